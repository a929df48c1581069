import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import pino from 'pino';

import { createHostedAuth, type SessionStorage } from '../../src/platform/hostedAuthCore';
import { runAdmin } from '../adminCli';
import { openDatabase, type Db } from '../core/db';
import type { Migration } from '../core/migrations';
import {
  DEFAULT_PUBLISHABLE_KEY,
  startService,
  type RunningService,
  type ServiceOptions,
} from '../service';
import { dropDatabase, ENGINE, newDatabaseUrl, newEmptyDatabaseUrl } from './databases';

export { ENGINE };

export const PUBLISHABLE_KEY = DEFAULT_PUBLISHABLE_KEY;

// Node 20 has no global WebSocket, and the client library looks for one when it is created
// although nothing here opens a realtime channel. Opening one would fail loudly.
const runtime = globalThis as { WebSocket?: unknown };
if (typeof runtime.WebSocket === 'undefined') {
  runtime.WebSocket = class UnavailableWebSocket {
    constructor() {
      throw new Error('Realtime channels are not available in the service tests');
    }
  };
}

/** Session storage of a device, kept in a map so two clients can share or copy it. */
export class MemoryStorage implements SessionStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  copy(): MemoryStorage {
    const other = new MemoryStorage();
    for (const [key, value] of this.items) other.items.set(key, value);
    return other;
  }
}

export interface ManualClock {
  (): number;
  advance(seconds: number): void;
}

export function manualClock(start = Date.now()): ManualClock {
  let now = start;
  const clock = (() => now) as ManualClock;
  clock.advance = (seconds) => {
    now += seconds * 1000;
  };
  return clock;
}

export interface TestService extends RunningService {
  clock: ManualClock;
  printed: string[];
}

/**
 * The service on free ports with an in-memory database and a clock the test moves. The
 * per-address send and check limits are raised (every test client and fixture shares one
 * address); tests of those limits set their own.
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const clock = manualClock();
  const printed: string[] = [];
  // On PostgreSQL a database of its own, unless the test names one; one kept per data folder,
  // so a service started again over the folder finds what the first one left.
  const own =
    ENGINE === 'postgres' && !options.databaseUrl && !('db' in options && options.db)
      ? options.dataDir
        ? { url: await dataDirDatabaseUrl(options.dataDir), drop: false }
        : { url: await newDatabaseUrl(), drop: true }
      : null;
  const service = await startService({
    db: ':memory:',
    dataDir: null,
    apiPort: 0,
    authPort: 0,
    webPort: 0,
    clock,
    print: (line) => printed.push(line),
    // Tests that look at failures pass a logger or a logError of their own.
    logger: pino({ level: 'silent' }),
    otpSendRateLimit: { max: 10_000, windowSeconds: 600 },
    verifyRateLimit: { max: 10_000, windowSeconds: 300 },
    ...options,
    ...(own ? { databaseUrl: own.url } : {}),
  });
  const close = async () => {
    await service.close();
    if (own?.drop) await dropDatabase(own.url);
  };
  return { ...service, close, clock, printed };
}

/**
 * The service over a data folder of its own (a file database, stored files on disk), which
 * `close` removes with everything in it.
 */
export async function startServiceInOwnFolder(
  prefix: string,
  options: ServiceOptions = {},
): Promise<TestService & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quilloway-${prefix}-`));
  const service = await startTestService({ ...options, dataDir, db: undefined });
  const close = async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { ...service, close, dataDir };
}

const dataDirDatabases = new Map<string, Promise<string>>();

/** The PostgreSQL database that stands for a data folder's SQLite file. */
function dataDirDatabaseUrl(dataDir: string): Promise<string> {
  let url = dataDirDatabases.get(dataDir);
  if (!url) {
    url = newDatabaseUrl();
    dataDirDatabases.set(dataDir, url);
  }
  return url;
}

export function hostedClient(
  service: RunningService,
  storage: SessionStorage = new MemoryStorage(),
) {
  return createHostedAuth({
    url: service.authUrl,
    publishableKey: PUBLISHABLE_KEY,
    storage,
    detectSessionInUrl: false,
    autoRefreshToken: false,
  });
}

export async function outbox(service: RunningService, phone: string) {
  const response = await fetch(`${service.authUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
  return {
    status: response.status,
    body: (await response.json()) as {
      messages: { phone: string; code: string; sent_at: string }[];
    },
  };
}

