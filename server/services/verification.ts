import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import { noUserWithPhone } from '../domain/phone';
import type { DriverVerificationRow } from '../records/driverVerifications';
import type { StudentVerificationRow } from '../records/studentVerifications';
import type { UserRow } from '../records/users';
import * as verifications from '../repos/driverVerifications';
import * as objects from '../repos/storageObjects';
import * as students from '../repos/studentVerifications';
import * as users from '../repos/users';

export const DOCUMENTS_BUCKET = 'verification-docs';

export interface DriverDocuments {
  dl_number: string;
  dl_expiry: string;
  dl_image_url: string;
  rc_image_url: string;
  plate_number: string;
}

/** Drivers' licence and registration checks and students' ID checks, decided by an operator. */
export class VerificationService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  status(caller: Caller): { user: UserRow; verification: DriverVerificationRow | null } {
    const user = users.find(this.db, caller.id);
    if (!user) throw new DomainError('not_found', 'Profile not found');
    return { user, verification: verifications.latestOf(this.db, caller.id) };
  }

  /** A photo the caller uploaded to the documents bucket, in their own folder. */
  private checkOwnDocument(field: string, path: string, callerId: string): void {
    const object = objects.find(this.db, DOCUMENTS_BUCKET, path);
    if (path.split('/')[0] !== callerId || !object || object.owner !== callerId) {
      throw new DomainError(
        'bad_request',
        `${field}: must be a photo you uploaded to ${DOCUMENTS_BUCKET}`,
      );
    }
  }

  submitDriver(caller: Caller, documents: DriverDocuments): DriverVerificationRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const user = users.find(this.db, caller.id);
      if (!user) throw new DomainError('not_found', 'Profile not found');
      if (user.bgv_status === 'in_review') {
        throw new DomainError('conflict', 'Your documents are already under review');
      }
      if (user.bgv_status === 'approved') {
        throw new DomainError('conflict', 'You are already a verified driver');
      }
      this.checkOwnDocument('dl_image_url', documents.dl_image_url, caller.id);
      this.checkOwnDocument('rc_image_url', documents.rc_image_url, caller.id);
      const row: DriverVerificationRow = {
        id: newId(),
        user_id: caller.id,
        status: 'in_review',
        ...documents,
        admin_note: null,
        created_at: at,
        reviewed_at: null,
      };
      verifications.insert(this.db, row);
      users.setDriverStatus(this.db, caller.id, 'in_review', at, {
        dl_number: documents.dl_number,
        dl_expiry: documents.dl_expiry,
      });
      return row;
    });
  }

  /** The operator's verdict on the documents under review of the user with that number. */
  review(phone: string, verdict: 'approved' | 'rejected', note: string | null): UserRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const user = users.findConfirmedByPhone(this.db, phone);
      if (!user) throw noUserWithPhone(phone);
      const latest = verifications.latestOf(this.db, user.id);
      if (!latest || verifications.review(this.db, latest.id, verdict, note, at) === 0) {
        throw new DomainError('conflict', `${phone} has no documents under review`);
      }
      users.setDriverStatus(this.db, user.id, verdict, at);
      return users.find(this.db, user.id)!;
    });
  }

  /** A student identity card for review; the lower fee applies once an operator approves it. */
  submitStudent(caller: Caller, documentUrl: string): StudentVerificationRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const user = users.find(this.db, caller.id);
      if (!user) throw new DomainError('not_found', 'Profile not found');
      if (user.is_student === 1) {
        throw new DomainError('conflict', 'You are already a verified student');
      }
      if (students.latestOf(this.db, caller.id)?.status === 'in_review') {
        throw new DomainError('conflict', 'Your student ID is already under review');
      }
      this.checkOwnDocument('document_url', documentUrl, caller.id);
      const row: StudentVerificationRow = {
        id: newId(),
        user_id: caller.id,
        status: 'in_review',
        document_url: documentUrl,
        admin_note: null,
        created_at: at,
        reviewed_at: null,
      };
      students.insert(this.db, row);
      return row;
    });
  }

  /** The operator's verdict on the student ID under review of the user with that number. */
  reviewStudent(phone: string, verdict: 'approved' | 'rejected', note: string | null): UserRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const user = users.findConfirmedByPhone(this.db, phone);
      if (!user) throw noUserWithPhone(phone);
      const latest = students.latestOf(this.db, user.id);
      if (!latest || students.review(this.db, latest.id, verdict, note, at) === 0) {
        throw new DomainError('conflict', `${phone} has no student ID under review`);
      }
      if (verdict === 'approved') users.setStudent(this.db, user.id, true, at);
      return users.find(this.db, user.id)!;
    });
  }
}
