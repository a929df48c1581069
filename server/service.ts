import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApiApp } from './api/app';
import type { ServiceContext, VersionManifest } from './context';
import { AccessTokens } from './core/accessTokens';
import { systemClock, type Clock } from './core/clock';
import { openDatabase } from './core/db';
import { DiskFileStore, MemoryFileStore } from './core/files';
import type { RateLimit } from './core/rateLimit';
import { resolveSecrets } from './core/secrets';
import { OriginList } from './http/cors';
import { buildHostedApp } from './hosted/app';
import { AuthStore } from './hosted/authStore';
import { SmsOutbox } from './hosted/outbox';
import { buildWebApp } from './web/app';

/** The publishable key the app is built with by default; it is public by design. */
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_quilloway-local-development-key';

export interface ServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  apiPort?: number;
  authPort?: number;
  webPort?: number;
  /** Secrets file and uploaded files live here; null keeps everything in memory. */
  dataDir?: string | null;
  /** ":memory:" or a file path; defaults to quilloway.sqlite in the data folder. */
  db?: string;
  /** The web export to serve; without it the web origin is not started. */
  webDir?: string | null;
  dev?: boolean;
  publishableKey?: string;
  jwtSecret?: string;
  adminKey?: string;
  /** Browser origins allowed besides the web origin itself (on 127.0.0.1 and localhost). */
  corsOrigins?: string[];
  otpResendSeconds?: number;
  otpTtlSeconds?: number;
  otpMaxAttempts?: number;
  refreshReuseGraceSeconds?: number;
  verifyRateLimit?: RateLimit;
  refreshRateLimit?: RateLimit;
  uploadLimitBytes?: number;
  /** Fixed codes per number, honoured in development mode only. */
  testOtps?: Record<string, string>;
  latestBuild?: number;
  latestVersion?: string;
  minBuild?: number;
  releaseNotes?: string;
  /** Defaults to the web origin's /download page. */
  downloadUrl?: string;
  apkUrl?: string | null;
  clock?: Clock;
  print?: (line: string) => void;
  logError?: (line: string, error: unknown) => void;
}

export interface RunningService {
  apiUrl: string;
  authUrl: string;
  /** null when no web folder was given. */
  webUrl: string | null;
  close(): Promise<void>;
}

const DEFAULTS = {
  host: '127.0.0.1',
  apiPort: 8080,
  authPort: 54321,
  webPort: 8081,
  otpResendSeconds: 60,
  otpTtlSeconds: 300,
  otpMaxAttempts: 5,
  refreshReuseGraceSeconds: 10,
  verifyRateLimit: { max: 30, windowSeconds: 300 },
  refreshRateLimit: { max: 150, windowSeconds: 300 },
  uploadLimitBytes: 10 * 1024 * 1024,
};

function urlOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no TCP address');
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? DEFAULTS.host;
  const dataDir = options.dataDir === undefined ? null : options.dataDir;
  const dbFile = options.db ?? (dataDir ? path.join(dataDir, 'quilloway.sqlite') : ':memory:');
  const clock = options.clock ?? systemClock;
  const dev = options.dev ?? true;
  const secrets = resolveSecrets({
    dataDir,
    jwtSecret: options.jwtSecret,
    adminKey: options.adminKey,
  });

  if (dataDir) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(dbFile);
  const files =
    dbFile === ':memory:' || !dataDir
      ? new MemoryFileStore()
      : new DiskFileStore(path.join(dataDir, 'storage'));

  const origins = new OriginList(options.corsOrigins ?? []);
  const webPort = options.webPort ?? DEFAULTS.webPort;
  // The web port is also where a development bundler serves the app when no export is given.
  if (webPort !== 0) {
    origins.add(`http://127.0.0.1:${webPort}`);
    origins.add(`http://localhost:${webPort}`);
  }
  const ctx: ServiceContext = {
    db,
    clock,
    tokens: new AccessTokens(secrets.jwtSecret, db, clock),
    auth: new AuthStore(db, clock, secrets.jwtSecret, {
      otpTtlSeconds: options.otpTtlSeconds ?? DEFAULTS.otpTtlSeconds,
      otpResendSeconds: options.otpResendSeconds ?? DEFAULTS.otpResendSeconds,
      otpMaxAttempts: options.otpMaxAttempts ?? DEFAULTS.otpMaxAttempts,
      refreshReuseGraceSeconds:
        options.refreshReuseGraceSeconds ?? DEFAULTS.refreshReuseGraceSeconds,
      testOtps: dev ? (options.testOtps ?? {}) : {},
    }),
    files,
    outbox: dev ? new SmsOutbox() : null,
    origins,
    publishableKey: options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    adminKey: secrets.adminKey,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes,
    rateLimits: {
      verify: options.verifyRateLimit ?? DEFAULTS.verifyRateLimit,
      refresh: options.refreshRateLimit ?? DEFAULTS.refreshRateLimit,
    },
    print: options.print ?? ((line) => console.log(line)),
    logError: options.logError ?? ((line, error) => console.error(line, error)),
  };

  const started: FastifyInstance[] = [];
  const closeAll = async () => {
    await Promise.allSettled(started.map((app) => app.close()));
    db.close();
  };

  try {
    let webUrl: string | null = null;
    if (options.webDir) {
      let manifest: VersionManifest | null = null;
      const web = await buildWebApp(ctx, {
        webDir: options.webDir,
        apkUrl: options.apkUrl ?? null,
        manifest: () => manifest!,
      });
      await web.listen({ host, port: webPort });
      started.push(web);
      webUrl = urlOf(web);
      const port = new URL(webUrl).port;
      origins.add(`http://127.0.0.1:${port}`);
      origins.add(`http://localhost:${port}`);
      manifest = {
        latest_build: options.latestBuild ?? 1,
        latest_version: options.latestVersion ?? '1.0.0',
        min_build: options.minBuild ?? 0,
        notes: options.releaseNotes ?? '',
        download_url: options.downloadUrl ?? `${webUrl}/download`,
      };
    }

    const hosted = await buildHostedApp(ctx);
    await hosted.listen({ host, port: options.authPort ?? DEFAULTS.authPort });
    started.push(hosted);

    const api = await buildApiApp(ctx);
    await api.listen({ host, port: options.apiPort ?? DEFAULTS.apiPort });
    started.push(api);

    return { apiUrl: urlOf(api), authUrl: urlOf(hosted), webUrl, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
