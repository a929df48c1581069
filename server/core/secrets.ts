import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Secrets {
  jwtSecret: string;
  adminKey: string;
}

export const SECRETS_FILE = 'secrets.json';

function generate(): Secrets {
  return {
    jwtSecret: randomBytes(32).toString('base64url'),
    adminKey: `qwadm_${randomBytes(32).toString('base64url')}`,
  };
}

function readFile(file: string): Partial<Secrets> {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new Error(`${file} is not valid JSON; delete it to generate new secrets`);
  }
  if (parsed === null || typeof parsed !== 'object') return {};
  return {
    jwtSecret: typeof parsed.jwtSecret === 'string' ? parsed.jwtSecret : undefined,
    adminKey: typeof parsed.adminKey === 'string' ? parsed.adminKey : undefined,
  };
}

/** The development secrets kept in the data folder, created (owner-only) on first run. */
export function loadOrCreateSecretsFile(dataDir: string): Secrets {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRETS_FILE);
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, JSON.stringify(generate(), null, 2) + '\n', {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (error) {
      // Another process may have created it between the check and the write.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const stored = readFile(file);
  if (!stored.jwtSecret || !stored.adminKey) {
    throw new Error(`${file} lacks jwtSecret or adminKey; delete it to generate new ones`);
  }
  return { jwtSecret: stored.jwtSecret, adminKey: stored.adminKey };
}

/** Reads the admin key from the data folder without creating anything. */
export function readAdminKey(dataDir: string): string | null {
  const file = path.join(dataDir, SECRETS_FILE);
  if (!fs.existsSync(file)) return null;
  return readFile(file).adminKey ?? null;
}

/**
 * Explicit values win; otherwise the data folder's file; without a data folder (tests)
 * fresh values that live as long as the process.
 */
export function resolveSecrets(options: {
  dataDir: string | null;
  jwtSecret?: string;
  adminKey?: string;
}): Secrets {
  if (options.jwtSecret && options.adminKey) {
    return { jwtSecret: options.jwtSecret, adminKey: options.adminKey };
  }
  const base = options.dataDir ? loadOrCreateSecretsFile(options.dataDir) : generate();
  return {
    jwtSecret: options.jwtSecret || base.jwtSecret,
    adminKey: options.adminKey || base.adminKey,
  };
}
