// A commuter on a slow, lossy mobile link: Chromium throttled to slow 3G through the DevTools
// protocol, and replies cut on their way back after the service has acted (the request is let
// through, the reply aborted). Each change happens once on the service, the screen says what is
// true, and the user goes on.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { artifactPath, checkA11y, launchChromium, phoneContext, watchPageErrors } from './harness';
import { startStack, type Stack } from './stack';
import {
  approvedDriver,
  backendAs,
  buttonOn,
  completeProfile,
  field,
  onScreen,
  press,
  publishOffer,
  see,
  until,
  type OfferJson,
  type ServiceUser,
} from './steps';

const RIDER = { phone: '+919844400001', name: 'Asha Thomas' };
const DRIVER = { phone: '+919844400002', name: 'Kiran Mathew' };
const CONTACT = { phone: '+919844400009', name: 'Amma' };

/** Chromium's "Slow 3G": 400 ms round trip, 400 kbit/s each way. */
const SLOW_3G = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const NO_LIMIT = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let errors: Error[];
let driver: ServiceUser;
let offer: OfferJson;
let rider: ServiceUser['call'];
let rideId = '';

const shot = (name: string) => page.screenshot({ path: artifactPath(`weak-${name}.png`) });

async function throttle(conditions: typeof SLOW_3G): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', conditions);
}

/**
 * The next `times` requests of `method` to `url` reach the service, and each reply is cut before
 * it gets back: to the app, a network error after the service acted. Resolves `done` with the
 * replies the service gave.
 */
async function cutReplies(url: RegExp, method: string, times: number) {
  const statuses: number[] = [];
  let settle: () => void = () => {};
  const done = new Promise<void>((resolve) => (settle = resolve));
  const handler = async (route: import('playwright-core').Route) => {
    if (route.request().method() !== method || statuses.length >= times) {
      await route.fallback();
      return;
    }
    const reply = await route.fetch();
    statuses.push(reply.status());
    await route.abort('connectionreset');
    if (statuses.length === times) {
      await page.unroute(url, handler);
      settle();
    }
  };
  await page.route(url, handler);
  return { statuses, done };
}

/**
 * Records, every frame, what the middle of the screen shows: a screen's busy state, its content,
 * a dialog, or nothing at all ("blank").
 */
async function watchFrames(): Promise<() => Promise<string[]>> {
  // A script text: the test runner's compiler would wrap a function's inner names in a helper
  // that the page does not have.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__watching = true;
    const tick = () => {
      const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const main = at && at.closest('[role="main"]');
      let seen = 'blank';
      if (at && at.closest('[role="dialog"]')) seen = 'dialog';
      else if (main && main.querySelector('[role="progressbar"]')) seen = 'busy';
      else if (main && main.innerText.trim() !== '') seen = 'content';
      if (window.__frames[window.__frames.length - 1] !== seen) window.__frames.push(seen);
      if (window.__watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __frames: string[]; __watching: boolean };
      w.__watching = false;
      return w.__frames;
    });
}

/** Does `open`, waits for `text`, and checks that no frame on the way was blank. */
async function opensBusyFromTheFirstFrame(
  what: string,
  open: () => Promise<void>,
  text: string | RegExp,
): Promise<void> {
  const frames = await watchFrames();
  await open();
  await see(page, text, 30_000);
  const seen = await frames();
  assert.ok(!seen.includes('blank'), `${what} showed a blank frame: ${seen.join(' → ')}`);
}

/** The app's session on this page: the rider's own token, to read what the service holds. */
async function sessionToken(): Promise<string> {
  const stored = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('sb-') && key.endsWith('-auth-token')) return localStorage.getItem(key);
    }
    return null;
  });
  assert.ok(stored, 'no session is stored');
  return (JSON.parse(stored) as { access_token: string }).access_token;
}

before(async () => {
  // The resend interval of a real service: a repeated code request is told to wait.
  stack = await startStack({ QUILLOWAY_OTP_RESEND_SECONDS: '60', QUILLOWAY_DEMO: '0' });
  driver = await approvedDriver(stack, DRIVER.phone, DRIVER.name);
  offer = await publishOffer(driver, 60);
  browser = await launchChromium();
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = watchPageErrors(page);
  cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
});

