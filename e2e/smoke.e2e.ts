import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { artifactPath, checkA11y, launchChromium, phoneContext, watchPageErrors } from './harness';
import { startStack, type Stack } from './stack';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('the web export loads with no page error', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto(stack.webUrl);
  await page.getByText('Carpool smarter').first().waitFor({ timeout: 20_000 });
  await page.screenshot({ path: artifactPath('smoke-start.png') });
  await checkA11y(page, 'onboarding');
  assert.deepEqual(errors.map(String), []);
  await context.close();
});

test('a deep link is served by the app, not a 404', async () => {
  const res = await fetch(`${stack.webUrl}/rides/search?x=1`);
  assert.equal(res.status, 200);
  assert.match(await res.text(), /<div id="root">/);
});

test('a call from the app origin to the hosted stand-in passes CORS', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(stack.webUrl);
  await page.getByText('Carpool smarter').first().waitFor({ timeout: 20_000 });
  await checkA11y(page, 'onboarding');
  const result = await page.evaluate(async (authUrl) => {
    const res = await fetch(`${authUrl}/auth/v1/otp`, {
      method: 'POST',
      headers: {
        apikey: 'sb_publishable_quilloway-local-development-key',
        authorization: 'Bearer sb_publishable_quilloway-local-development-key',
        'content-type': 'application/json;charset=UTF-8',
        'x-client-info': 'supabase-js-web/2',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify({ phone: '+919876543210', create_user: true, channel: 'sms' }),
    });
    return { status: res.status, body: await res.text() };
  }, stack.authUrl);
  assert.equal(result.status, 200, result.body);
  await context.close();
});
