import { z } from 'zod';

import type { RecurringRideRow } from '../records/recurringRides';

/** `PATCH /recurring-rides/:id`. */
export const commuteChanges = z.object({
  active: z.boolean({ error: 'must be true or false' }),
});

/** A stored commute as the recurring rides screen reads it. */
export function recurringJson(row: RecurringRideRow) {
  return {
    id: row.id,
    origin: row.origin,
    destination: row.destination,
    days_of_week: JSON.parse(row.days_of_week) as number[],
    departure_time: row.departure_time,
    seats_available: row.seats_available,
    fare_per_seat: row.fare_per_seat,
    auto_confirm: row.auto_confirm === 1,
    active: row.active === 1,
    group_id: row.group_id,
  };
}
