import { z } from 'zod';

import { latitude, longitude } from './fields';

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A query parameter holding a decimal number. */
const decimal = z
  .string({ error: 'must be a number' })
  .trim()
  .regex(NUMBER_TEXT, 'must be a number')
  .transform(Number);

const wholeText = (min: number, max: number) =>
  z
    .string({ error: 'must be a whole number' })
    .trim()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .pipe(
      z
        .number()
        .min(min, `must be from ${min} to ${max}`)
        .max(max, `must be from ${min} to ${max}`),
    );

const placeText = z
  .string({ error: 'must be text' })
  .trim()
  .max(100, 'must be at most 100 characters');

/** `GET /rides/match`. lat/lng are needed unless "from" names a known place. */
export const matchQuery = z.object({
  lat: decimal.pipe(latitude).optional(),
  lng: decimal.pipe(longitude).optional(),
  from: placeText.optional(),
  to: placeText.optional(),
  departure_at: z.iso.datetime({
    offset: true,
    error: 'must be an ISO 8601 date and time with a zone',
  }),
  window_minutes: wholeText(1, 720).optional(),
  page: wholeText(1, 1000).optional(),
  gender: z.enum(['female', 'male'], { error: 'must be female or male' }).optional(),
  verified_only: z.enum(['true', 'false'], { error: 'must be true or false' }).optional(),
});

/** `GET /payments/quote`: the seat count is read leniently and clamped, never refused. */
export const quoteQuery = z.object({
  offer_id: z.string({ error: 'is required' }).min(1, 'is required').max(100, 'is too long'),
  seats: z.unknown().optional(),
});

/** `GET /wallet/ledger`. */
export const ledgerQuery = z.object({ page: wholeText(1, 100_000).optional() });
