import {
  asObject,
  isPresent,
  readOptionalText,
  readText,
  readTextOr,
  type JsonObject,
} from '@/models/json';
import { recordClass } from '@/models/record';
import { readApiTime, toApiTime } from '@/models/time';

export interface MessageFields {
  readonly id: string;
  readonly ride_id: string;
  readonly sender_id: string;
  readonly text: string;
  readonly sent_at: Date;
}

const MESSAGE = 'Message';

/** One message of a ride's conversation. */
export class Message extends recordClass<MessageFields>() {
  static fromJson(json: unknown): Message {
    const obj = asObject(json, MESSAGE);
    return new Message({
      id: readText(obj, 'id', MESSAGE),
      ride_id: readText(obj, 'ride_id', MESSAGE),
      sender_id: readText(obj, 'sender_id', MESSAGE),
      text: readText(obj, 'text', MESSAGE),
      // Older replies carry the time under "created_at" only.
      sent_at: readApiTime(obj, isPresent(obj, 'sent_at') ? 'sent_at' : 'created_at', MESSAGE),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      ride_id: this.ride_id,
      sender_id: this.sender_id,
      text: this.text,
      sent_at: toApiTime(this.sent_at),
    };
  }
}

const THREAD = 'ChatThread';

export interface ChatThreadFields {
  readonly rideId: string;
  readonly name: string;
  readonly preview: string;
}

/** A conversation in the list: its ride, a title and the last message's preview. */
export class ChatThread extends recordClass<ChatThreadFields>() {
  constructor(rideId: string, name: string, preview: string) {
    super({ rideId, name, preview });
  }

  static fromJson(json: unknown): ChatThread {
    const obj = asObject(json, THREAD);
    return new ChatThread(
      readText(obj, 'ride_id', THREAD),
      readTextOr(obj, 'title', THREAD, 'Ride chat'),
      readOptionalText(obj, 'preview', THREAD) ?? '',
    );
  }

  toJson(): JsonObject {
    return { rideId: this.rideId, name: this.name, preview: this.preview };
  }
}
