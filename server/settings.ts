/*
 * Turns environment variables and the command line into the options object the service starts
 * with. Small builders at the top pair a text check with a conversion, and the schema assigns one
 * to each variable. Reading a setting runs the environment through that schema, or a picked part
 * of it, and stops with an error at a bad value. The last function then fills in defaults,
 * converts days and megabytes to seconds and bytes, and resolves folders against the working
 * directory. Nothing is cached, so each call reads the environment it is given.
 */
import path from 'node:path';

import { z } from 'zod';

import { LOG_LEVELS } from './core/log';
import { originOf } from './core/origins';
import { tileSource } from './routes/web/securityHeaders';
import type { ServiceOptions } from './service';

export type Env = Partial<Record<string, string | undefined>>;

/**
 * Its own class lets a caller tell a bad setting from other failures with instanceof.
 */
export class SettingsError extends Error {}

/** A variable's text, trimmed; a blank one counts as not set. */
const given = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => {
    // Values that are not strings pass through untouched, so an absent variable reaches the
    // optional schema as undefined.
    const text = typeof value === 'string' ? value.trim() : value;
    return text === '' ? undefined : text;
  }, schema.optional());

const text = given(z.string());

/** A text that `read` turns into a value, or refuses with `problem` (quoted with the text). */
const parsed = <T>(problem: string, read: (text: string) => T | null) =>
  given(
    z.string().transform((value, ctx) => {
      const result = read(value);
      // Only null means refusal; false and 0 are valid results, which the on/off and whole-number
      // readers rely on.
      if (result !== null) return result;
      ctx.addIssue({ code: 'custom', message: `${problem}: "${value}"` });
      // The issue added above is what fails the parse; z.NEVER only satisfies the type checker.
      return z.NEVER;
    }),
  );

const whole = (min: number, max: number) =>
  parsed(`must be a whole number from ${min} to ${max}`, (value) => {
    // Number('') is 0, which would pass wherever min is 0, but `given` has already turned blank
    // text into undefined. Number also takes forms such as "1e3", read here as 1000.
    const number = Number(value);
    return Number.isInteger(number) && number >= min && number <= max ? number : null;
  });

const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['0', 'false', 'no', 'off'];
/**
 * Case does not matter: "Yes" becomes "yes" and reads as true. Both word lists must therefore stay
 * in lower case.
 */
const flag = parsed('must be on or off', (value) => {
  const word = value.toLowerCase();
  if (ON.includes(word)) return true;
  return OFF.includes(word) ? false : null;
});

/**
 * originOf serves only as the test; the text itself is kept, not reduced to its origin.
 */
const address = parsed('must be an http or https address', (value) =>
  originOf(value) ? value : null,
);

/** Comma-separated entries, each trimmed; `check` refuses the first bad one. */
const list = (check?: { ok: (entry: string) => boolean; problem: string }) =>
  z
    .string()
    .optional()
    .transform((value, ctx) => {
      const entries = (value ?? '')
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean);
      const bad = check && entries.find((entry) => !check.ok(entry));
      if (!check || bad === undefined) return entries;
      ctx.addIssue({ code: 'custom', message: `${check.problem}: "${bad}"` });
      return z.NEVER;
    });

/**
 * Builds a map from phone number, plus sign included, to its six-digit code. Spaces around either
 * part are allowed, but an empty entry is refused, so a trailing comma fails the whole setting. If
 * a number appears twice, the later code wins.
 */
const testOtps = given(
  z.string().transform((value, ctx) => {
    const pairs: Record<string, string> = {};
    for (const part of value.split(',')) {
      const match = /^\s*(\+\d{8,15})\s*=\s*(\d{6})\s*$/.exec(part);
      if (!match) {
        ctx.addIssue({ code: 'custom', message: `entries are "+<digits>=<6 digits>": "${part}"` });
        return z.NEVER;
      }
      pairs[match[1]] = match[2];
    }
    return pairs;
  }),
);

const port = whole(0, 65_535);
const count = whole(1, 1_000_000);
const days = whole(1, 3650);

/**
 * Every environment variable the service and the admin command read, and how each is read;
 * server/README.md's settings table lists the same variables, with their defaults.
 */
