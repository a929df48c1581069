import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  artifactPath,
  checkA11y,
  launchChromium,
  phoneContext,
  settled,
  watchPageErrors,
} from './harness';
import { startStack, type Stack } from './stack';
import { completeProfile, enterCode } from './steps';

// The service announces a newer build that this client (build 1) must install.
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

before(async () => {
  stack = await startStack({
    QUILLOWAY_LATEST_BUILD: '3',
    QUILLOWAY_LATEST_VERSION: '1.2.0',
    QUILLOWAY_MIN_BUILD: '2',
  });
  browser = await launchChromium();
  context = await phoneContext(browser);
  page = await context.newPage();
});

after(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

async function signInNewUser(phone: string, name: string): Promise<void> {
  await page.goto(`${stack.webUrl}/login`);
  await enterCode(page, stack, phone, { a11y: true });
  await completeProfile(page, name, true);
}

test('a mandatory update blocks the home screen until the user updates', async () => {
  const errors = watchPageErrors(page);
  await signInNewUser('+919811122233', 'Ravi Kumar');
  await page.getByText('Update available').waitFor({ timeout: 15_000 });
  await page.getByText('Version 1.2.0 of Quilloway is available.', { exact: false }).waitFor();
  await page.screenshot({ path: artifactPath('update-mandatory.png') });
  await checkA11y(page, 'home with the update dialog');
  await settled(() => page.getByText('Later', { exact: true }).count(), 0);

  // Neither Escape nor a tap outside closes it.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.waitForTimeout(500);
  assert.ok(await page.getByText('Update available').isVisible());

  const popup = context.waitForEvent('page');
  await page.getByText('Update', { exact: true }).click();
  const download = await popup;
  await download.waitForLoadState();
  assert.equal(new URL(download.url()).pathname, '/download');
  await download.close();
  await page.getByText('Update available').waitFor();
  assert.deepEqual(errors.map(String), []);
});
