import { asObject, isObject, textForm, type JsonObject } from '@/models/json';
import { recordClass } from '@/models/record';
import { parseLenientIso } from '@/models/time';

/** Kinds of inbox notification by "type"; they choose the icon. */
export const NotificationKind = {
  rideMatched: 'rideMatched',
  rideConfirmed: 'rideConfirmed',
  message: 'message',
  payment: 'payment',
  sos: 'sos',
  other: 'other',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];

const KINDS: ReadonlyMap<unknown, NotificationKind> = new Map<unknown, NotificationKind>([
  ['ride_matched', NotificationKind.rideMatched],
  ['ride_confirmed', NotificationKind.rideConfirmed],
  ['message', NotificationKind.message],
  ['payment', NotificationKind.payment],
  ['sos', NotificationKind.sos],
]);

/** Exact, case-sensitive "type" text; anything else (absent included) is other. */
export function notificationKindFromApi(type: unknown): NotificationKind {
  return KINDS.get(type) ?? NotificationKind.other;
}

/** What a notification opens when tapped. */
export interface NotificationTarget {
  readonly kind: 'chat' | 'rate';
  readonly rideId: string;
}

export interface InboxNotificationFields {
  readonly json: JsonObject;
}

const RECORD = 'InboxNotification';

/** One notification of the backend's inbox, kept as received and read leniently. */
export class InboxNotification extends recordClass<InboxNotificationFields>() {
  constructor(json: JsonObject) {
    super({ json });
  }

  static fromJson(json: unknown): InboxNotification {
    return new InboxNotification(asObject(json, RECORD));
  }

  /** Text form of "id"; null when there is none, and then it cannot be marked read alone. */
  get id(): string | null {
    return textForm(this.json.id);
  }

  get kind(): NotificationKind {
    return notificationKindFromApi(this.json.type);
  }

  get title(): string {
    return textForm(this.json.title) ?? '';
  }

  get body(): string {
    return textForm(this.json.body) ?? '';
  }

  /** Only the JSON value true counts as read ("true" or 1 do not). */
  get read(): boolean {
    return this.json.read === true;
  }

  /** "created_at", else "sent_at"; a time without zone is local; null when unreadable. */
  get time(): Date | null {
    const text = textForm(this.json.created_at) ?? textForm(this.json.sent_at);
    return text === null ? null : parseLenientIso(text);
  }

  /**
   * Where tapping it leads: the ride's conversation ("chat") or rating the ride ("rate"), from
   * its "data"; a message notice without that word still leads to its ride's chat.
   */
  get opens(): NotificationTarget | null {
    const data = isObject(this.json.data) ? this.json.data : null;
    const rideId = data && typeof data.ride_id === 'string' ? data.ride_id : null;
    if (rideId === null) return null;
    if (data?.open === 'rate') return { kind: 'rate', rideId };
    if (data?.open === 'chat' || this.kind === NotificationKind.message) {
      return { kind: 'chat', rideId };
    }
    return null;
  }

  /** On a notice that leads to rating: the score the user gave; null until they rated. */
  get myRating(): number | null {
    const score = this.json.my_rating;
    return typeof score === 'number' && Number.isInteger(score) ? score : null;
  }

  /** The same notification marked read. */
  withRead(): InboxNotification {
    return new InboxNotification({ ...this.json, read: true });
  }

  toJson(): JsonObject {
    return this.json;
  }
}
