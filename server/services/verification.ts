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
  {
    documents: string;
    decided(db: Db, userId: string, verdict: Verdict, at: string): Promise<void>;
  }
> = {
  driver: {
    documents: 'documents',
    decided: (db, userId, verdict, at) => users.setDriverStatus(db, userId, verdict, at),
  },
  student: {
    documents: 'student ID',
    // The lower fee applies once approved; a rejection leaves the profile as it was.
    decided: async (db, userId, verdict, at) => {
      if (verdict === 'approved') await users.setStudent(db, userId, true, at);
    },
  },
};

/** Drivers' licence and registration checks and students' ID checks, decided by an operator. */
export class VerificationService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async status(
    caller: Caller,
  ): Promise<{ user: UserRow; verification: DriverVerificationRow | null }> {
    const user = await users.find(this.db, caller.id);
    if (!user) throw new DomainError('not_found', 'Profile not found');
    return { user, verification: await verifications.latestOf(this.db, 'driver', caller.id) };
  }

  /**
   * Where the caller's student verification stands: approved once the profile says so (an
   * operator may have set it), else the latest submission's state with its note, else none.
   */
  async studentStatus(caller: Caller): Promise<StudentStanding> {
    const user = await users.find(this.db, caller.id);
    if (!user) throw new DomainError('not_found', 'Profile not found');
    const latest = await verifications.latestOf(this.db, 'student', caller.id);
    if (user.is_student === 1) {
      return { status: 'approved', note: null, submittedAt: latest?.created_at ?? null };
    }
    if (!latest) return { status: null, note: null, submittedAt: null };
    // An approval whose flag was taken back (the account's data cleared) no longer stands.
    const status = latest.status === 'approved' ? null : latest.status;
    return { status, note: latest.admin_note, submittedAt: latest.created_at };
  }

  /** A photo the caller uploaded to the documents bucket, in their own folder. */
  private async checkOwnDocument(field: string, path: string, callerId: string): Promise<void> {
    const object = await objects.find(this.db, DOCUMENTS_BUCKET, path);
    if (path.split('/')[0] !== callerId || !object || object.owner !== callerId) {
      throw new DomainError(
        'bad_request',
        `${field}: must be a photo you uploaded to ${DOCUMENTS_BUCKET}`,
      );
    }
  }

  /** The caller's profile for a submission. */
  private async submitter(caller: Caller): Promise<UserRow> {
    const user = await users.find(this.db, caller.id);
    if (!user) throw new DomainError('not_found', 'Profile not found');
    return user;
  }

  /** Stores a new submission under review, inside the caller's transaction. */
  private async submit<K extends VerificationKind>(
    kind: K,
    callerId: string,
    documents: Omit<VerificationRows[K], keyof Submission>,
    at: string,
  ): Promise<VerificationRows[K]> {
    const row = {
      id: newId(),
      user_id: callerId,
      status: 'in_review',
      ...documents,
      admin_note: null,
      created_at: at,
      reviewed_at: null,
    } as VerificationRows[K];
    await verifications.insert(this.db, kind, row);
    return row;
  }

  async submitDriver(caller: Caller, documents: DriverDocuments): Promise<DriverVerificationRow> {
    const at = isoTime(this.clock());
    return inTransaction(this.db, async () => {
      const user = await this.submitter(caller);
      if (user.bgv_status === 'in_review') {
        throw new DomainError('conflict', 'Your documents are already under review');
      }
      if (user.bgv_status === 'approved') {
        throw new DomainError('conflict', 'You are already a verified driver');
      }
      await this.checkOwnDocument('dl_image_url', documents.dl_image_url, caller.id);
      await this.checkOwnDocument('rc_image_url', documents.rc_image_url, caller.id);
      const row = await this.submit('driver', caller.id, documents, at);
      await users.setDriverStatus(this.db, caller.id, 'in_review', at, {
        dl_number: documents.dl_number,
        dl_expiry: documents.dl_expiry,
      });
      return row;
    });
  }

  /** A student identity card for review; the lower fee applies once an operator approves it. */
  async submitStudent(caller: Caller, documentUrl: string): Promise<StudentVerificationRow> {
    const at = isoTime(this.clock());
    return inTransaction(this.db, async () => {
      const user = await this.submitter(caller);
      if (user.is_student === 1) {
        throw new DomainError('conflict', 'You are already a verified student');
      }
      if ((await verifications.latestOf(this.db, 'student', caller.id))?.status === 'in_review') {
        throw new DomainError('conflict', 'Your student ID is already under review');
      }
      await this.checkOwnDocument('document_url', documentUrl, caller.id);
      return this.submit('student', caller.id, { document_url: documentUrl }, at);
    });
  }

  /** The operator's verdict on the submission of that kind under review of the number's user. */
  async review(
    kind: VerificationKind,
    phone: string,
    verdict: Verdict,
    note: string | null,
  ): Promise<UserRow> {
    const at = isoTime(this.clock());
    return inTransaction(this.db, async () => {
      const user = await users.findConfirmedByPhone(this.db, phone);
      if (!user) throw noUserWithPhone(phone);
      const latest = await verifications.latestOf(this.db, kind, user.id);
      if (
        !latest ||
        (await verifications.review(this.db, kind, latest.id, verdict, note, at)) === 0
      ) {
        throw new DomainError('conflict', `${phone} has no ${KINDS[kind].documents} under review`);
      }
      await KINDS[kind].decided(this.db, user.id, verdict, at);
      return (await users.find(this.db, user.id))!;
    });
  }
}
