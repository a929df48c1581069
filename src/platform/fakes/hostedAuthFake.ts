import type { HostedAuth, HostedSession, SessionListener } from '@/platform/hostedAuthCore';

export interface FakeUpload {
  bucket: string;
  path: string;
  bytes: Uint8Array;
  contentType: string;
}

type Outcome<T> = { value: T } | { error: Error };

/** Builds a session that expires `expiresInSeconds` from now (null: never). */
export function fakeSession(
  overrides: Partial<Omit<HostedSession, 'user'>> & {
    user?: Partial<HostedSession['user']>;
    expiresInSeconds?: number | null;
  } = {},
): HostedSession {
  const { expiresInSeconds = 3600, user, ...rest } = overrides;
  return {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    expires_at: expiresInSeconds === null ? null : Math.floor(Date.now() / 1000) + expiresInSeconds,
    ...rest,
    user: {
      id: 'user-1',
      phone: '919876543210',
      email: null,
      user_metadata: {},
      ...user,
    },
  };
}

/**
 * In-memory hosted service for tests. Refreshes, sign-in codes and writes are scripted by the
 * test; every call is counted so a test can assert what did (not) happen.
 */
export class FakeHostedAuth implements HostedAuth {
  private session: HostedSession | null = null;
  private readonly listeners = new Set<SessionListener>();
  private readonly refreshQueue: Outcome<HostedSession | null>[] = [];
  private nextFailure: Partial<Record<keyof HostedAuth, Error[]>> = {};
  private refreshCounter = 0;

  /** What `initialize` restores, as if read from the device. */
  stored: HostedSession | null = null;
  /** Codes the fake accepts, by phone; `sendCode` issues `defaultCode`. */
  readonly codes = new Map<string, string>();
  defaultCode = '123456';
  readonly sentCodes: string[] = [];
  readonly uploads: FakeUpload[] = [];
  /** The `users` table, by id. */
  readonly rows = new Map<string, Record<string, unknown>>();
  readonly calls = { initialize: 0, refreshSession: 0, signOut: 0, update: 0, insert: 0 };

  /** Sets the current session without announcing it (as a restored session is). */
  setSession(session: HostedSession | null): void {
    this.session = session;
  }

  /** Queues the result of the next refresh; without one, a refresh rotates the current session. */
  queueRefresh(result: HostedSession | null | Error): void {
    this.refreshQueue.push(result instanceof Error ? { error: result } : { value: result });
  }

  /** Makes the next call of `operation` fail with `error`; several queue up in order. */
  failNext(operation: keyof HostedAuth, error: Error): void {
    (this.nextFailure[operation] ??= []).push(error);
  }

  private takeFailure(operation: keyof HostedAuth): void {
    const error = this.nextFailure[operation]?.shift();
    if (error) throw error;
  }

  private announce(): void {
    for (const listener of [...this.listeners]) listener(this.session);
  }

  async initialize(): Promise<void> {
    this.calls.initialize += 1;
    this.takeFailure('initialize');
    this.session = this.stored;
  }

  currentSession(): HostedSession | null {
    return this.session;
  }

  async refreshSession(): Promise<HostedSession | null> {
    this.calls.refreshSession += 1;
    this.takeFailure('refreshSession');
    const queued = this.refreshQueue.shift();
    if (queued) {
      if ('error' in queued) throw queued.error;
      this.session = queued.value;
    } else if (this.session) {
      this.refreshCounter += 1;
      this.session = {
        ...this.session,
        access_token: `access-refreshed-${this.refreshCounter}`,
        refresh_token: `refresh-refreshed-${this.refreshCounter}`,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
      };
    } else {
      throw new Error('Auth session missing!');
    }
    this.announce();
    return this.session;
  }

  async signOut(): Promise<void> {
    this.calls.signOut += 1;
    const error = this.nextFailure.signOut?.shift();
    // The device copy is gone even when the service call fails.
    this.session = null;
    this.stored = null;
    this.announce();
    if (error) throw error;
  }

  onSessionChange(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async sendCode(phone: string): Promise<void> {
    this.takeFailure('sendCode');
    this.sentCodes.push(phone);
    this.codes.set(phone, this.defaultCode);
  }

  async verifyCode(phone: string, code: string): Promise<HostedSession> {
    this.takeFailure('verifyCode');
    const expected = this.codes.get(phone);
    if (expected === undefined) throw new Error('Token has expired or is invalid (otp_expired)');
    if (expected !== code) throw new Error('Invalid code: the code is wrong (invalid)');
    this.codes.delete(phone);
    this.session = fakeSession({ user: { phone: phone.replace(/^\+/, '') } });
    this.stored = this.session;
    this.announce();
    return this.session;
  }

  async updateUserRow(id: string, values: Record<string, unknown>): Promise<number> {
    this.calls.update += 1;
    this.takeFailure('updateUserRow');
    const row = this.rows.get(id);
    if (!row) return 0;
    this.rows.set(id, { ...row, ...values });
    return 1;
  }

  async insertUserRow(id: string, values: Record<string, unknown>): Promise<void> {
    this.calls.insert += 1;
    this.takeFailure('insertUserRow');
    this.rows.set(id, { ...(this.rows.get(id) ?? {}), ...values, id });
  }

  async uploadFile(
    bucket: string,
    path: string,
    bytes: ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<void> {
    this.takeFailure('uploadFile');
    if (!this.session) throw new Error('Not signed in');
    this.uploads.push({
      bucket,
      path,
      bytes: bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes),
      contentType,
    });
  }

  publicUrl(bucket: string, path: string): string {
    return `http://127.0.0.1:54321/storage/v1/object/public/${bucket}/${path}`;
  }
}
