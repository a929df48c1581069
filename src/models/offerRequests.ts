import {
  asObject,
  readOptionalText,
  readOptionalTruncatedInt,
  type JsonObject,
} from '@/models/json';

/**
 * Reason the first ride of a stored commute was not posted; null when it was. Text or null;
 * another type fails.
 */
export function offerErrorFromJson(json: unknown): string | null {
  return readOptionalText(
    asObject(json, 'RecurringRideReply'),
    'offer_error',
    'RecurringRideReply',
  );
}

/** Riders told of a cancelled offer: a number, a fraction cut off; absent or null is 0. */
export function ridersNotifiedFromJson(json: unknown): number {
  const obj = asObject(json, 'CancelOfferReply');
  return readOptionalTruncatedInt(obj, 'riders_notified', 'CancelOfferReply') ?? 0;
}

/** Body of cancelling an offer: the reason only when there is one. */
export function cancelOfferBody(reason: string | null | undefined): JsonObject {
  return reason ? { reason } : {};
}
