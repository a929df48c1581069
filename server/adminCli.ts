import { readAdminKey } from './core/secrets';
import { PHONE_PATTERN } from './domain/phone';
import { dataDirOf, type Env } from './settings';

export const USAGE = `Usage: npm run admin -- <command> [arguments]

Commands:
  revoke-sessions <phone>   end every session of that user (e.g. +919876543210)

The service must be running. Settings: QUILLOWAY_ADMIN_URL (default
http://127.0.0.1:<QUILLOWAY_AUTH_PORT or 54321>), QUILLOWAY_ADMIN_KEY (default: read
from <QUILLOWAY_DATA_DIR or ./data>/secrets.json).`;

export interface AdminIo {
  log: (line: string) => void;
  error: (line: string) => void;
}

function adminUrl(env: Env): string {
  const explicit = env.QUILLOWAY_ADMIN_URL?.trim();
  if (explicit) return explicit.replace(/\/+$/, '');
  return `http://127.0.0.1:${env.QUILLOWAY_AUTH_PORT?.trim() || '54321'}`;
}

/** Runs one admin command against the running service; resolves to the exit status. */
export async function runAdmin(argv: string[], env: Env, io: AdminIo): Promise<number> {
  const [command, ...args] = argv;
  if (command !== 'revoke-sessions' || args.length !== 1) {
    io.error(
      command && command !== 'help' && command !== '--help'
        ? `Unknown or incomplete command: ${argv.join(' ')}\n\n${USAGE}`
        : USAGE,
    );
    return 2;
  }
  const phone = args[0].trim();
  if (!PHONE_PATTERN.test(phone)) {
    io.error(`Not a phone number in international form ("+" and 8 to 15 digits): ${phone}`);
    return 2;
  }
  const key = env.QUILLOWAY_ADMIN_KEY?.trim() || readAdminKey(dataDirOf(env));
  if (!key) {
    io.error(
      'No admin key: set QUILLOWAY_ADMIN_KEY or start the service once to create the data folder.',
    );
    return 2;
  }
  const url = `${adminUrl(env)}/admin/v1/revoke-sessions`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ phone }),
    });
  } catch (error) {
    io.error(`Could not reach the service at ${url}: ${(error as Error).message}`);
    return 1;
  }
  const body = (await response.json().catch(() => ({}))) as { message?: string; revoked?: number };
  if (!response.ok) {
    io.error(`Refused (${response.status}): ${body.message ?? response.statusText}`);
    return 1;
  }
  io.log(`Ended ${body.revoked ?? 0} session(s) of ${phone}.`);
  return 0;
}
