/*
 * Builds the map preview page into a temporary folder, serves it from a loopback server and drives
 * it in a real Chromium. The before hook prepares folder, server and browser in that order, and
 * both tests share them while opening a page of their own. The page reports its progress through
 * globals on window, which the tests wait for before they read the Leaflet markup. Errors thrown
 * in the page gather in a list per test that must still be empty at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { artifactPath, checkA11y, launchChromium, settled } from './harness';

const ROOT = path.resolve(__dirname, '..');
const TYPES: Record<string, string> = {
  '/index.html': 'text/html; charset=utf-8',
  '/bundle.js': 'text/javascript; charset=utf-8',
  '/bundle.css': 'text/css; charset=utf-8',
};

let outDir: string;
let server: Server;
let baseUrl: string;
let browser: Browser;

before(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'map-preview-'));
  // A failed build throws here, before any server starts, and its stderr passes through to show
  // the cause.
  execFileSync('node', [path.join(ROOT, 'scripts', 'build-map-preview.mjs'), '--out', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Serves exactly the three built files; nothing else on disk is reachable.
  server = createServer((req, res) => {
    // Only the path is kept, so `/bundle.js?v=1` still looks up `/bundle.js`.
    const name = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = name === '/' ? '/index.html' : name;
    const type = TYPES[file];
    if (!type) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': type }).end(readFileSync(path.join(outDir, file)));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

after(async () => {
  // The browser goes first because the server's close calls back only when its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

test('the browser map draws tinted pins and the route without tiles', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 320 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${baseUrl}/`);

  // Stops on either outcome, so a drawing error shows up in the comparison below instead of as a
  // timeout.
  await page.waitForFunction(() => window.mapPreview?.fitted || window.mapPreview?.error, null, {
    timeout: 15_000,
  });
  const state = await page.evaluate(() => window.mapPreview);
  assert.deepEqual(state, { fitted: true, error: null, containsBoth: true });

  const pins = page.locator('.leaflet-marker-icon.quilloway-map-pin');
  // The reads below take whatever is there without waiting, so both pins must exist first.
  await settled(() => pins.count(), 2);
  const fills = await pins
    .locator('svg path')
    .evaluateAll((paths) => paths.map((p) => p.getAttribute('fill')));
  // Colours are sorted, so their order on the page does not matter; the titles are compared in
  // document order.
  assert.deepEqual(fills.sort(), ['#00ff00', '#ff0000']);
  assert.deepEqual(await pins.evaluateAll((els) => els.map((e) => e.getAttribute('title'))), [
    'Start',
    'Destination',
  ]);

  const line = page.locator('path.quilloway-map-line');
  await settled(() => line.count(), 1);
  assert.equal(await line.getAttribute('stroke'), '#0A7E8C');
  assert.equal(await line.getAttribute('stroke-width'), '5');

  // No tile could load: the pins and the line above stand on their own.
  assert.equal(await page.locator('img.leaflet-tile-loaded').count(), 0);

  // Taken before the accessibility check, so a failure there still leaves the picture.
  await page.screenshot({ path: artifactPath('map-preview.png') });
  await checkA11y(page, 'map preview');

  await page.locator('.quilloway-map-pin').first().click();
  await settled(() => page.locator('.leaflet-popup-content').innerText(), 'Start\nKochi');

  assert.deepEqual(errors, []);
  await page.close();
});

test('a map closed in the middle of a zoom raises no error once the zoom would have ended', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 320 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.mapPreview?.fitted, null, { timeout: 15_000 });
  // The optional call does nothing if the function is absent; the wait for the flag below guards
  // against that.
  await page.evaluate(() => window.closeMidZoom?.());
  await page.waitForFunction(() => window.closedMidZoom === true, null, { timeout: 15_000 });
  await settled(() => page.locator('.leaflet-container').count(), 0);
  assert.deepEqual(errors, []);
  await page.close();
});
