import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_PORTS } from './ports.mjs';

const ROOT = path.resolve(__dirname, '..');

export interface Stack {
  webUrl: string;
  apiUrl: string;
  authUrl: string;
  /** Everything the service printed so far (the "SMS" lines among it). */
  output(): string;
  /** The texts sent to `phone`, newest first, from the development outbox. */
  messages(phone: string): Promise<{ code: string; text: string }[]>;
  /** Codes sent to `phone`, newest first, from the development outbox. */
  codes(phone: string): Promise<string[]>;
  /** Runs the admin command against this service, e.g. `admin('revoke-sessions', phone)`. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer on ${url}`);
}

/** Starts the local service as `npm start` runs it, serving the e2e web export, on a fresh database. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quilloway-e2e-'));
  const host = 'http://127.0.0.1';
  const stack = {
    webUrl: `${host}:${E2E_PORTS.web}`,
    apiUrl: `${host}:${E2E_PORTS.api}`,
    authUrl: `${host}:${E2E_PORTS.auth}`,
  };
  let printed = '';
  const adminKey = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUILLOWAY_DATA_DIR: dataDir,
      QUILLOWAY_DB: ':memory:',
      QUILLOWAY_API_PORT: String(E2E_PORTS.api),
      QUILLOWAY_AUTH_PORT: String(E2E_PORTS.auth),
      QUILLOWAY_WEB_PORT: String(E2E_PORTS.web),
      QUILLOWAY_WEB_DIR: path.join(ROOT, 'dist', 'e2e-web'),
      QUILLOWAY_OTP_RESEND_SECONDS: '1',
      QUILLOWAY_ADMIN_KEY: adminKey,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (printed += chunk));
  child.stderr?.on('data', (chunk) => (printed += chunk));
  try {
    await waitFor(`${stack.webUrl}/version.json`, child, 30_000);
    await waitFor(`${stack.authUrl}/auth/v1/health`, child, 10_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${printed}`);
  }
  const messages = async (phone: string) => {
    const res = await fetch(`${stack.authUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
    return ((await res.json()) as { messages: { code: string; text: string }[] }).messages;
  };
  return {
    ...stack,
    output: () => printed,
    messages,
    async codes(phone) {
      return (await messages(phone)).map((m) => m.code);
    },
    admin(...args) {
      return new Promise((resolve, reject) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/admin.ts', ...args],
          {
            cwd: ROOT,
            env: {
              ...process.env,
              QUILLOWAY_ADMIN_KEY: adminKey,
              QUILLOWAY_AUTH_PORT: String(E2E_PORTS.auth),
            },
          },
          (error, stdout, stderr) =>
            error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
        );
      });
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
