// `npm start`: builds the web app against the local service, then runs the service, which also
// serves the app on its own origin. Ports are settings; the app is built to match them.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT as root, exportWeb } from './export.mjs';

const host = '127.0.0.1';
const apiPort = process.env.QUILLOWAY_API_PORT ?? '8080';
const authPort = process.env.QUILLOWAY_AUTH_PORT ?? '54321';
const webPort = process.env.QUILLOWAY_WEB_PORT ?? '8081';
const webUrl = `http://${host}:${webPort}`;
const webDir = path.join(root, 'dist', 'web');

const buildEnv = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${apiPort}`,
  EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? `http://${host}:${authPort}`,
  EXPO_PUBLIC_UPDATE_MANIFEST_URL:
    process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL ?? `${webUrl}/version.json`,
  EXPO_PUBLIC_UPDATE_DOWNLOAD_URL:
    process.env.EXPO_PUBLIC_UPDATE_DOWNLOAD_URL ?? `${webUrl}/download`,
  EXPO_PUBLIC_REFERRAL_LINK_BASE: process.env.EXPO_PUBLIC_REFERRAL_LINK_BASE ?? webUrl,
  // A local build is a development build: the sign-in screen may show its test-number hints.
  EXPO_PUBLIC_DEV_AUTH_HINTS: process.env.EXPO_PUBLIC_DEV_AUTH_HINTS ?? '1',
};

console.log('Building the web app (about half a minute)…');
try {
  await exportWeb(webDir, buildEnv);
} catch (error) {
  process.stdout.write(error.output ?? '');
  console.error('The web build failed.');
  process.exit(1);
}

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    QUILLOWAY_API_PORT: apiPort,
    QUILLOWAY_AUTH_PORT: authPort,
    QUILLOWAY_WEB_PORT: webPort,
    QUILLOWAY_WEB_DIR: webDir,
  },
  stdio: 'inherit',
});

const stop = (signal) => {
  if (!server.killed) server.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));

async function announceWhenUp() {
  for (let i = 0; i < 120; i++) {
    try {
      const res = await fetch(`${webUrl}/version.json`);
      if (res.ok) {
        console.log(
          [
            '',
            `Quilloway is running: open ${webUrl} (a phone-sized window suits it best).`,
            'Sign in with any Indian mobile number. No SMS is sent: the six-digit code',
            'appears in this terminal as "SMS to +91…: your Quilloway code is NNNNNN".',
            'Stop with Ctrl+C.',
            '',
          ].join('\n'),
        );
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  console.error(`The service did not answer on ${webUrl}.`);
}
announceWhenUp();
