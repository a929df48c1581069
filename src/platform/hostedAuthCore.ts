import {
  AuthClient,
  isAuthApiError,
  isAuthRetryableFetchError,
  type GoTrueClient,
  type Session,
} from '@supabase/auth-js';
import { version as libraryVersion } from '@supabase/auth-js/package.json';
import type { PostgrestClient, PostgrestQueryBuilder } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';

import { boundedFetch, NetworkFailure, TIMEOUT_MESSAGE } from '@/platform/boundedFetch';

/** The signed-in user as the hosted service reports it. */
export interface HostedUser {
  id: string;
  phone: string | null;
  email: string | null;
  user_metadata: Record<string, unknown>;
}

/** A hosted session; `expires_at` is in seconds since the epoch, or null when the service gave none. */
export interface HostedSession {
  access_token: string;
  refresh_token: string;
  expires_at: number | null;
  user: HostedUser;
}

export type SessionListener = (session: HostedSession | null) => void;

/** Key/value storage the client keeps its session in. */
export interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** What the app relies on of the hosted sign-in, table and file storage service. */
export interface HostedAuth {
  /** Restores the stored session (possibly expired); call once before anything else. */
  initialize(): Promise<void>;
  currentSession(): HostedSession | null;
  /** A new session from the refresh token, or none; throws on failure. */
  refreshSession(): Promise<HostedSession | null>;
  /** Ends the session on the service and the device; may throw (the device copy is gone either way). */
  signOut(): Promise<void>;
  /** Called with the new session (null after sign-out) on every change; returns the unsubscribe. */
  onSessionChange(listener: SessionListener): () => void;
  /** Sends a six-digit SMS code; creates the user when new. */
  sendCode(phone: string): Promise<void>;
  /** Verifies an SMS code; the new session also becomes the current one. */
  verifyCode(phone: string, code: string): Promise<HostedSession>;
  /** Updates the `users` row of this id; resolves to the number of rows changed. */
  updateUserRow(id: string, values: Record<string, unknown>): Promise<number>;
  /** Inserts the `users` row of this id, merging into an existing one. */
  insertUserRow(id: string, values: Record<string, unknown>): Promise<void>;
  /** Stores bytes at bucket/path with the signed-in session; the returned key is not used. */
  uploadFile(
    bucket: string,
    path: string,
    bytes: ArrayBuffer | Uint8Array,
    contentType: string,
  ): Promise<void>;
  /** Public address of an object in a public bucket. */
  publicUrl(bucket: string, path: string): string;
}

/** Bucket of the drivers' and students' verification photos. */
export const VERIFICATION_BUCKET = 'verification-docs';

/** True when the session expires less than 30 seconds from now; false without an expiry time. */
export function isSessionExpired(session: HostedSession, nowMs: number = Date.now()): boolean {
  if (session.expires_at === null) return false;
  return session.expires_at * 1000 - nowMs < 30_000;
}

export function toHostedSession(session: Session | null | undefined): HostedSession | null {
  if (!session) return null;
  return {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_at: typeof session.expires_at === 'number' ? session.expires_at : null,
    user: {
      id: session.user.id,
      phone: session.user.phone ? session.user.phone : null,
      email: session.user.email ? session.user.email : null,
      user_metadata: (session.user.user_metadata ?? {}) as Record<string, unknown>,
    },
  };
}

export interface HostedAuthOptions {
  url: string;
  publishableKey: string;
  /** Where the session is kept; omitted on web, where the library uses local storage. */
  storage?: SessionStorage;
  detectSessionInUrl: boolean;
  autoRefreshToken?: boolean;
  /** The network under the library (the platform's fetch by default); its calls are bounded. */
  fetch?: typeof fetch;
  /** Limit of one sign-in or table call, in milliseconds. */
  timeoutMs?: number;
}

/**
 * Whether a code request was refused because a code went to that number moments ago: the
 * service's "you can only request this after N seconds".
 */
export function isResendWait(error: unknown): boolean {
  return isAuthApiError(error) && error.status === 429 && error.code === 'over_sms_send_rate_limit';
}

// How the one-package client named itself on every request; the service sees the same.
function clientInfo(): string {
  const runtime =
    typeof document !== 'undefined'
      ? 'web'
      : typeof navigator !== 'undefined' && navigator.product === 'ReactNative'
        ? 'react-native'
        : `node; runtime-version=${process.version.replace(/^v/, '')}`;
  return `supabase-js/${libraryVersion}; runtime=${runtime}`;
}

/** The parts of the library client the app and its tests reach directly. */
export interface HostedClient {
  auth: GoTrueClient;
  /** A table query; the table client loads on the first table operation, so only after one. */
  from(table: string): PostgrestQueryBuilder<any, any, any>;
}

/**
 * Wraps one client built from the library's parts: sign-in and session at once, the table and
 * file clients on first use (they stay out of the first download). The app makes one per process.
 */
