import { z } from 'zod';

import type { RecurringRideRow } from '../records/recurringRides';
import { apiTime, wholeNumber } from './fields';
import { offerFields } from './offers';

/** `POST /recurring-rides`: the offer's fields, the days and the local time. */
export const recurringBody = z.object({
  ...offerFields,
  days_of_week: z
    .array(wholeNumber(0, 6))
    .min(1, 'must name at least one day')
    .max(7, 'must name each day at most once')
    .refine((days) => new Set(days).size === days.length, 'must name each day at most once'),
  departure_time: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be a time "HH:mm"'),
  first_departure_time: apiTime,
});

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
