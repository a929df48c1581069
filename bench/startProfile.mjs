// `npm run bench:start-profile`: where a start's main-thread time goes. Exports the web app with
// source maps, serves it from the local service, opens the signed-in home (or onboarding) in
// Chromium with 4x CPU slowdown under the DevTools profiler, and prints the long tasks and, for
// the whole start and for each long task, the source files whose code ran longest (self time,
// time with the file anywhere on the stack, modules' top level, and which code started each
// module load). Ports as for bench:web; BENCH_PAGE=onboarding profiles onboarding;
// BENCH_SKIP_EXPORT=1 reuses the last export (same ports only).
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { ROOT, exportWeb } from '../scripts/export.mjs';
import {
  HOST,
  buildEnv,
  portsFromEnv,
  sessionSeed,
  signedInSession,
  startService,
} from './service.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PAGE = process.env.BENCH_PAGE === 'onboarding' ? 'onboarding' : 'home';
const TOP = Number(process.env.BENCH_TOP ?? 25);
const OUT = path.join(ROOT, 'dist', 'bench');

/** What the page shows once its start is over. */
const READY = {
  home: (page) => page.getByText('Find a ride'),
  onboarding: (page) => page.getByRole('button', { name: 'Get started' }),
};

/** Maps a script position to the source file it came from, through the export's source maps. */
function sourceLocator(webDir) {
  const consumers = new Map();
  const consumerOf = (url) => {
    if (!consumers.has(url)) {
      let consumer = null;
      try {
        const file = path.join(webDir, decodeURIComponent(new URL(url).pathname));
        consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
      } catch {
        // not a script of the export, or one without a map
      }
      consumers.set(url, consumer);
    }
    return consumers.get(url);
  };
  const cache = new Map();
  return ({ url, lineNumber, columnNumber, functionName }) => {
    if (!url) return functionName.startsWith('(') ? functionName : `(${functionName || 'native'})`;
    const key = `${url}:${lineNumber}:${columnNumber}`;
    if (!cache.has(key)) {
      const consumer = consumerOf(url);
      const at = { line: lineNumber + 1, column: columnNumber };
      // A module's wrapper is the bundler's own code: the first mapped position after its
      // start names the module.
      const source =
        consumer?.originalPositionFor(at).source ??
        consumer?.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND }).source;
      cache.set(key, source ? shortSource(source) : new URL(url).pathname.split('/').pop());
    }
    return cache.get(key);
  };
}

/** node_modules/<package>/…/file → <package>/…/file; the app's files from the project root. */
function shortSource(source) {
  const normal = source.replace(/^.*?\/(?=node_modules\/|src\/|app\/)/, '');
  return normal.replace(/^(.*\/)?node_modules\//, '');
}

const REQUIRE = 'metro-runtime/src/polyfills/require.js';

/**
 * The sampled stacks (leaf first, as source files), with each sample's time and duration in ms
 * on the profile's clock, the module whose top level was running (the innermost factory Metro's
 * require called), and the page-clock marker's time.
 */
function samplesOf(profile, locate) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  const stacks = new Map();
  const stackOf = (id) => {
    if (!stacks.has(id)) {
      const frames = [];
      for (let at = id; at !== undefined; at = parents.get(at)) {
        const frame = nodes.get(at).callFrame;
        frames.push({ file: locate(frame), fn: frame.functionName });
      }
      const files = frames.map((f) => f.file);
      const isFactory = (f, i) =>
        f.file !== REQUIRE && frames[i + 1]?.file === REQUIRE && f.fn === '';
      const factory = frames.findIndex(isFactory);
      const outermost = frames.findLastIndex(isFactory);
      const caller = frames.slice(outermost + 1).find((f) => f.file !== REQUIRE)?.file;
      stacks.set(id, {
        files,
        module: factory < 0 ? null : files[factory],
        load: outermost < 0 ? null : `${caller} → ${files[outermost]}`,
        marker: frames[0].fn === '__benchClockMark',
      });
    }
    return stacks.get(id);
  };
  const samples = [];
  let time = profile.startTime;
  let marker = null;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    const stack = stackOf(profile.samples[i]);
    if (stack.marker && marker === null) marker = time / 1000;
    samples.push({ at: time / 1000, ms: next / 1000, ...stack });
  }
  return { samples, marker };
}

const IDLE = new Set(['(idle)', '(program)', '(root)', '(garbage collector)']);

