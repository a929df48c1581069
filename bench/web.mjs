// `npm run bench:web`: exports the web app (and the Android bundle), serves the web export from
// the local service, runs Lighthouse's mobile preset (simulated slow 4G, 4x CPU) in Debian's
// Chromium on the onboarding page and on a signed-in home page, and prints the medians with the
// script, font, bytecode and asset sizes. Ports: QUILLOWAY_API_PORT, QUILLOWAY_AUTH_PORT and
// QUILLOWAY_WEB_PORT, else free ones (the export is built for them). BENCH_RUNS sets the runs
// per page (3); BENCH_SKIP_EXPORT=1 reuses the last exports (same ports only).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { ROOT, exportAndroid, exportWeb } from '../scripts/export.mjs';
import { androidSizes, fontFiles, kb, webScriptSizes } from './sizes.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const HOST = '127.0.0.1';
const PHONE = '+919800000001';
const PUBLISHABLE_KEY = 'sb_publishable_quilloway-local-development-key';
const OUT = path.join(ROOT, 'dist', 'bench');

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

async function portsFromEnv() {
  const pick = async (name) => Number(process.env[name] ?? (await freePort()));
  return {
    api: await pick('QUILLOWAY_API_PORT'),
    auth: await pick('QUILLOWAY_AUTH_PORT'),
    web: await pick('QUILLOWAY_WEB_PORT'),
  };
}

function buildEnv(ports) {
  const web = `http://${HOST}:${ports.web}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${ports.api}`,
    EXPO_PUBLIC_SUPABASE_URL: `http://${HOST}:${ports.auth}`,
    EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${web}/version.json`,
    EXPO_PUBLIC_UPDATE_DOWNLOAD_URL: `${web}/download`,
    EXPO_PUBLIC_REFERRAL_LINK_BASE: web,
  };
}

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

async function startService(ports, webDir) {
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
async function signedInSession(ports) {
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
  const outbox = await json(`${auth}/dev/sms?phone=${encodeURIComponent(PHONE)}`);
  const session = await json(`${auth}/auth/v1/verify`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone: PHONE, token: outbox.messages[0].code, type: 'sms' }),
  });
  await json(`http://${HOST}:${ports.api}/users/profile`, {
    method: 'PATCH',
    headers: {
      authorization: `Bearer ${session.access_token}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ name: 'Asha Menon', city: 'Kerala', profile_complete: true }),
  });
  return {
    ...session,
    expires_at: session.expires_at ?? Math.floor(Date.now() / 1000) + session.expires_in,
  };
}

/** One Lighthouse run in a fresh Chromium profile, with the session seeded when given. */
async function lighthouseRun(url, seed) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (seed) {
      const browser = await chromium.connectOverCDP(`http://${HOST}:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(seed.origin + '/version.json');
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [seed.key, seed.value],
      );
      await page.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The profile is fresh; keeping storage keeps the seeded session.
      disableStorageReset: true,
    });
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/**
 * Time from navigation to a clickable "Get started" in Chromium with slow 4G and 4x CPU
 * applied through DevTools (what a phone on a slow network lives through, script and all).
 */
async function getStartedClickable(origin) {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(`${origin}/onboarding`, { waitUntil: 'commit', timeout: 120_000 });
    const button = page.getByRole('button', { name: 'Get started' });
    await button.waitFor({ state: 'visible', timeout: 120_000 });
    await button.click({ trial: true, timeout: 120_000 });
    return Date.now() - started;
  } finally {
    await browser.close();
  }
}

