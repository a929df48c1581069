import { z } from 'zod';

import { isCalendarDate } from '../domain/indiaTime';
import type { DriverVerificationRow, StudentStanding } from '../records/verifications';
import { typedText } from './fields';

const upper = (what: string, max: number) =>
  typedText(what, max).transform((value) => value.toUpperCase());

const objectPath = z.string().min(1, 'must not be empty').max(300, 'is too long');

/** `POST /users/verify/driver`. The photos are object paths of the caller's own uploads. */
export const driverDocumentsBody = z.object({
  dl_number: upper('the DL number', 32),
  dl_expiry: z.string().refine(isCalendarDate, 'must be a date YYYY-MM-DD'),
  dl_image_url: objectPath,
  rc_image_url: objectPath,
  plate_number: upper('the vehicle plate number', 20),
});

/** `POST /users/verify/student`: the object path of the caller's uploaded student ID. */
export const studentDocumentBody = z.object({ document_url: objectPath });

/** Where a student's verification stands: `status` null before the first submission. */
export function studentStandingJson(standing: StudentStanding) {
  return {
    status: standing.status,
    admin_note: standing.note,
    submitted_at: standing.submittedAt,
  };
}

/** The latest submission as the verification screen reads it. */
export function verificationJson(row: DriverVerificationRow) {
  return {
    id: row.id,
    status: row.status,
    dl_number: row.dl_number,
    dl_expiry: row.dl_expiry,
    dl_image_url: row.dl_image_url,
    rc_image_url: row.rc_image_url,
    plate_number: row.plate_number,
    admin_note: row.admin_note,
  };
}
