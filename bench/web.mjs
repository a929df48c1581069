// `npm run bench:web`: exports the web app (and the Android bundle), serves the web export from
// the local service, runs Lighthouse's mobile preset (simulated slow 4G, 4x CPU) in Debian's
// Chromium on the onboarding page and on a signed-in home page, and prints the medians with the
// script, font, bytecode and asset sizes. Ports: QUILLOWAY_API_PORT, QUILLOWAY_AUTH_PORT and
// QUILLOWAY_WEB_PORT, else free ones (the export is built for them). BENCH_RUNS sets the runs
// per page (3); BENCH_SKIP_EXPORT=1 reuses the last exports (same ports only).
import fs from 'node:fs';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { ROOT, exportAndroid, exportWeb } from '../scripts/export.mjs';
import {
  HOST,
  buildEnv,
  portsFromEnv,
  sessionSeed,
  signedInSession,
  startService,
} from './service.mjs';
import { androidSizes, fontFiles, kb, webScriptSizes } from './sizes.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const OUT = path.join(ROOT, 'dist', 'bench');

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
    const seed = sessionSeed(origin, session);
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