function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const resources = lhr.audits['resource-summary']?.details?.items ?? [];
  const transferred = (type) => resources.find((r) => r.resourceType === type)?.transferSize ?? 0;
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    tti: audit('interactive'),
    bytes: audit('total-byte-weight'),
    script: transferred('script'),
    font: transferred('font'),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
    finalUrl: lhr.finalDisplayedUrl,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const ports = await portsFromEnv();
  const webDir = path.join(ROOT, 'dist', 'bench-web');
  const androidDir = path.join(ROOT, 'dist', 'bench-android');
  fs.mkdirSync(OUT, { recursive: true });

  if (process.env.BENCH_SKIP_EXPORT) {
    console.log(`Reusing ${path.relative(ROOT, webDir)} and ${path.relative(ROOT, androidDir)}`);
  } else {
    console.log('Exporting the web app…');
    await exportWeb(webDir, buildEnv(ports));
    console.log('Exporting the Android bundle…');
    await exportAndroid(androidDir);
  }

  const service = await startService(ports, webDir);
  const origin = `http://${HOST}:${ports.web}`;
  const pages = [];
  const clickable = [];
  try {
    const session = await signedInSession(ports);
    const seed = {
      origin,
      key: `sb-${HOST.split('.')[0]}-auth-token`,
      value: JSON.stringify(session),
    };
    const plan = [
      { name: 'onboarding', url: `${origin}/onboarding`, expect: '/onboarding', seed: null },
      { name: 'home (signed in)', url: `${origin}/home`, expect: '/home', seed },
    ];
    for (const { name, url, expect, seed: pageSeed } of plan) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        console.log(`Lighthouse: ${name}, run ${i + 1} of ${RUNS}…`);
        const lhr = await lighthouseRun(url, pageSeed);
        const slug = name.split(' ')[0];
        fs.writeFileSync(path.join(OUT, `${slug}-${i + 1}.json`), JSON.stringify(lhr));
        const figures = figuresOf(lhr);
        if (new URL(figures.finalUrl).pathname !== expect) {
          throw new Error(`${name}: the run ended on ${figures.finalUrl}, not ${expect}`);
        }
        runs.push(figures);
      }
      pages.push({ name, runs });
    }
    for (let i = 0; i < RUNS; i++) {
      console.log(`Throttled Chromium: "Get started", run ${i + 1} of ${RUNS}…`);
      clickable.push(await getStartedClickable(origin));
    }
  } finally {
    await service.stop();
  }

  const medians = pages.map(({ name, runs }) => {
    const m = (key) => median(runs.map((r) => r[key]));
    return { name, ...Object.fromEntries(Object.keys(runs[0]).map((k) => [k, m(k)])) };
  });
  const scripts = webScriptSizes(webDir);
  const webFonts = fontFiles(webDir);
  const android = androidSizes(androidDir);

  const lines = [
    `Lighthouse ${RUNS > 1 ? `median of ${RUNS}` : '1 run'}, mobile preset (simulated slow 4G, 4x CPU), Chromium at ${CHROMIUM}`,
    '',
    '| page | perf | FCP | LCP | TBT | TTI | transferred | script | font | a11y | best pr. |',
    '| --- | --: | --: | --: | --: | --: | --: | --: | --: | --: | --: |',
    ...medians.map(
      (p) =>
        `| ${p.name} | ${p.performance} | ${seconds(p.fcp)} | ${seconds(p.lcp)} | ${seconds(p.tbt)} | ${seconds(p.tti)} | ${kb(p.bytes)} | ${kb(p.script)} | ${kb(p.font)} | ${p.accessibility} | ${p.bestPractices} |`,
    ),
    '',
    ...pages.map(
      ({ name, runs }) =>
        `${name}, each run: perf ${runs.map((r) => r.performance).join(', ')}; LCP ${runs.map((r) => seconds(r.lcp)).join(', ')}; TBT ${runs.map((r) => seconds(r.tbt)).join(', ')}`,
    ),
    '',
    `"Get started" clickable, slow 4G and 4x CPU applied in Chromium, median of ${RUNS}: ${seconds(median(clickable))} (each run: ${clickable.map(seconds).join(', ')})`,
    '',
    '| web scripts | files | raw | gzip | brotli |',
    '| --- | --: | --: | --: | --: |',
    `| first load: entry | ${scripts.initial.files} | ${kb(scripts.initial.raw)} | ${kb(scripts.initial.gzip)} | ${kb(scripts.initial.brotli)} |`,
    `| first load: start screens (preloaded) | ${scripts.preloaded.files} | ${kb(scripts.preloaded.raw)} | ${kb(scripts.preloaded.gzip)} | ${kb(scripts.preloaded.brotli)} |`,
    `| all | ${scripts.total.files} | ${kb(scripts.total.raw)} | ${kb(scripts.total.gzip)} | ${kb(scripts.total.brotli)} |`,
    '',
    `Web fonts: ${webFonts.length} files, ${kb(webFonts.reduce((n, f) => n + f.bytes, 0))}${webFonts.length <= 3 ? ` (${webFonts.map((f) => `${path.basename(f.file)} ${kb(f.bytes)}`).join(', ')})` : ''}`,
    `Android: Hermes bytecode ${kb(android.bytecode)}; assets ${kb(android.assets)} in ${android.assetFiles} files, of which ${android.fonts.length} fonts ${kb(android.fonts.reduce((n, f) => n + f.bytes, 0))}`,
  ];
  const report = lines.join('\n');
  fs.writeFileSync(path.join(OUT, 'summary.md'), `${report}\n`);
  console.log(`\n${report}\n\nReports: ${path.relative(ROOT, OUT)}/`);
}

main().catch((error) => {
  console.error(error.output ?? '');
  console.error(error);
  process.exit(1);
});
