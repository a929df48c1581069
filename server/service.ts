import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { AccessTokens } from './core/accessTokens';
import { systemClock, type Clock } from './core/clock';
import { openDatabase } from './core/db';
import { DiskFileStore, MemoryFileStore } from './core/files';
import { createLogger, failureLog, type Logger, type LogLevel } from './core/log';
import { OriginList } from './core/origins';
import type { RateLimit } from './core/rateLimit';
import { resolveSecrets } from './core/secrets';
import { SmsGateway, SmsOutbox } from './core/sms';
import { buildApiApp } from './routes/api';
import type { RouteContext } from './routes/context';
import { buildHostedApp } from './routes/hosted';
import { buildWebApp, type VersionManifest } from './routes/web';
import { createServices, type Services } from './services';

/** The publishable key the app is built with by default; it is public by design. */
export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_quilloway-local-development-key';

/** The web map's tile server unless the app is built with another. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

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
  /** The backend and hosted addresses the app is built against; default: where they listen. */
  publicApiUrl?: string;
  publicAuthUrl?: string;
  /** More origins the web app may call (an update manifest elsewhere, say). */
  webConnectOrigins?: string[];
  /** The tile address template the web app is built with. */
  mapTileUrl?: string;
  otpResendSeconds?: number;
  otpTtlSeconds?: number;
  otpMaxAttempts?: number;
  /** How long after its first use a right code may be entered once more. */
  otpReuseSeconds?: number;
  refreshReuseGraceSeconds?: number;
  otpSendRateLimit?: RateLimit;
  verifyRateLimit?: RateLimit;
  refreshRateLimit?: RateLimit;
  /** Wrong codes per number across codes before sends and checks for it wait. */
  otpGuessLimit?: RateLimit;
  refreshLifetimeSeconds?: number;
  refreshIdleSeconds?: number;
  uploadLimitBytes?: number;
  storageQuotaBytes?: number;
  /** Fixed codes per number, honoured in development mode only. */
  testOtps?: Record<string, string>;
  latestBuild?: number;
  latestVersion?: string;
  minBuild?: number;
  releaseNotes?: string;
  /** Defaults to the web origin's /download page. */
  downloadUrl?: string;
  apkUrl?: string | null;
  /** Post the commutes' offers every evening by itself (off in tests unless asked for). */
  nightlyPosting?: boolean;
  /**
   * Apply the no-show rule once a minute to rides nobody reads (off in tests unless asked for;
   * the ride endpoints apply it anyway).
   */
  noShowSweep?: boolean;
  /** Seed the demo city when the database is new. */
  seedDemo?: boolean;
  clock?: Clock;
  /** The terminal's lines for people: the codes sent, the demo city seeded. */
  print?: (line: string) => void;
  /** The service's log (default: JSON lines on standard output from `logLevel` up). */
  logger?: Logger;
  logLevel?: LogLevel;
  /** Told of every failure the log gets, besides the log (tests listen here). */
  logError?: (line: string, error: unknown) => void;
}

export interface RunningService {
  apiUrl: string;
  authUrl: string;
  /** null when no web folder was given. */
  webUrl: string | null;
  /** The use cases behind the origins (the test fixtures build their rows with them). */
  services: Services;
  close(): Promise<void>;
}

const DAY = 86_400;

export const DEFAULTS = {
  host: '127.0.0.1',
  apiPort: 8080,
  authPort: 54321,
  webPort: 8081,
  otpResendSeconds: 60,
  otpTtlSeconds: 300,
  otpMaxAttempts: 5,
  otpReuseSeconds: 60,
  refreshReuseGraceSeconds: 10,
  otpSendRateLimit: { max: 10, windowSeconds: 600 },
  verifyRateLimit: { max: 30, windowSeconds: 300 },
  refreshRateLimit: { max: 150, windowSeconds: 300 },
  otpGuessLimit: { max: 15, windowSeconds: 3600 },
  refreshLifetimeSeconds: 30 * DAY,
  refreshIdleSeconds: 7 * DAY,
  unconfirmedSeconds: DAY,
  uploadLimitBytes: 10 * 1024 * 1024,
  storageQuotaBytes: 50 * 1024 * 1024,
};

