import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import { noUserWithPhone } from '../domain/phone';
import type { UserRow } from '../records/users';
import type {
  DriverVerificationRow,
  StudentStanding,
  StudentVerificationRow,
  Submission,
  VerificationKind,
  VerificationRows,
} from '../records/verifications';
import * as objects from '../repos/storageObjects';
import * as users from '../repos/users';
import * as verifications from '../repos/verifications';

export const DOCUMENTS_BUCKET = 'verification-docs';

export interface DriverDocuments {
  dl_number: string;
  dl_expiry: string;
  dl_image_url: string;
  rc_image_url: string;
  plate_number: string;
}

export type Verdict = 'approved' | 'rejected';

/** What each kind's verdict changes on the profile, and how its refusals name the documents. */
const KINDS: Record<
  VerificationKind,
  { documents: string; decided(db: Db, userId: string, verdict: Verdict, at: string): void }
> = {
  driver: {
    documents: 'documents',
    decided: (db, userId, verdict, at) => users.setDriverStatus(db, userId, verdict, at),
  },
  student: {
    documents: 'student ID',
    // The lower fee applies once approved; a rejection leaves the profile as it was.
    decided: (db, userId, verdict, at) => {
      if (verdict === 'approved') users.setStudent(db, userId, true, at);
    },
  },
};

/** Drivers' licence and registration checks and students' ID checks, decided by an operator. */
export class VerificationService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  status(caller: Caller): { user: UserRow; verification: DriverVerificationRow | null } {
    const user = users.find(this.db, caller.id);
    if (!user) throw new DomainError('not_found', 'Profile not found');
    return { user, verification: verifications.latestOf(this.db, 'driver', caller.id) };
  }

  /**
   * Where the caller's student verification stands: approved once the profile says so (an
   * operator may have set it), else the latest submission's state with its note, else none.
   */
  studentStatus(caller: Caller): StudentStanding {
    const user = users.find(this.db, caller.id);
    if (!user) throw new DomainError('not_found', 'Profile not found');
    const latest = verifications.latestOf(this.db, 'student', caller.id);
    if (user.is_student === 1) {
      return { status: 'approved', note: null, submittedAt: latest?.created_at ?? null };
    }
    if (!latest) return { status: null, note: null, submittedAt: null };
    // An approval whose flag was taken back (the account's data cleared) no longer stands.
    const status = latest.status === 'approved' ? null : latest.status;
    return { status, note: latest.admin_note, submittedAt: latest.created_at };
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

  /** The caller's profile for a submission. */
  private submitter(caller: Caller): UserRow {
    const user = users.find(this.db, caller.id);
    if (!user) throw new DomainError('not_found', 'Profile not found');
    return user;
  }

  /** Stores a new submission under review, inside the caller's transaction. */
  private submit<K extends VerificationKind>(
    kind: K,
    callerId: string,
    documents: Omit<VerificationRows[K], keyof Submission>,
    at: string,
  ): VerificationRows[K] {
    const row = {
      id: newId(),
      user_id: callerId,
      status: 'in_review',
      ...documents,
      admin_note: null,
      created_at: at,
      reviewed_at: null,
    } as VerificationRows[K];
    verifications.insert(this.db, kind, row);
    return row;
  }

  submitDriver(caller: Caller, documents: DriverDocuments): DriverVerificationRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const user = this.submitter(caller);
      if (user.bgv_status === 'in_review') {
        throw new DomainError('conflict', 'Your documents are already under review');
      }
      if (user.bgv_status === 'approved') {
        throw new DomainError('conflict', 'You are already a verified driver');
      }
      this.checkOwnDocument('dl_image_url', documents.dl_image_url, caller.id);
      this.checkOwnDocument('rc_image_url', documents.rc_image_url, caller.id);
      const row = this.submit('driver', caller.id, documents, at);
      users.setDriverStatus(this.db, caller.id, 'in_review', at, {
        dl_number: documents.dl_number,
        dl_expiry: documents.dl_expiry,
      });
      return row;
    });
  }

  /** A student identity card for review; the lower fee applies once an operator approves it. */
  submitStudent(caller: Caller, documentUrl: string): StudentVerificationRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const user = this.submitter(caller);
      if (user.is_student === 1) {
        throw new DomainError('conflict', 'You are already a verified student');
      }
      if (verifications.latestOf(this.db, 'student', caller.id)?.status === 'in_review') {
        throw new DomainError('conflict', 'Your student ID is already under review');
      }
      this.checkOwnDocument('document_url', documentUrl, caller.id);
      return this.submit('student', caller.id, { document_url: documentUrl }, at);
    });
  }

  /** The operator's verdict on the submission of that kind under review of the number's user. */
  review(kind: VerificationKind, phone: string, verdict: Verdict, note: string | null): UserRow {
    const at = isoTime(this.clock());
    return inTransaction(this.db, () => {
      const user = users.findConfirmedByPhone(this.db, phone);
      if (!user) throw noUserWithPhone(phone);
      const latest = verifications.latestOf(this.db, kind, user.id);
      if (!latest || verifications.review(this.db, kind, latest.id, verdict, note, at) === 0) {
        throw new DomainError('conflict', `${phone} has no ${KINDS[kind].documents} under review`);
      }
      KINDS[kind].decided(this.db, user.id, verdict, at);
      return users.find(this.db, user.id)!;
    });
  }
}
