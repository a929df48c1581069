import { asObject, readOptionalText, textForm, type JsonObject } from '@/models/json';
import { recordClass } from '@/models/record';

const RECORD = 'EmergencyContact';

export interface EmergencyContactFields {
  /** The object as received. */
  readonly json: JsonObject;
  /** Text form of "id" (the backend may send a number); null when absent. */
  readonly id: string | null;
  readonly name: string | null;
  /** With country code. */
  readonly phone: string | null;
}

/** A trusted contact whom the backend alerts on SOS; kept as received. */
export class EmergencyContact extends recordClass<EmergencyContactFields>() {
  constructor(json: JsonObject) {
    super({
      json,
      id: textForm(json.id),
      name: readOptionalText(json, 'name', RECORD),
      phone: readOptionalText(json, 'phone', RECORD),
    });
  }

  static fromJson(json: unknown): EmergencyContact {
    return new EmergencyContact(asObject(json, RECORD));
  }

  /** The title shown for the contact. */
  get displayName(): string {
    return this.name ? this.name : 'Contact';
  }

  toJson(): JsonObject {
    return this.json;
  }
}

/** Body of adding a contact; both texts trimmed. */
export function addContactBody(name: string, phone: string): JsonObject {
  return { name: name.trim(), phone: phone.trim() };
}

/** Body of an SOS alert; lat 0 and lng 0 when no position could be had. */
export function sosBody(position: { lat: number; lng: number } | null): JsonObject {
  return position === null ? { lat: 0, lng: 0 } : { lat: position.lat, lng: position.lng };
}
