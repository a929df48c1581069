import { AppConfig } from '@/config/AppConfig';
import { NO_CONNECTION_MESSAGE, REQUEST_LIMIT_MS, TIMEOUT_MESSAGE } from '@/platform/boundedFetch';
import { isSessionExpired, type HostedAuth } from '@/platform/hostedAuthCore';
import { unconfirmedText, type ChangeKind, type ChangeRequest } from '@/services/changes';
import { debugLog } from '@/services/debugLog';

/** A decoded JSON object with text keys. */
export type JsonMap = { readonly [key: string]: unknown };

export type QueryMap = { readonly [key: string]: string };

export const SESSION_EXPIRED_MESSAGE = 'Session expired — please sign in again';
export { NO_CONNECTION_MESSAGE, TIMEOUT_MESSAGE } from '@/platform/boundedFetch';
export const UNEXPECTED_REPLY_MESSAGE = 'Unexpected reply from the server. Please try again.';

/** Failure of a backend call; `message` is fit to show to the user unchanged. */
export class ApiException extends Error {
  /** HTTP status of the reply; 0 when no reply arrived. */
  readonly statusCode: number;
  /** The decoded error body for backend errors; an empty object otherwise. */
  readonly body: JsonMap;

  constructor(statusCode: number, message: string, body: JsonMap = {}) {
    super(message);
    // Keeps `instanceof` working when classes are compiled down to functions.
    Object.setPrototypeOf(this, ApiException.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/**
 * A change whose request may have reached the backend, but no reply came back, also after the
 * repeats with its key: its outcome is unknown. The message says so, and where to look.
 */
export class UnconfirmedChange extends ApiException {
  readonly kind: ChangeKind;

  constructor(kind: ChangeKind) {
    super(0, unconfirmedText(kind));
    Object.setPrototypeOf(this, UnconfirmedChange.prototype);
    this.name = 'UnconfirmedChange';
    this.kind = kind;
  }
}

export interface ApiClientOptions {
  /** Hosted sign-in service that supplies the access token; the process's one client by default. */
  auth?: HostedAuth;
  /** Backend base URL without a trailing "/"; `AppConfig.apiBaseUrl` by default. */
  baseUrl?: string;
  /** Limit for one complete reply, in milliseconds. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Waits before each repeat of a change whose reply did not come. */
  repeatDelaysMs?: readonly number[];
}

export const DEFAULT_TIMEOUT_MS = REQUEST_LIMIT_MS;
/** A change without a reply is sent twice more with its key, over about 10 seconds. */
export const CHANGE_REPEAT_DELAYS_MS: readonly number[] = [3_000, 7_000];

/** Options of a request that changes something: its body and its change key. */
export interface ChangeOptions {
  body?: JsonMap;
  /** Sent as Idempotency-Key; a request without a reply is repeated with it. */
  change?: ChangeRequest;
}

const METHODS = ['GET', 'POST', 'PATCH', 'DELETE'] as const;
type Method = (typeof METHODS)[number];

interface RawReply {
  status: number;
  statusText: string;
  text: string;
}

class TimeLimitReached extends Error {}

/**
 * The process's hosted client, loaded on first use: its module pulls in native storage, which
 * tests that pass their own `HostedAuth` never load.
 */
function defaultHostedAuth(): HostedAuth {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const hosted = require('@/platform/hostedAuth') as typeof import('@/platform/hostedAuth');
  const { getHostedAuth } = hosted;
  return getHostedAuth();
}

function isMethod(method: string): method is Method {
  return (METHODS as readonly string[]).includes(method);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Joins the base URL and path; a given query replaces whatever query the path carried. */
function buildUrl(baseUrl: string, path: string, query: QueryMap | undefined): string {
  const joined = baseUrl + path;
  if (query === undefined) return joined;
  const hashAt = joined.indexOf('#');
  const withoutHash = hashAt >= 0 ? joined.slice(0, hashAt) : joined;
  const hash = hashAt >= 0 ? joined.slice(hashAt) : '';
  const queryAt = withoutHash.indexOf('?');
  const bare = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return (pairs.length > 0 ? `${bare}?${pairs.join('&')}` : bare) + hash;
}

/** Empty body: {}; a JSON object as is; any other JSON value: {}; not JSON: undefined. */
function decodeBody(text: string): JsonMap | undefined {
  if (text.length === 0) return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonMap(decoded) ? decoded : {};
}

function messageValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function errorMessage(decoded: JsonMap, reply: RawReply): string {
  return (
    messageValue(decoded.message) ??
    messageValue(decoded.error) ??
    (reply.statusText.length > 0 ? reply.statusText : `Request failed with status ${reply.status}`)
  );
}

/**
 * The only component that talks to the backend: adds the bearer token, bounds each request by a
 * time limit, repeats once after a forced token refresh on 401, and reports every failure as an
 * `ApiException`.
 */
export class ApiClient {
  /** Process-wide; set once at start-up to sign the user out after a refused token. */
  static onUnauthorized: (() => Promise<void> | void) | null = null;

  private readonly auth: HostedAuth;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private readonly repeatDelaysMs: readonly number[];

  constructor(options: ApiClientOptions = {}) {
    this.auth = options.auth ?? defaultHostedAuth();
    this.baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.repeatDelaysMs = options.repeatDelaysMs ?? CHANGE_REPEAT_DELAYS_MS;
  }

  get(path: string, options: { query?: QueryMap } = {}): Promise<JsonMap> {
    return this._request('GET', path, { query: options.query });
  }

  post(path: string, options: ChangeOptions = {}): Promise<JsonMap> {
    return this._request('POST', path, options);
  }

  patch(path: string, options: ChangeOptions = {}): Promise<JsonMap> {
    return this._request('PATCH', path, options);
  }

  delete(path: string, options: ChangeOptions = {}): Promise<JsonMap> {
    return this._request('DELETE', path, options);
  }

  async _resolveAccessToken(forceRefresh: boolean): Promise<string | null> {
    if (forceRefresh) {
      try {
        return (await this.auth.refreshSession())?.access_token ?? null;
      } catch (error) {
        debugLog(`refreshSession failed: ${String(error)}`);
        return null;
      }
    }
    const session = this.auth.currentSession();
    if (!session) return null;
    if (!isSessionExpired(session)) return session.access_token;
    try {
      return (await this.auth.refreshSession())?.access_token ?? null;
    } catch (error) {
      debugLog(`refreshSession failed (expired): ${String(error)}`);
      return null;
    }
  }

  async _request(
    method: string,
    path: string,
    options: {
      query?: QueryMap;
      body?: JsonMap;
      change?: ChangeRequest;
      retriedAfterRefresh?: boolean;
    } = {},
  ): Promise<JsonMap> {
    const { query, body, change, retriedAfterRefresh = false } = options;

    const token = await this._resolveAccessToken(retriedAfterRefresh);
    if (!token) throw new ApiException(401, SESSION_EXPIRED_MESSAGE);

    const url = buildUrl(this.baseUrl, path, query);
    const headers: Record<string, string> = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (change) headers['Idempotency-Key'] = change.key;
    if (!isMethod(method)) throw new ApiException(400, `Unsupported method ${method}`);
    const init: RequestInit = { method, headers };
    if (method !== 'GET' && body !== undefined) init.body = JSON.stringify(body);

    let reply: RawReply;
    for (let repeat = 0; ; repeat++) {
      try {
        reply = await this.send(url, init);
        break;
      } catch (error) {
        const timedOut = error instanceof TimeLimitReached;
        if (!timedOut) debugLog(`${method} ${path} failed: ${String(error)}`);
        // The request may have been acted on: only a change with its key is safe to send again.
        if (!change) throw new ApiException(0, timedOut ? TIMEOUT_MESSAGE : NO_CONNECTION_MESSAGE);
        if (repeat >= this.repeatDelaysMs.length) throw new UnconfirmedChange(change.kind);
        await new Promise((resolve) => setTimeout(resolve, this.repeatDelaysMs[repeat]));
      }
    }

    if (reply.status === 401 && !retriedAfterRefresh) {
      const fresh = await this._resolveAccessToken(true);
      if (fresh) {
        return this._request(method, path, { query, body, change, retriedAfterRefresh: true });
      }
    }

    const decoded = decodeBody(reply.text);
    if (decoded === undefined && reply.status < 400) {
      throw new ApiException(reply.status, UNEXPECTED_REPLY_MESSAGE);
    }
    const object = decoded ?? {};
    if (reply.status < 400) return object;

    if (reply.status === 401) {
      const hook = ApiClient.onUnauthorized;
      if (hook) {
        try {
          await hook();
        } catch (error) {
          debugLog(`onUnauthorized failed: ${String(error)}`);
        }
      }
      throw new ApiException(401, SESSION_EXPIRED_MESSAGE);
    }
    throw new ApiException(reply.status, errorMessage(object, reply), object);
  }

  /** Sends and reads the whole reply within the time limit; a late reply is dropped. */
  private send(url: string, init: RequestInit): Promise<RawReply> {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    if (controller) init.signal = controller.signal;
    return new Promise<RawReply>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new TimeLimitReached());
        controller?.abort();
      }, this.timeoutMs);
      (async () => {
        const response = await this.fetchFn(url, init);
        const text = await response.text();
        return { status: response.status, statusText: response.statusText ?? '', text };
      })().then(
        (reply) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(reply);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