/** Where an origin is reached on this machine (a wildcard listening address as 127.0.0.1). */
function urlOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no TCP address');
  if (address.address === '0.0.0.0' || address.address === '::') {
    return `http://127.0.0.1:${address.port}`;
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? DEFAULTS.host;
  const dataDir = options.dataDir === undefined ? null : options.dataDir;
  const dbFile = options.db ?? (dataDir ? path.join(dataDir, 'quilloway.sqlite') : ':memory:');
  const clock = options.clock ?? systemClock;
  const dev = options.dev ?? true;
  const print = options.print ?? ((line) => console.log(line));
  const logger = options.logger ?? createLogger(options.logLevel);
  const logError = failureLog(logger, options.logError);
  const secrets = resolveSecrets({
    dataDir,
    jwtSecret: options.jwtSecret,
    adminKey: options.adminKey,
  });

  if (dataDir) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const freshDatabase = dbFile === ':memory:' || !fs.existsSync(dbFile);
  const db = openDatabase(dbFile);
  const files =
    dbFile === ':memory:' || !dataDir
      ? new MemoryFileStore()
      : new DiskFileStore(path.join(dataDir, 'storage'));

  const corsOrigins = new OriginList(options.corsOrigins ?? []);
  const webPort = options.webPort ?? DEFAULTS.webPort;
  // The web port is also where a development bundler serves the app when no export is given.
  if (webPort !== 0) corsOrigins.add(`http://127.0.0.1:${webPort}`);
  // Where the app reaches the storage; known for sure once the hosted origin listens.
  const storageOrigins = new OriginList(options.publicAuthUrl ? [options.publicAuthUrl] : []);

  const outbox = dev ? new SmsOutbox() : null;
  const services = createServices({
    db,
    clock,
    tokens: new AccessTokens(secrets.jwtSecret, clock),
    files,
    sms: new SmsGateway(print, outbox),
    secret: secrets.jwtSecret,
    storageOrigins,
    signIn: {
      otpTtlSeconds: options.otpTtlSeconds ?? DEFAULTS.otpTtlSeconds,
      otpResendSeconds: options.otpResendSeconds ?? DEFAULTS.otpResendSeconds,
      otpMaxAttempts: options.otpMaxAttempts ?? DEFAULTS.otpMaxAttempts,
      otpReuseSeconds: options.otpReuseSeconds ?? DEFAULTS.otpReuseSeconds,
      refreshReuseGraceSeconds:
        options.refreshReuseGraceSeconds ?? DEFAULTS.refreshReuseGraceSeconds,
      testOtps: dev ? (options.testOtps ?? {}) : {},
      sendsPerAddress: options.otpSendRateLimit ?? DEFAULTS.otpSendRateLimit,
      verifiesPerAddress: options.verifyRateLimit ?? DEFAULTS.verifyRateLimit,
      refreshesPerAddress: options.refreshRateLimit ?? DEFAULTS.refreshRateLimit,
      wrongCodesPerNumber: options.otpGuessLimit ?? DEFAULTS.otpGuessLimit,
      sessionLifetimes: {
        absoluteSeconds: options.refreshLifetimeSeconds ?? DEFAULTS.refreshLifetimeSeconds,
        idleSeconds: options.refreshIdleSeconds ?? DEFAULTS.refreshIdleSeconds,
      },
      unconfirmedSeconds: DEFAULTS.unconfirmedSeconds,
    },
    storage: { quotaBytesPerUser: options.storageQuotaBytes ?? DEFAULTS.storageQuotaBytes },
    logError,
  });
  services.codes.removeStale();
  services.idempotency.removeExpired();
  if (options.seedDemo && freshDatabase) {
    const seeded = services.demo.seed();
    print(
      `Demo city: ${seeded.drivers} drivers with ${seeded.offers} offers over the next 7 days.`,
    );
  }
  const stopNightly = options.nightlyPosting
    ? services.recurring.startNightly((error) => logError('Nightly posting failed', error))
    : () => {};
  const stopNoShows = options.noShowSweep
    ? services.noShows.startTimer((error) => logError('No-show sweep failed', error))
    : () => {};

  const ctx: RouteContext = {
    services,
    corsOrigins,
    publishableKey: options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    adminKey: secrets.adminKey,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULTS.uploadLimitBytes,
    outbox,
    logger,
    logError,
  };

  const started: FastifyInstance[] = [];
  const closeAll = async () => {
    stopNightly();
    stopNoShows();
    await Promise.allSettled(started.map((app) => app.close()));
    db.close();
  };

  try {
    const hosted = await buildHostedApp(ctx);
    await hosted.listen({ host, port: options.authPort ?? DEFAULTS.authPort });
    started.push(hosted);
    const authUrl = urlOf(hosted);
    if (!options.publicAuthUrl) storageOrigins.add(authUrl);

    const api = await buildApiApp(ctx);
    await api.listen({ host, port: options.apiPort ?? DEFAULTS.apiPort });
    started.push(api);
    const apiUrl = urlOf(api);

    let webUrl: string | null = null;
    if (options.webDir) {
      let manifest: VersionManifest | null = null;
      const web = await buildWebApp({
        webDir: options.webDir,
        apkUrl: options.apkUrl ?? null,
        manifest: () => manifest!,
        corsOrigins,
        logger,
        logError,
        sources: {
          connect: [
            ...new OriginList([options.publicApiUrl ?? apiUrl]).list(),
            ...new OriginList([options.publicAuthUrl ?? authUrl]).list(),
            ...(options.webConnectOrigins ?? []),
          ],
          images: storageOrigins.list(),
          tileUrl: options.mapTileUrl ?? DEFAULT_MAP_TILE_URL,
        },
      });
      await web.listen({ host, port: webPort });
      started.push(web);
      webUrl = urlOf(web);
      corsOrigins.add(webUrl);
      manifest = {
        latest_build: options.latestBuild ?? 1,
        latest_version: options.latestVersion ?? '1.0.0',
        min_build: options.minBuild ?? 0,
        notes: options.releaseNotes ?? '',
        download_url: options.downloadUrl ?? `${webUrl}/download`,
      };
    }

    return { apiUrl, authUrl, webUrl, services, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
