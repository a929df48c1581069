// The local service for the benchmarks: ports, the export's build settings, the service serving
// a web export, and a signed-in session from the hosted stand-in's dev outbox.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/export.mjs';

/**
 * Every URL in this module is built from this host, and sessionSeed derives its storage key from
 * the first label, '127'.
 */
export const HOST = '127.0.0.1';
const PHONE = '+919800000001';
const PUBLISHABLE_KEY = 'sb_publishable_quilloway-local-development-key';

/**
 * Listening on port 0 makes the system assign an unused port. The promise resolves only once the
 * probe server has closed, so the port can be bound again by the service.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export async function portsFromEnv() {
  const pick = async (name) => Number(process.env[name] ?? (await freePort()));
  return {
    api: await pick('QUILLOWAY_API_PORT'),
    auth: await pick('QUILLOWAY_AUTH_PORT'),
    web: await pick('QUILLOWAY_WEB_PORT'),
  };
}

/**
 * These URLs are built into the export, so it must be served by a startService call given the same
 * `ports`.
 */
export function buildEnv(ports) {
  const web = `http://${HOST}:${ports.web}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${ports.api}`,
    EXPO_PUBLIC_SUPABASE_URL: `http://${HOST}:${ports.auth}`,
    EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${web}/version.json`,
    EXPO_PUBLIC_UPDATE_DOWNLOAD_URL: `${web}/download`,
    EXPO_PUBLIC_REFERRAL_LINK_BASE: web,
  };
}

/**
 * Polls up to 150 times with 200 ms between tries, so about 30 seconds plus the time the requests
 * take. Any status below 500 counts as an answer, even a 404. A child that has already exited ends
 * the wait at once.
 */
async function waitFor(url, child) {
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer on ${url}`);
}

export async function startService(ports, webDir) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-bench-'));
  let printed = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUILLOWAY_DATA_DIR: dataDir,
      QUILLOWAY_DB: ':memory:',
      QUILLOWAY_API_PORT: String(ports.api),
      QUILLOWAY_AUTH_PORT: String(ports.auth),
      QUILLOWAY_WEB_PORT: String(ports.web),
      QUILLOWAY_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read, or the child could block on a full one. The collected text is
  // added to the error when startup fails.
  child.stdout.on('data', (chunk) => (printed += chunk));
  child.stderr.on('data', (chunk) => (printed += chunk));
  try {
    await waitFor(`http://${HOST}:${ports.web}/version.json`, child);
    await waitFor(`http://${HOST}:${ports.auth}/auth/v1/health`, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${error.message}\n${printed}`);
  }
  return {
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so a quick exit can't be
        // missed. After 5 seconds without an exit the child gets SIGKILL.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function json(url, init = {}) {
  const response = await fetch(url, init);
  const body = await response.json();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status}`);
  return body;
}

/** Signs in through the hosted stand-in and its dev outbox, and completes the profile. */
export async function signedInSession(ports) {
  const auth = `http://${HOST}:${ports.auth}`;
  const headers = {
    apikey: PUBLISHABLE_KEY,
    authorization: `Bearer ${PUBLISHABLE_KEY}`,
    'content-type': 'application/json',
  };
  await json(`${auth}/auth/v1/otp`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: PHONE, create_user: true, channel: 'sms' }),
  });
  // The number's leading + has to be encoded as %2B, since a bare + in a query string is read as a
  // space.
  const outbox = await json(`${auth}/dev/sms?phone=${encodeURIComponent(PHONE)}`);
  const session = await json(`${auth}/auth/v1/verify`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: PHONE, token: outbox.messages[0].code, type: 'sms' }),
  });
  // From here on the user's own access token is sent, not the publishable key.
  await json(`http://${HOST}:${ports.api}/users/profile`, {
    method: 'PATCH',
    headers: {
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ name: 'Asha Menon', city: 'Kerala', profile_complete: true }),
  });
  // `expires_at` is in seconds, hence the division: at 1,700,000,000 with `expires_in` 3600 it
  // becomes 1,700,003,600.
  return {
    ...session,
    expires_at: session.expires_at ?? Math.floor(Date.now() / 1000) + session.expires_in,
  };
}

/** What a page needs in local storage to start signed in with `session`. */
export function sessionSeed(origin, session) {
  // supabase-js names its default storage key after the first label of the auth URL's host, here
  // `sb-127-auth-token`. A different host in buildEnv would need the same change here.
  return { origin, key: `sb-${HOST.split('.')[0]}-auth-token`, value: JSON.stringify(session) };
}