after(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

test('signing in: a code request whose replies were lost leads on to the code the SMS brought', async () => {
  await page.goto(`${stack.webUrl}/login`);
  await see(page, 'Sign in with your mobile number');
  await throttle(SLOW_3G);
  await checkA11y(page, 'sign-in');

  // The code goes out, but no reply gets back, nor to the two repeats (told to wait).
  const cut = await cutReplies(/\/auth\/v1\/otp$/, 'POST', 3);
  await field(page, 'Mobile number').fill(RIDER.phone.slice(3));
  await press(page, 'Send OTP');
  await see(
    page,
    'Could not send OTP: No internet connection. Check your network and try again.',
    40_000,
    false,
  );
  await cut.done;
  assert.deepEqual(cut.statuses, [200, 429, 429]);
  assert.equal((await page.content()).includes('Failed to fetch'), false);
  await checkA11y(page, 'sign-in, no reply');
  await shot('sign-in-no-reply');

  // The next try is told to wait: the code sent is the one to use.
  await press(page, 'Send OTP');
  await see(page, `Use the code we sent to ${RIDER.phone}`);
  await see(page, `Code sent to ${RIDER.phone}`);
  await checkA11y(page, 'sign-in code step');
  await shot('sign-in-code-step');
  const codes = await stack.codes(RIDER.phone);
  assert.equal(codes.length, 1, 'one code was sent');

  // The check is used up on the service, its reply lost; the repeat gets a new session.
  const lost = await cutReplies(/\/auth\/v1\/verify$/, 'POST', 1);
  await field(page, '6-digit OTP').fill(codes[0]);
  const frames = await watchFrames();
  await press(page, 'Verify & sign in');
  await lost.done;
  assert.deepEqual(lost.statuses, [200]);
  await see(page, 'Tell us a little about you', 30_000);
  const seen = await frames();
  assert.ok(!seen.includes('blank'), `after the check: ${seen.join(' → ')}`);
  await checkA11y(page, 'profile set-up');
  await completeProfile(page, RIDER.name);
  await checkA11y(page, 'home');
  rider = backendAs(stack, await sessionToken());
  await stack.admin('credit', RIDER.phone, '300');
});

test('a seat request whose replies were lost is stored once, said to be unconfirmed, and the next try says it was sent', async () => {
  await buttonOn(page, /^Find a ride/).click();
  await see(page, 'Enter where you are leaving from and where you are going, then tap Search.');
  await page.getByLabel('Where from?').fill('Kakkanad');
  await page.getByLabel('Where to?').fill('Infopark');
  await buttonOn(page, 'Search').click();
  const result = buttonOn(page, new RegExp(DRIVER.name));
  await result.waitFor({ timeout: 30_000 });
  await checkA11y(page, 'search results');

  await opensBusyFromTheFirstFrame('ride details', () => result.click(), 'Seats left');
  await checkA11y(page, 'ride details');
  await opensBusyFromTheFirstFrame(
    'the seat request',
    () => buttonOn(page, 'Request seat').click(),
    'Where the driver picks you up, on or near their route',
  );
  const send = buttonOn(page, 'Send request');
  await send.waitFor({ timeout: 30_000 });
  await checkA11y(page, 'request ride');

  const cut = await cutReplies(/\/rides\/offers\/[^/]+\/request$/, 'POST', 3);
  await send.click();
  // The busy state stays on through the repeats.
  await onScreen(page.getByRole('button', { name: 'Send request', disabled: true })).waitFor();
  await see(page, 'We could not confirm your request. Check My rides before trying again.', 40_000);
  await cut.done;
  assert.deepEqual(cut.statuses, [200, 200, 200]);
  await buttonOn(page, 'Open My rides').waitFor();
  await checkA11y(page, 'request ride, unconfirmed');
  await shot('request-unconfirmed');
  const mine = async () =>
    (await rider<{ requests: { offer_id: string }[] }>('GET', '/rides/my-requests')).requests;
  assert.deepEqual(
    (await mine()).map((r) => r.offer_id),
    [offer.id],
  );

  // It was stored: trying again gets the first answer.
  await send.click();
  await see(page, 'Request sent — waiting for driver', 30_000);
  await see(page, 'Pending', 30_000);
  await checkA11y(page, 'my rides');
  assert.equal((await mine()).length, 1);
  // One hold, of one seat's charge.
  const quote = await rider<{ fare_per_seat: number; platform_fee: number }>(
    'GET',
    `/payments/quote?offer_id=${encodeURIComponent(offer.id)}&seats=1`,
  );
  const wallet = await rider<{ balance: number; reserved: number }>('GET', '/wallet');
  assert.deepEqual(
    [wallet.balance, wallet.reserved],
    [300, quote.fare_per_seat + quote.platform_fee],
  );
});

test('a chat message whose replies were lost stays in the field, and sending it again posts it once', async () => {
  const [request] = (await rider<{ requests: { id: string }[] }>('GET', '/rides/my-requests'))
    .requests;
  const accepted = await driver.call<{ ride: { id: string } }>(
    'POST',
    `/rides/offer/${encodeURIComponent(offer.id)}/accept/${encodeURIComponent(request.id)}`,
  );
  rideId = accepted.ride.id;
  await buttonOn(page, 'Refresh').click();
  const card = buttonOn(page, /Kakkanad → Infopark[\s\S]*Accepted/);
  await card.waitFor({ timeout: 30_000 });
  await opensBusyFromTheFirstFrame('the active ride', () => card.click(), 'Your pickup code');
  await checkA11y(page, 'active ride');

  await press(page, 'Open chat');
  const message = field(page, 'Message');
  await message.waitFor({ timeout: 30_000 });
  await onScreen(page.getByLabel('Loading')).waitFor({ state: 'hidden', timeout: 30_000 });
  await checkA11y(page, 'chat');
  const text = 'At the Kakkanad bus stop';
  const cut = await cutReplies(/\/chats\/[^/]+\/message$/, 'POST', 3);
  await message.fill(text);
  await buttonOn(page, 'Send').click();
  await see(
    page,
    'We could not confirm your message. It stays in the field: send it again and it is posted once.',
    40_000,
  );
  await cut.done;
  assert.equal(await message.inputValue(), text);
  await checkA11y(page, 'chat, unconfirmed');
  await shot('chat-unconfirmed');

  await buttonOn(page, 'Send').click();
  await until('the field to empty', async () => (await message.inputValue()) === '', 30_000);
  await see(page, text);
  const { messages } = await driver.call<{ messages: { text: string }[] }>(
    'GET',
    `/chats/${encodeURIComponent(rideId)}/messages`,
  );
  assert.deepEqual(
    messages.map((m) => m.text),
    [text],
  );
});

test('an SOS whose reply was lost is sent again with its key: the contact is texted once', async () => {
  await rider('POST', '/sos/contacts', { name: CONTACT.name, phone: CONTACT.phone });
  await press(page, 'Back');
  await see(page, 'Your pickup code', 30_000);
  await opensBusyFromTheFirstFrame(
    'the emergency screen',
    () => press(page, 'Emergency'),
    CONTACT.name,
  );
  await checkA11y(page, 'safety');

  const cut = await cutReplies(/\/sos\/trigger$/, 'POST', 1);
  await press(page, 'Send SOS');
  await page
    .getByRole('dialog', { name: 'Send SOS alert?' })
    .getByRole('button', { name: 'Send SOS', exact: true })
    .click();
  await see(page, 'Sending…');
  await cut.done;
  assert.deepEqual(cut.statuses, [200]);
  await see(page, 'SOS alert sent', 30_000);
  await checkA11y(page, 'safety, alert sent');
  await shot('sos-sent');
  const texts = await stack.messages(CONTACT.phone);
  assert.equal(texts.length, 1, JSON.stringify(texts));
  // The user goes on: the button is free for another alert.
  await buttonOn(page, 'Send SOS').waitFor();
  await throttle(NO_LIMIT);
});

test('no page error happened along the way', () => {
  assert.deepEqual(errors, []);
});
