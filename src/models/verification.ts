import { format } from 'date-fns/format';

import { asObject, readOptionalText, type JsonObject } from '@/models/json';
import { recordClass } from '@/models/record';
import { parseLenientIso } from '@/models/time';
import { BgvStatus, bgvStatusFromApi } from '@/models/user';

export interface DriverVerificationFields {
  readonly id: string | null;
  readonly status: BgvStatus;
  readonly dl_number: string | null;
  readonly dl_expiry: Date | null;
  readonly dl_image_url: string | null;
  readonly rc_image_url: string | null;
  readonly plate_number: string | null;
  /** The reviewer's remark. */
  readonly admin_note: string | null;
}

const RECORD = 'DriverVerification';

/** A driver's submitted licence and registration documents and the reviewer's verdict. */
export class DriverVerification extends recordClass<DriverVerificationFields>() {
  /** Nothing submitted yet. */
  static readonly none = new DriverVerification({
    id: null,
    status: BgvStatus.pending,
    dl_number: null,
    dl_expiry: null,
    dl_image_url: null,
    rc_image_url: null,
    plate_number: null,
    admin_note: null,
  });

  static fromJson(json: unknown): DriverVerification {
    const obj = asObject(json, RECORD);
    const expiry = readOptionalText(obj, 'dl_expiry', RECORD);
    return new DriverVerification({
      id: readOptionalText(obj, 'id', RECORD),
      status: bgvStatusFromApi(obj.status),
      dl_number: readOptionalText(obj, 'dl_number', RECORD),
      // An unreadable expiry is treated as none rather than failing the record.
      dl_expiry: expiry === null ? null : parseLenientIso(expiry),
      dl_image_url: readOptionalText(obj, 'dl_image_url', RECORD),
      rc_image_url: readOptionalText(obj, 'rc_image_url', RECORD),
      plate_number: readOptionalText(obj, 'plate_number', RECORD),
      admin_note: readOptionalText(obj, 'admin_note', RECORD),
    });
  }

  /** The "verification" value of a reply: absent or null means nothing submitted yet. */
  static fromOptionalJson(json: unknown): DriverVerification {
    return json === undefined || json === null
      ? DriverVerification.none
      : DriverVerification.fromJson(json);
  }
}

export interface DriverVerificationSubmission {
  dlNumber: string;
  dlExpiry: Date;
  /** Object paths of the uploaded photos, not web addresses. */
  dlImagePath: string;
  rcImagePath: string;
  plateNumber: string;
}

/**
 * Body of submitting documents. Numbers go trimmed and in capitals; the expiry is its local
 * calendar date, so a date picked in India does not slip to the previous UTC day.
 */
export function driverVerificationBody(submission: DriverVerificationSubmission): JsonObject {
  return {
    dl_number: submission.dlNumber.trim().toUpperCase(),
    dl_expiry: format(submission.dlExpiry, 'yyyy-MM-dd'),
    dl_image_url: submission.dlImagePath,
    rc_image_url: submission.rcImagePath,
    plate_number: submission.plateNumber.trim().toUpperCase(),
  };
}

/** The student ID reply counts as accepted when it carries any "status". */
export function studentIdAcceptedFromJson(json: unknown): boolean {
  const obj = asObject(json, 'StudentVerificationReply');
  return obj.status !== undefined && obj.status !== null;
}

/** Where a student's ID verification stands. */
export const StudentStatus = {
  none: 'none',
  inReview: 'inReview',
  approved: 'approved',
  rejected: 'rejected',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type StudentStatus = (typeof StudentStatus)[keyof typeof StudentStatus];

const STUDENT_STATUSES: ReadonlyMap<unknown, StudentStatus> = new Map<unknown, StudentStatus>([
  ['in_review', StudentStatus.inReview],
  ['approved', StudentStatus.approved],
  ['rejected', StudentStatus.rejected],
]);

export interface StudentVerificationFields {
  readonly status: StudentStatus;
  /** The reviewer's reason for a rejection. */
  readonly admin_note: string | null;
  readonly submitted_at: Date | null;
}

const STUDENT = 'StudentVerification';

/** The student's verification as the backend has it; nothing submitted reads as none. */
export class StudentVerification extends recordClass<StudentVerificationFields>() {
  static fromJson(json: unknown): StudentVerification {
    const obj = asObject(json, STUDENT);
    const submitted = readOptionalText(obj, 'submitted_at', STUDENT);
    return new StudentVerification({
      // Exact texts; absent, null or unknown is none.
      status: STUDENT_STATUSES.get(obj.status) ?? StudentStatus.none,
      admin_note: readOptionalText(obj, 'admin_note', STUDENT),
      submitted_at: submitted === null ? null : parseLenientIso(submitted),
    });
  }
}
