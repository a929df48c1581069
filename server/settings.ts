import path from 'node:path';

import { originOf } from './core/origins';
import { tileSource } from './routes/web/securityHeaders';
import type { ServiceOptions } from './service';

/**
 * Environment settings of the local service (see server/README.md):
 *
 *   QUILLOWAY_DATA_DIR            data folder (default ./data): SQLite file, secrets.json, uploads
 *   QUILLOWAY_DB                  SQLite file, or ":memory:" (default <data>/quilloway.sqlite)
 *   QUILLOWAY_HOST                address to listen on (default 127.0.0.1)
 *   QUILLOWAY_API_PORT            backend API port (default 8080)
 *   QUILLOWAY_AUTH_PORT           hosted stand-in port (default 54321)
 *   QUILLOWAY_WEB_PORT            web app port (default 8081)
 *   QUILLOWAY_WEB_DIR / --web-dir web export to serve (e.g. dist/web); no web origin without it
 *   QUILLOWAY_DEV                 development mode: SMS outbox, test codes (default on unless
 *                                 NODE_ENV=production)
 *   QUILLOWAY_PUBLISHABLE_KEY     the API key the stand-in accepts (default: the app's default)
 *   QUILLOWAY_JWT_SECRET          access-token signing secret (default: generated into data folder)
 *   QUILLOWAY_ADMIN_KEY           admin command key (default: generated into data folder)
 *   QUILLOWAY_CORS_ORIGINS        extra browser origins, comma separated
 *   QUILLOWAY_PUBLIC_API_URL      backend address the app is built against (default: as listening)
 *   QUILLOWAY_PUBLIC_AUTH_URL     hosted address the app is built against (default: as listening)
 *   QUILLOWAY_WEB_CONNECT_ORIGINS more origins the web app may call, comma separated
 *   QUILLOWAY_MAP_TILE_URL        the web map's tile template (default OpenStreetMap)
 *   QUILLOWAY_OTP_RESEND_SECONDS  minimum time between two codes to one number (default 60)
 *   QUILLOWAY_OTP_TTL_SECONDS     code lifetime (default 300)
 *   QUILLOWAY_OTP_MAX_ATTEMPTS    wrong tries before a code is dead (default 5)
 *   QUILLOWAY_OTP_SENDS_PER_ADDRESS  codes requested per client address in 10 minutes (default 10)
 *   QUILLOWAY_OTP_GUESSES_PER_NUMBER wrong codes per number in an hour, then it waits (default 15)
 *   QUILLOWAY_VERIFY_RATE_LIMIT   code checks per client address and window (default 30)
 *   QUILLOWAY_REFRESH_RATE_LIMIT  token refreshes per client address and window (default 150)
 *   QUILLOWAY_RATE_WINDOW_SECONDS window of both limits (default 300)
 *   QUILLOWAY_REFRESH_LIFETIME_DAYS longest a session lasts, however often refreshed (default 30)
 *   QUILLOWAY_REFRESH_IDLE_DAYS   longest a session may go unrefreshed (default 7)
 *   QUILLOWAY_UPLOAD_LIMIT_MB     largest upload (default 10)
 *   QUILLOWAY_STORAGE_QUOTA_MB    bytes each user may keep in storage (default 50)
 *   QUILLOWAY_TEST_OTP            fixed codes in development, "+919876543210=480317,+91…=…"
 *   QUILLOWAY_LATEST_BUILD        /version.json latest_build (default 1)
 *   QUILLOWAY_LATEST_VERSION      /version.json latest_version (default 1.0.0)
 *   QUILLOWAY_MIN_BUILD           /version.json min_build (default 0)
 *   QUILLOWAY_RELEASE_NOTES       /version.json notes (default empty)
 *   QUILLOWAY_DOWNLOAD_URL        /version.json download_url (default <web origin>/download)
 *   QUILLOWAY_APK_URL             link offered on /download (default none)
 *   QUILLOWAY_DEMO                seed the demo city into a new database (default on)
 */

export type Env = Partial<Record<string, string | undefined>>;

export class SettingsError extends Error {}

