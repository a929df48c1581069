import { z } from 'zod';

import { isCalendarDate } from '../domain/indiaTime';
import { PHONE_PATTERN } from '../domain/phone';
import { recordId, text } from './fields';

const phone = z.string().regex(PHONE_PATTERN, 'phone must be "+" followed by 8 to 15 digits');

export const phoneBody = z.object({ phone });

/** A driver's documents or a student's ID refused, with the note the user is shown. */
export const rejectVerificationBody = z.object({ phone, note: text(500) });

export const offerIdBody = z.object({ offer_id: recordId });

/** The day to post commutes for; tomorrow (India time) when absent. */
export const postingDateBody = z.object({
  date: z.string().refine(isCalendarDate, 'date must be YYYY-MM-DD').optional(),
});

export const creditBody = z.object({
  phone,
  points: z.number().int('points must be a whole number').min(1).max(100_000),
});

export const fulfilBody = z.object({ id: recordId, voucher: text(200) });

export const rejectRedemptionBody = z.object({ id: recordId, note: text(500) });
