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

const on = (value) => /^(1|true|yes|on)$/i.test(String(value ?? '').trim());

/**
 * The test number and code the sign-in screen's hint names, as the service's fixed code for
 * that number (honoured in development mode only), so following the hint signs in.
 */
function hintTestOtp() {
  if (!on(buildEnv.EXPO_PUBLIC_DEV_AUTH_HINTS) || process.env.NODE_ENV === 'production') {
    return null;
  }
  const phone = (process.env.EXPO_PUBLIC_DEV_TEST_PHONE?.trim() || '+919876543210').replace(
    /[\s\-().]/g,
    '',
  );
  const code = process.env.EXPO_PUBLIC_DEV_TEST_CODE?.trim() || '480317';
  if (!/^\+\d{8,15}$/.test(phone) || !/^\d{6}$/.test(code)) {
    console.warn(`The hint's test number or code is not usable as a fixed code: ${phone} ${code}`);
    return null;
  }
  return { phone, code };
}

function testOtpSetting(hint) {
  const given = process.env.QUILLOWAY_TEST_OTP?.trim();
  if (!hint) return given;
  const pair = `${hint.phone}=${hint.code}`;
  if (!given) return pair;
  // A code the caller chose for the same number wins.
  return given.split(',').some((entry) => entry.trim().startsWith(`${hint.phone}=`))
    ? given
    : `${given},${pair}`;
}

const originOf = (address) => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/** Where the built app goes, so the web origin's content policy lets exactly that through. */
function webPolicySettings() {
  const settings = {
    QUILLOWAY_PUBLIC_API_URL:
      process.env.QUILLOWAY_PUBLIC_API_URL ?? buildEnv.EXPO_PUBLIC_API_BASE_URL,
    QUILLOWAY_PUBLIC_AUTH_URL:
      process.env.QUILLOWAY_PUBLIC_AUTH_URL ?? buildEnv.EXPO_PUBLIC_SUPABASE_URL,
  };
  const tiles = process.env.QUILLOWAY_MAP_TILE_URL ?? process.env.EXPO_PUBLIC_MAP_TILE_URL;
  if (tiles) settings.QUILLOWAY_MAP_TILE_URL = tiles;
  const extra = (process.env.QUILLOWAY_WEB_CONNECT_ORIGINS ?? '').split(',').filter(Boolean);
  const manifest = originOf(buildEnv.EXPO_PUBLIC_UPDATE_MANIFEST_URL);
  if (manifest && manifest !== webUrl) extra.push(manifest);
  if (extra.length) settings.QUILLOWAY_WEB_CONNECT_ORIGINS = extra.join(',');
  return settings;
}

const hint = hintTestOtp();
const testOtp = testOtpSetting(hint);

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
    ...webPolicySettings(),
    ...(testOtp ? { QUILLOWAY_TEST_OTP: testOtp } : {}),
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
            ...(hint ? [`The test number ${hint.phone} always takes the code ${hint.code}.`] : []),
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
