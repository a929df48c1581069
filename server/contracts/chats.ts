import { z } from 'zod';

import type { RideMessageRow, ThreadRow } from '../records/rideMessages';
import { readable, recordId, typedText } from './fields';

/** `POST /chats/:rideId/message`. */
export const messageBody = z.object({
  message: typedText('the message', 1000).superRefine(readable('Message', 'many')),
  recipient_id: recordId.nullable().optional(),
});

/** "Anu • Kakkanad → Infopark": who else is on the ride, then its route. */
function titleOf(row: ThreadRow): string {
  const party = row.is_driver ? row.rider_names : row.driver_name.trim() || null;
  const route = row.origin && row.destination ? `${row.origin} → ${row.destination}` : null;
  if (party && route) return `${party} • ${route}`;
  return party ?? route ?? 'Ride chat';
}

/** A conversation as the client's list reads it. */
export function threadJson(row: ThreadRow) {
  return { ride_id: row.ride_id, title: titleOf(row), preview: row.preview ?? '' };
}

export function messageJson(row: RideMessageRow) {
  return {
    id: row.id,
    ride_id: row.ride_id,
    sender_id: row.sender_id,
    text: row.text,
    sent_at: row.sent_at,
  };
}
