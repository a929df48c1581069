import type { ThreadRow } from '../repos/rideMessages';

/** A conversation as the client's list reads it. */
export function threadJson(row: ThreadRow) {
  return {
    ride_id: row.ride_id,
    title: row.origin && row.destination ? `${row.origin} → ${row.destination}` : 'Ride chat',
    preview: row.preview ?? '',
  };
}