export async function latestCode(service: RunningService, phone: string): Promise<string> {
  const { body } = await outbox(service, phone);
  if (!body.messages?.length) throw new Error(`No code was sent to ${phone}`);
  return body.messages[0].code;
}

/** A database of the suite's engine closed by `close`, and dropped then on PostgreSQL. */
async function dropped(db: Db, url: string | null): Promise<Db> {
  if (!url) return db;
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await dropDatabase(url);
  };
  return db;
}

/** A new, empty database of the suite's engine with every migration applied. */
export async function freshDatabase(): Promise<Db> {
  const url = ENGINE === 'postgres' ? await newDatabaseUrl() : null;
  return dropped(await openDatabase(url ?? ':memory:'), url);
}

/** A new database of the suite's engine with only the given migrations applied. */
export async function emptyDatabase(migrations: Migration[]): Promise<Db> {
  const url = ENGINE === 'postgres' ? await newEmptyDatabaseUrl() : null;
  return dropped(await openDatabase(url ?? ':memory:', { migrations }), url);
}

/**
 * The database of a service started with `dataDir`, opened beside it (the service has closed it
 * or runs on): what an earlier version, or an operator, left in it.
 */
export async function openDataDirDatabase(dataDir: string): Promise<Db> {
  if (ENGINE === 'postgres') return openDatabase(await dataDirDatabaseUrl(dataDir));
  return openDatabase(path.join(dataDir, 'quilloway.sqlite'));
}

/** A client signed in with a fresh code, and the storage holding its session. */
export async function signIn(
  service: RunningService,
  phone: string,
  storage = new MemoryStorage(),
) {
  const auth = hostedClient(service, storage);
  await auth.initialize();
  await auth.sendCode(phone);
  const session = await auth.verifyCode(phone, await latestCode(service, phone));
  return { auth, session, storage };
}

/** The message of the error a promise fails with. */
export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('Expected a failure');
}

export async function api(
  service: RunningService,
  path: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : null,
    headers: response.headers,
  };
}

/** The API as one member calls it. */
export function memberApi(service: RunningService, member: { token: string }) {
  const send = (method: string) => (path: string, body?: unknown) =>
    api(service, path, { method, token: member.token, body });
  return { get: send('GET'), post: send('POST'), patch: send('PATCH'), delete: send('DELETE') };
}

/** An operator command against the service's hosted origin, with what it printed. */
export async function adminCommand(
  service: RunningService,
  adminKey: string,
  ...argv: string[]
): Promise<{ status: number; output: string }> {
  const lines: string[] = [];
  const io = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
  const env = { QUILLOWAY_ADMIN_URL: service.authUrl, QUILLOWAY_ADMIN_KEY: adminKey };
  return { status: await runAdmin(argv, env, io), output: lines.join('\n') };
}

/** A phone number unique within a test file run. */
let counter = 0;
export function newPhone(): string {
  counter += 1;
  return `+9198${String(Date.now() % 1e6).padStart(6, '0')}${String(counter).padStart(2, '0')}`;
}

/**
 * A request sent with the path exactly as given (fetch would resolve "." and ".." first),
 * optionally from another loopback address (`localAddress`, e.g. "127.0.0.2").
 */
export function rawRequest(
  baseUrl: string,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: Uint8Array;
    localAddress?: string;
  } = {},
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: init.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

export function preflight(url: string, origin: string, headers: string, method = 'PATCH') {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': headers,
    },
  });
}
