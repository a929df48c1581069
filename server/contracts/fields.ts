import { z } from 'zod';

/** Trimmed text of 1 to `max` characters. */
export const text = (max: number) =>
  z.string().trim().min(1, 'must not be empty').max(max, `must be at most ${max} characters`);

export const latitude = z
  .number()
  .min(-90, 'must be a latitude from -90 to 90')
  .max(90, 'must be a latitude from -90 to 90');

export const longitude = z
  .number()
  .min(-180, 'must be a longitude from -180 to 180')
  .max(180, 'must be a longitude from -180 to 180');

/** A date and time in ISO 8601 with a zone ("Z" or an offset). */
export const apiTime = z.iso.datetime({
  offset: true,
  error: 'must be an ISO 8601 date and time with a zone, e.g. 2025-03-04T03:00:00.000Z',
});

export const wholeNumber = (min: number, max: number) =>
  z
    .number()
    .int('must be a whole number')
    .min(min, `must be from ${min} to ${max}`)
    .max(max, `must be from ${min} to ${max}`);

/** An id as it appears in a path: any text the service issued. */
export const recordId = z.string().min(1, 'must not be empty').max(100, 'is too long');