function value(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const text = value(env, name);
  if (text === undefined) return undefined;
  const number = Number(text);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}: "${text}"`);
  }
  return number;
}

function flag(env: Env, name: string): boolean | undefined {
  const text = value(env, name)?.toLowerCase();
  if (text === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new SettingsError(`${name} must be on or off: "${text}"`);
}

function testOtps(env: Env): Record<string, string> {
  const text = value(env, 'QUILLOWAY_TEST_OTP');
  const pairs: Record<string, string> = {};
  if (!text) return pairs;
  for (const part of text.split(',')) {
    const match = /^\s*(\+\d{8,15})\s*=\s*(\d{6})\s*$/.exec(part);
    if (!match)
      throw new SettingsError(`QUILLOWAY_TEST_OTP entries are "+<digits>=<6 digits>": "${part}"`);
    pairs[match[1]] = match[2];
  }
  return pairs;
}

function address(env: Env, name: string): string | undefined {
  const text = value(env, name);
  if (text !== undefined && !originOf(text)) {
    throw new SettingsError(`${name} must be an http or https address: "${text}"`);
  }
  return text;
}

function list(env: Env, name: string): string[] {
  return (value(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function argument(argv: string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1];
    if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
  }
  return undefined;
}

export function dataDirOf(env: Env, cwd = process.cwd()): string {
  return path.resolve(cwd, value(env, 'QUILLOWAY_DATA_DIR') ?? 'data');
}

/** The service options from the environment and command line. */
export function settingsFromEnv(
  env: Env,
  argv: string[] = [],
  cwd = process.cwd(),
): ServiceOptions {
  const windowSeconds = integer(env, 'QUILLOWAY_RATE_WINDOW_SECONDS', 1, 86_400) ?? 300;
  const verifyMax = integer(env, 'QUILLOWAY_VERIFY_RATE_LIMIT', 1, 1_000_000);
  const refreshMax = integer(env, 'QUILLOWAY_REFRESH_RATE_LIMIT', 1, 1_000_000);
  const uploadMb = integer(env, 'QUILLOWAY_UPLOAD_LIMIT_MB', 1, 1024);
  const quotaMb = integer(env, 'QUILLOWAY_STORAGE_QUOTA_MB', 1, 1_000_000);
  const sendsPerAddress = integer(env, 'QUILLOWAY_OTP_SENDS_PER_ADDRESS', 1, 1_000_000);
  const guessesPerNumber = integer(env, 'QUILLOWAY_OTP_GUESSES_PER_NUMBER', 1, 1_000_000);
  const lifetimeDays = integer(env, 'QUILLOWAY_REFRESH_LIFETIME_DAYS', 1, 3650);
  const idleDays = integer(env, 'QUILLOWAY_REFRESH_IDLE_DAYS', 1, 3650);
  const webDir = argument(argv, '--web-dir') ?? value(env, 'QUILLOWAY_WEB_DIR');
  const connectOrigins = list(env, 'QUILLOWAY_WEB_CONNECT_ORIGINS');
  for (const origin of connectOrigins) {
    if (originOf(origin) === null) {
      throw new SettingsError(
        `QUILLOWAY_WEB_CONNECT_ORIGINS entries are http(s) origins: "${origin}"`,
      );
    }
  }
  const mapTileUrl = value(env, 'QUILLOWAY_MAP_TILE_URL');
  if (mapTileUrl !== undefined && tileSource(mapTileUrl) === null) {
    throw new SettingsError(
      `QUILLOWAY_MAP_TILE_URL must be an http(s) tile address such as https://{s}.tile.example/{z}/{x}/{y}.png: "${mapTileUrl}"`,
    );
  }
  return {
    host: value(env, 'QUILLOWAY_HOST') ?? '127.0.0.1',
    apiPort: integer(env, 'QUILLOWAY_API_PORT', 0, 65_535),
    authPort: integer(env, 'QUILLOWAY_AUTH_PORT', 0, 65_535),
    webPort: integer(env, 'QUILLOWAY_WEB_PORT', 0, 65_535),
    dataDir: dataDirOf(env, cwd),
    db: value(env, 'QUILLOWAY_DB'),
    webDir: webDir ? path.resolve(cwd, webDir) : null,
    dev: flag(env, 'QUILLOWAY_DEV') ?? env.NODE_ENV !== 'production',
    publishableKey: value(env, 'QUILLOWAY_PUBLISHABLE_KEY'),
    jwtSecret: value(env, 'QUILLOWAY_JWT_SECRET'),
    adminKey: value(env, 'QUILLOWAY_ADMIN_KEY'),
    corsOrigins: list(env, 'QUILLOWAY_CORS_ORIGINS'),
    publicApiUrl: address(env, 'QUILLOWAY_PUBLIC_API_URL'),
    publicAuthUrl: address(env, 'QUILLOWAY_PUBLIC_AUTH_URL'),
    webConnectOrigins: connectOrigins,
    mapTileUrl,
    otpResendSeconds: integer(env, 'QUILLOWAY_OTP_RESEND_SECONDS', 0, 86_400),
    otpTtlSeconds: integer(env, 'QUILLOWAY_OTP_TTL_SECONDS', 1, 86_400),
    otpMaxAttempts: integer(env, 'QUILLOWAY_OTP_MAX_ATTEMPTS', 1, 100),
    otpSendRateLimit: { max: sendsPerAddress ?? 10, windowSeconds: 600 },
    otpGuessLimit: { max: guessesPerNumber ?? 15, windowSeconds: 3600 },
    verifyRateLimit: { max: verifyMax ?? 30, windowSeconds },
    refreshRateLimit: { max: refreshMax ?? 150, windowSeconds },
    refreshLifetimeSeconds: lifetimeDays !== undefined ? lifetimeDays * 86_400 : undefined,
    refreshIdleSeconds: idleDays !== undefined ? idleDays * 86_400 : undefined,
    uploadLimitBytes: uploadMb !== undefined ? uploadMb * 1024 * 1024 : undefined,
    storageQuotaBytes: quotaMb !== undefined ? quotaMb * 1024 * 1024 : undefined,
    testOtps: testOtps(env),
    latestBuild: integer(env, 'QUILLOWAY_LATEST_BUILD', 0, 1_000_000_000),
    latestVersion: value(env, 'QUILLOWAY_LATEST_VERSION'),
    minBuild: integer(env, 'QUILLOWAY_MIN_BUILD', 0, 1_000_000_000),
    releaseNotes: value(env, 'QUILLOWAY_RELEASE_NOTES'),
    downloadUrl: value(env, 'QUILLOWAY_DOWNLOAD_URL'),
    apkUrl: value(env, 'QUILLOWAY_APK_URL') ?? null,
    nightlyPosting: true,
    noShowSweep: true,
    seedDemo: flag(env, 'QUILLOWAY_DEMO') ?? true,
  };
}