export const settingsSchema = z.object({
  NODE_ENV: text,
  QUILLOWAY_DATA_DIR: text,
  QUILLOWAY_DB: text,
  QUILLOWAY_HOST: text,
  QUILLOWAY_API_PORT: port,
  QUILLOWAY_AUTH_PORT: port,
  QUILLOWAY_WEB_PORT: port,
  QUILLOWAY_WEB_DIR: text,
  QUILLOWAY_DEV: flag,
  QUILLOWAY_PUBLISHABLE_KEY: text,
  QUILLOWAY_JWT_SECRET: text,
  QUILLOWAY_ADMIN_KEY: text,
  QUILLOWAY_CORS_ORIGINS: list(),
  QUILLOWAY_PUBLIC_API_URL: address,
  QUILLOWAY_PUBLIC_AUTH_URL: address,
  QUILLOWAY_WEB_CONNECT_ORIGINS: list({
    ok: (entry) => originOf(entry) !== null,
    problem: 'entries are http(s) origins',
  }),
  QUILLOWAY_MAP_TILE_URL: parsed(
    'must be an http(s) tile address such as https://{s}.tile.example/{z}/{x}/{y}.png',
    (value) => (tileSource(value) === null ? null : value),
  ),
  QUILLOWAY_OTP_RESEND_SECONDS: whole(0, 86_400),
  QUILLOWAY_OTP_TTL_SECONDS: whole(1, 86_400),
  QUILLOWAY_OTP_MAX_ATTEMPTS: whole(1, 100),
  QUILLOWAY_OTP_REUSE_SECONDS: whole(0, 3600),
  QUILLOWAY_OTP_SENDS_PER_ADDRESS: count,
  QUILLOWAY_OTP_GUESSES_PER_NUMBER: count,
  QUILLOWAY_VERIFY_RATE_LIMIT: count,
  QUILLOWAY_REFRESH_RATE_LIMIT: count,
  QUILLOWAY_RATE_WINDOW_SECONDS: whole(1, 86_400),
  QUILLOWAY_REFRESH_LIFETIME_DAYS: days,
  QUILLOWAY_REFRESH_IDLE_DAYS: days,
  QUILLOWAY_UPLOAD_LIMIT_MB: whole(1, 1024),
  QUILLOWAY_STORAGE_QUOTA_MB: count,
  QUILLOWAY_TEST_OTP: testOtps,
  QUILLOWAY_LATEST_BUILD: whole(0, 1_000_000_000),
  QUILLOWAY_LATEST_VERSION: text,
  QUILLOWAY_MIN_BUILD: whole(0, 1_000_000_000),
  QUILLOWAY_RELEASE_NOTES: text,
  QUILLOWAY_DOWNLOAD_URL: text,
  QUILLOWAY_APK_URL: text,
  QUILLOWAY_DEMO: flag,
  QUILLOWAY_LOG_LEVEL: parsed(`must be one of ${LOG_LEVELS.join(', ')}`, (value) => {
    // Returning the list's own element, not the typed text, gives the result the level type and
    // the list's spelling.
    const level = LOG_LEVELS.find((name) => name === value.toLowerCase());
    return level ?? null;
  }),
  QUILLOWAY_ADMIN_URL: text,
});

/**
 * The type after conversion: unset variables are undefined, except the two lists, which are
 * arrays.
 */
export type Settings = z.infer<typeof settingsSchema>;

/** `env` read by the settings schema, or by a part of it; the first bad variable names itself. */
export function readSettings(env: Env): Settings;
export function readSettings<T extends z.ZodType>(env: Env, schema: T): z.infer<T>;
/**
 * With a partial schema, only the variables in that part can cause a failure.
 */
export function readSettings(env: Env, schema: z.ZodType = settingsSchema): unknown {
  // The object schema drops keys it does not declare, so unrelated environment variables are
  // ignored.
  const result = schema.safeParse(env);
  if (!result.success) {
    const issue = result.error.issues[0];
    // The issue text lacks the variable's name, so the path supplies it: an API port of "70000"
    // gives QUILLOWAY_API_PORT must be a whole number from 0 to 65535: "70000".
    throw new SettingsError(`${String(issue.path[0])} ${issue.message}`);
  }
  return result.data;
}

/**
 * Accepts both "--name value" and "--name=value"; the first occurrence decides. A name that comes
 * last without a value gives undefined, while "--name=" gives an empty string.
 */
function argument(argv: string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1];
    if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
  }
  return undefined;
}

/**
 * Picks out a single variable, so a mistake in another setting does not stop a caller that needs
 * just the folder. The default must match the one in settingsFromEnv, or the two would point at
 * different folders.
 */
export function dataDirOf(env: Env, cwd = process.cwd()): string {
  const { QUILLOWAY_DATA_DIR } = readSettings(
    env,
    settingsSchema.pick({ QUILLOWAY_DATA_DIR: true }),
  );
  return path.resolve(cwd, QUILLOWAY_DATA_DIR ?? 'data');
}