export function createHostedAuth(options: HostedAuthOptions): HostedAuth & {
  client: HostedClient;
} {
  const base = new URL(options.url.endsWith('/') ? options.url : `${options.url}/`);
  const key = options.publishableKey;
  const headers = { 'X-Client-Info': clientInfo() };
  const network: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  // Every sign-in call ends within the limit, in the app's words when no reply came.
  const bounded = boundedFetch(network, options.timeoutMs);
  const auth = new AuthClient({
    fetch: bounded,
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key, ...headers },
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    flowType: 'pkce',
    autoRefreshToken: options.autoRefreshToken ?? true,
    persistSession: true,
    detectSessionInUrl: options.detectSessionInUrl,
    ...(options.storage ? { storage: options.storage } : {}),
  });

  // Table and file requests carry the session's access token, or the key when signed out. A
  // photo's upload may outlast the limit on a slow link: only its failure's words change.
  const withAuth =
    (send: typeof fetch): typeof fetch =>
    async (input, init) => {
      const { data } = await auth.getSession();
      const sent = new Headers(init?.headers);
      if (!sent.has('apikey')) sent.set('apikey', key);
      if (!sent.has('Authorization')) {
        sent.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
      }
      return send(input, { ...init, headers: sent });
    };
  const tableFetch = withAuth(bounded);
  const uploadFetch = withAuth(boundedFetch(network, null));

  let loadedTables: PostgrestClient | null = null;
  let tables: Promise<PostgrestClient> | null = null;
  const tableClient = () =>
    (tables ??= import('@supabase/postgrest-js').then(
      ({ PostgrestClient }) =>
        (loadedTables = new PostgrestClient(new URL('rest/v1', base).href, {
          headers,
          schema: 'public',
          fetch: tableFetch,
        })),
      (error: unknown) => {
        tables = null;
        throw error;
      },
    ));

  let files: Promise<StorageClient> | null = null;
  const fileClient = () =>
    (files ??= import('@supabase/storage-js').then(
      ({ StorageClient }) =>
        new StorageClient(new URL('storage/v1', base).href, headers, uploadFetch),
      (error: unknown) => {
        files = null;
        throw error;
      },
    ));

  const client: HostedClient = {
    auth,
    from(table) {
      if (!loadedTables) throw new Error('The table client is loaded by the first table operation');
      return loadedTables.from(table);
    },
  };

  let current: HostedSession | null = null;
  const listeners = new Set<SessionListener>();

  // The library forbids awaiting its own calls inside this callback, so it only records and fans out.
  auth.onAuthStateChange((_event, session) => {
    current = toHostedSession(session);
    for (const listener of [...listeners]) listener(current);
  });

  // A call that got no reply fails as the REST client's do: timeout or no connection.
  const raise = (error: unknown): never => {
    if (isAuthRetryableFetchError(error) && error.status === 0) {
      throw new NetworkFailure(error.message === TIMEOUT_MESSAGE);
    }
    throw error instanceof Error ? error : new Error(String(error));
  };

  return {
    client,

    async initialize() {
      const { data, error } = await auth.getSession();
      if (error) raise(error);
      current = toHostedSession(data.session);
    },

    currentSession: () => current,

    async refreshSession() {
      const { data, error } = await auth.refreshSession();
      if (error) raise(error);
      current = toHostedSession(data.session);
      return current;
    },

    async signOut() {
      const { error } = await auth.signOut();
      current = null;
      if (error) raise(error);
    },

    onSessionChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async sendCode(phone) {
      const { error } = await auth.signInWithOtp({ phone });
      if (error) raise(error);
    },

    async verifyCode(phone, code) {
      const { data, error } = await auth.verifyOtp({ phone, token: code, type: 'sms' });
      if (error) raise(error);
      const session = toHostedSession(data.session);
      if (!session) throw new Error('The sign-in service returned no session');
      current = session;
      return session;
    },

    async updateUserRow(id, values) {
      const { data, error } = await (
        await tableClient()
      )
        .from('users')
        .update(values)
        .eq('id', id)
        .select('id');
      if (error) raise(new Error(error.message));
      return data?.length ?? 0;
    },

    async insertUserRow(id, values) {
      const { error } = await (
        await tableClient()
      )
        .from('users')
        .upsert({ ...values, id }, { onConflict: 'id' });
      if (error) raise(new Error(error.message));
    },

    async uploadFile(bucket, path, bytes, contentType) {
      const storage = await fileClient();
      const { error } = await storage.from(bucket).upload(path, bytes, { contentType });
      if (error) raise(error);
    },

    // The address the storage client would give, built here so it needs no file client.
    publicUrl(bucket, path) {
      return encodeURI(
        `${new URL('storage/v1', base).href}/object/public/${bucket}/${path.replace(/^\/+/, '')}`,
      );
    },
  };
}
