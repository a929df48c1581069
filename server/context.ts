import type { AccessTokens } from './core/accessTokens';
import type { Clock } from './core/clock';
import type { Db } from './core/db';
import type { FileStore } from './core/files';
import type { RateLimit } from './core/rateLimit';
import type { OriginList } from './http/cors';
import type { AuthStore } from './hosted/authStore';
import type { SmsOutbox } from './hosted/outbox';

export interface VersionManifest {
  latest_build: number;
  latest_version: string;
  min_build: number;
  notes: string;
  download_url: string | null;
}

/** Everything the route modules share; built once by `startService`. */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  tokens: AccessTokens;
  auth: AuthStore;
  files: FileStore;
  /** Present in development mode only. */
  outbox: SmsOutbox | null;
  origins: OriginList;
  publishableKey: string;
  adminKey: string;
  uploadLimitBytes: number;
  rateLimits: { verify: RateLimit; refresh: RateLimit };
  /** Terminal output (the development SMS lines). */
  print: (line: string) => void;
  logError: (line: string, error: unknown) => void;
}