const DAY_SECONDS = 86_400;
const MB = 1024 * 1024;
/**
 * Keeps unset as undefined, where multiplying would give NaN. For example, 30 days become
 * 2,592,000 seconds.
 */
const times = (value: number | undefined, unit: number) =>
  value === undefined ? undefined : value * unit;

/** The service options from the environment and command line. */
export function settingsFromEnv(
  env: Env,
  argv: string[] = [],
  cwd = process.cwd(),
): ServiceOptions {
  const s = readSettings(env);
  // Shared by the verify and refresh limits; the two OTP limits below have fixed windows.
  const windowSeconds = s.QUILLOWAY_RATE_WINDOW_SECONDS ?? 300;
  // The command line wins over the variable. An empty "--web-dir=" also wins, since ?? passes over
  // only null and undefined, and then becomes null below.
  const webDir = argument(argv, '--web-dir') ?? s.QUILLOWAY_WEB_DIR;
  // Options without a default here are passed on as undefined when unset. For `dev`, the
  // comparison binds tighter than ??, so an explicit QUILLOWAY_DEV decides, and otherwise any
  // NODE_ENV but "production", even none, turns it on.
  return {
    host: s.QUILLOWAY_HOST ?? '127.0.0.1',
    apiPort: s.QUILLOWAY_API_PORT,
    authPort: s.QUILLOWAY_AUTH_PORT,
    webPort: s.QUILLOWAY_WEB_PORT,
    dataDir: path.resolve(cwd, s.QUILLOWAY_DATA_DIR ?? 'data'),
    db: s.QUILLOWAY_DB,
    webDir: webDir ? path.resolve(cwd, webDir) : null,
    dev: s.QUILLOWAY_DEV ?? s.NODE_ENV !== 'production',
    publishableKey: s.QUILLOWAY_PUBLISHABLE_KEY,
    jwtSecret: s.QUILLOWAY_JWT_SECRET,
    adminKey: s.QUILLOWAY_ADMIN_KEY,
    corsOrigins: s.QUILLOWAY_CORS_ORIGINS,
    publicApiUrl: s.QUILLOWAY_PUBLIC_API_URL,
    publicAuthUrl: s.QUILLOWAY_PUBLIC_AUTH_URL,
    webConnectOrigins: s.QUILLOWAY_WEB_CONNECT_ORIGINS,
    mapTileUrl: s.QUILLOWAY_MAP_TILE_URL,
    otpResendSeconds: s.QUILLOWAY_OTP_RESEND_SECONDS,
    otpTtlSeconds: s.QUILLOWAY_OTP_TTL_SECONDS,
    otpMaxAttempts: s.QUILLOWAY_OTP_MAX_ATTEMPTS,
    otpReuseSeconds: s.QUILLOWAY_OTP_REUSE_SECONDS,
    otpSendRateLimit: { max: s.QUILLOWAY_OTP_SENDS_PER_ADDRESS ?? 10, windowSeconds: 600 },
    otpGuessLimit: { max: s.QUILLOWAY_OTP_GUESSES_PER_NUMBER ?? 15, windowSeconds: 3600 },
    verifyRateLimit: { max: s.QUILLOWAY_VERIFY_RATE_LIMIT ?? 30, windowSeconds },
    refreshRateLimit: { max: s.QUILLOWAY_REFRESH_RATE_LIMIT ?? 150, windowSeconds },
    refreshLifetimeSeconds: times(s.QUILLOWAY_REFRESH_LIFETIME_DAYS, DAY_SECONDS),
    refreshIdleSeconds: times(s.QUILLOWAY_REFRESH_IDLE_DAYS, DAY_SECONDS),
    uploadLimitBytes: times(s.QUILLOWAY_UPLOAD_LIMIT_MB, MB),
    storageQuotaBytes: times(s.QUILLOWAY_STORAGE_QUOTA_MB, MB),
    testOtps: s.QUILLOWAY_TEST_OTP ?? {},
    latestBuild: s.QUILLOWAY_LATEST_BUILD,
    latestVersion: s.QUILLOWAY_LATEST_VERSION,
    minBuild: s.QUILLOWAY_MIN_BUILD,
    releaseNotes: s.QUILLOWAY_RELEASE_NOTES,
    downloadUrl: s.QUILLOWAY_DOWNLOAD_URL,
    apkUrl: s.QUILLOWAY_APK_URL ?? null,
    logLevel: s.QUILLOWAY_LOG_LEVEL,
    nightlyPosting: true,
    noShowSweep: true,
    seedDemo: s.QUILLOWAY_DEMO ?? true,
  };
}