function rows(map, top = TOP) {
  return [...map]
    .filter(([file]) => !IDLE.has(file))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([file, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${file}`);
}

function tables(samples) {
  const self = new Map();
  const total = new Map();
  const modules = new Map();
  const loads = new Map();
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  for (const { ms, files, module, load } of samples) {
    add(self, files[0], ms);
    for (const file of new Set(files)) add(total, file, ms);
    if (module) add(modules, module, ms);
    if (load) add(loads, load, ms);
  }
  return { self, total, modules, loads };
}

async function profileStart(origin, seed) {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    if (seed) {
      const page = await context.newPage();
      await page.goto(`${seed.origin}/version.json`);
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [seed.key, seed.value],
      );
      await page.close();
    }
    // The page's own record of its long tasks, in its own clock.
    await context.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const started = Date.now();
    await page.goto(`${origin}/${PAGE}`, { waitUntil: 'commit' });
    await READY[PAGE](page).first().waitFor({ state: 'visible', timeout: 120_000 });
    const readyMs = Date.now() - started;
    // Until the page has had two idle periods: what the start queued behind the frame has run.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestIdleCallback(() => requestIdleCallback(resolve, { timeout: 5000 }), {
            timeout: 5000,
          }),
        ),
    );
    // A few busy milliseconds in a function the profile names: ties the page's clock to the
    // profile's.
    const marker = await page.evaluate(() => {
      function __benchClockMark() {
        const at = performance.now();
        while (performance.now() < at + 4);
        return at;
      }
      return __benchClockMark();
    });
    const { profile } = await cdp.send('Profiler.stop');
    const longTasks = await page.evaluate(() => window.__longTasks);
    return { profile, longTasks, marker, readyMs };
  } finally {
    await browser.close();
  }
}

async function main() {
  const ports = await portsFromEnv();
  const webDir = path.join(ROOT, 'dist', 'profile-web');
  fs.mkdirSync(OUT, { recursive: true });
  if (process.env.BENCH_SKIP_EXPORT) {
    console.log(`Reusing ${path.relative(ROOT, webDir)}`);
  } else {
    console.log('Exporting the web app with source maps…');
    await exportWeb(webDir, buildEnv(ports), { sourceMaps: true });
  }
  const service = await startService(ports, webDir);
  const origin = `http://${HOST}:${ports.web}`;
  let run;
  try {
    const seed = PAGE === 'home' ? sessionSeed(origin, await signedInSession(ports)) : null;
    console.log(`Profiling the start of ${PAGE} (4x CPU)…`);
    run = await profileStart(origin, seed);
  } finally {
    await service.stop();
  }
  fs.writeFileSync(path.join(OUT, `start-${PAGE}.cpuprofile`), JSON.stringify(run.profile));

  const { samples, marker } = samplesOf(run.profile, sourceLocator(webDir));
  const busy = samples.filter((s) => !IDLE.has(s.files[0]));
  const ms = (list) => list.reduce((n, s) => n + s.ms, 0);
  const whole = tables(samples);
  const lines = [
    `Start of ${PAGE}: ready after ${run.readyMs} ms; ${ms(busy).toFixed(0)} ms of main-thread work sampled, ${ms(busy.filter((s) => s.module)).toFixed(0)} ms of it in modules' top level`,
    '',
    `Long tasks: ${run.longTasks.length}, ${run.longTasks.reduce((n, t) => n + Math.max(0, t.duration - 50), 0).toFixed(0)} ms over 50 ms in all`,
    '',
    'Self time, whole start:',
    ...rows(whole.self),
    '',
    'On the stack, whole start:',
    ...rows(whole.total),
    '',
    "Modules' top level (without the modules they load), whole start:",
    ...rows(whole.modules),
    '',
    'Module loads by the code that started them (caller → module, with all it loads), whole start:',
    ...rows(whole.loads),
  ];
  if (marker === null) throw new Error('The profile holds no clock mark.');
  // Profile clock minus page clock.
  const offset = marker - run.marker;
  for (const task of run.longTasks) {
    const from = task.start + offset;
    const inTask = samples.filter((s) => s.at >= from && s.at < from + task.duration);
    const { self, total, modules } = tables(inTask);
    lines.push(
      '',
      `Long task at ${task.start.toFixed(0)} ms for ${task.duration.toFixed(0)} ms (${ms(inTask.filter((s) => s.module)).toFixed(0)} ms in modules' top level):`,
      '  self:',
      ...rows(self, 8).map((l) => `    ${l}`),
      '  on the stack:',
      ...rows(total, 14).map((l) => `    ${l}`),
      "  modules' top level:",
      ...rows(modules, 8).map((l) => `    ${l}`),
    );
  }
  const report = lines.join('\n');
  fs.writeFileSync(path.join(OUT, `start-${PAGE}.txt`), `${report}\n`);
  console.log(`\n${report}\n\nProfile: ${path.relative(ROOT, OUT)}/start-${PAGE}.cpuprofile`);
}

main().catch((error) => {
  console.error(error.output ?? '');
  console.error(error);
  process.exit(1);
});
