/*
 * Drives one browser page through a new user's first session against a freshly started stack:
 * splash, onboarding, sign-in by code, profile, home, reload, an unknown address, a revoked
 * session and a lost connection. The tests share that page and run in the order written, each
 * starting on the screen the previous one left, so moving or skipping one can strand the next.
 * Codes are read back from the stack, and screens are recognised by their text and address. Only
 * the cold start test opens contexts of its own, borrowing the shared context's stored sign-in for
 * one of them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  artifactPath,
  checkA11y,
  focusedText,
  launchChromium,
  phoneContext,
  settled,
  watchPageErrors,
} from './harness';
import { startStack, type Stack } from './stack';

/**
 * The international form under which the stack lists the codes; the tests type the same ten digits
 * in several spellings and expect this one back.
 */
const PHONE = '+919876543210';

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: Error[];

const shot = (name: string) => page.screenshot({ path: artifactPath(`${name}.png`) });
/**
 * A string matches as a substring, ignoring case, unless `exact` is set, so short words such as
 * "New" need it. `first()` takes the first match in document order even if that one is hidden, and
 * the wait is then for that element.
 */
const visible = (text: string | RegExp, timeout = 15_000, exact = false) =>
  page.getByText(text, { exact }).first().waitFor({ state: 'visible', timeout });

before(async () => {
  stack = await startStack();
  browser = await launchChromium();
  context = await phoneContext(browser);
  page = await context.newPage();
  // Listening starts before the first navigation, so errors thrown while the app boots are
  // collected too.
  pageErrors = watchPageErrors(page);
  // Records every text the app has shown, so a screen that shows only for a moment is seen too.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    // The script runs before the page's own, when there may be no body yet: hence the observer
    // sits on `document` and the body is read with `?.`. Each new document starts with an empty
    // set.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      for (const line of text.split('\n')) if (line.trim()) seen.add(line.trim());
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
});

// If setup stops partway, the later variables are still undefined, and `?.` keeps the cleanup from
// throwing on them. The browser side closes before the servers it talks to.
after(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

/**
 * Expects the number field on screen and leaves the code field there. Counting the codes under
 * PHONE before and after proves that this spelling reached the same number: with one code already
 * listed, the list must hold two afterwards.
 */
async function sendCodeTo(typed: string): Promise<void> {
  const before = (await stack.codes(PHONE)).length;
  const field = page.getByLabel('Mobile number');
  await field.fill(typed);
  await page.getByText('Send OTP', { exact: true }).click();
  await visible(`Code sent to ${PHONE}`);
  const after = await stack.codes(PHONE);
  assert.equal(after.length, before + 1, `no new code for ${typed}`);
}

test('a cold start shows the splash, then onboarding without a tap', async () => {
  await page.goto(stack.webUrl);
  await visible('Carpool smarter');
  // A Set does not come through `evaluate` as an array, so it is spread inside the page first.
  const seen = await page.evaluate(() => [
    ...(window as unknown as { __seen: Set<string> }).__seen,
  ]);
  // The set holds whole trimmed lines, so this text must have stood on a line of its own.
  assert.ok(seen.includes('Share rides. Share costs.'), 'the splash screen never showed');
  await settled(() => page.url(), /\/onboarding$/);
  await visible('7 metros + 9 Kerala cities');
  await shot('onboarding');
  await checkA11y(page, 'onboarding');
});

test('"Get started" leads to sign-in and Back does not return to onboarding', async () => {
  await page.getByText('Get started', { exact: true }).click();
  await visible('Sign in with your mobile number');
  await settled(() => page.url(), /\/login$/);
  await settled(() => focusedText(page), 'Quilloway', 'focus did not move to the title');
  await shot('sign-in-phone');
  await checkA11y(page, 'sign-in');
  // Sign-in replaced onboarding in the history: back leaves the app for the page before it.
  await page.goBack();
  // A new page begins at about:blank and the first `goto` added the app's entry. Had sign-in been
  // pushed on top instead of replacing onboarding, one step back would land on onboarding.
  assert.equal(page.url(), 'about:blank', `back returned to ${page.url()}`);
  // Going back left the app, so sign-in is opened again for the next test.
  await page.goto(`${stack.webUrl}/login`);
  await visible('Sign in with your mobile number');
});

test('Enter in the number field sends the code; the busy button keeps its name', async () => {
  // Holding the request back shows the button while it is busy.
  let release: () => void = () => {};
  // The promise's executor runs at once, so `release` is the real resolver before any request can
  // arrive. Until it is called, the route handler below keeps the request waiting.
  const held = new Promise<void>((r) => (release = r));
  await page.route(`${stack.authUrl}/auth/v1/otp`, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByLabel('Mobile number').fill('98765 43210');
  await page.getByLabel('Mobile number').press('Enter');
  const busy = page.getByRole('button', { name: 'Send OTP' });
  // `and` demands both of one element: the button still answers to its name and is marked busy at
  // the same moment.
  await busy.and(page.locator('[aria-busy="true"]')).waitFor({ timeout: 5000 });
  await shot('sign-in-sending');
  await checkA11y(page, 'sign-in while sending');
  release();
  await visible(`Code sent to ${PHONE}`);
  await page.unroute(`${stack.authUrl}/auth/v1/otp`);
  await shot('sign-in-code');
  await checkA11y(page, 'sign-in code');
  // Returns to the number field, where the next test begins.
  await page.getByText('Change number', { exact: true }).click();
  await page.waitForTimeout(1100); // the test service's resend interval
});

test('every way of typing the number sends to the same international number', async () => {
  await sendCodeTo('98765 43210');
  for (const typed of ['+91 98765-43210', '919876543210']) {
    await page.getByText('Change number', { exact: true }).click();
    await page.waitForTimeout(1100); // the test service's resend interval
    await sendCodeTo(typed);
  }
});

test('an eleven-digit number is refused before anything is sent', async () => {
  await page.getByText('Change number', { exact: true }).click();
  // The count is taken before the attempt; the same count afterwards shows that the refused number
  // produced no code.
  const before = (await stack.codes(PHONE)).length;
  await page.getByLabel('Mobile number').fill('09876543210');
  await page.getByText('Send OTP', { exact: true }).click();
  await visible('Enter a valid 10-digit number');
  assert.equal((await stack.codes(PHONE)).length, before);
});

test('a wrong code is refused and the right one leads a new user to the profile', async () => {
  // The last code went out at the end of the spelling test, since the refused number sent none;
  // this waits out the resend interval before asking again.
  await page.waitForTimeout(1100);
  await sendCodeTo('9876543210');
  // Several codes are listed for this number by now, so taking the first entry relies on the list
  // starting with the newest.
  const [code] = await stack.codes(PHONE);
  // Must differ from the real code whatever that is: 000000 serves unless it is the code itself,
  // and then 111111 does.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('6-digit OTP').fill(wrong);
  await page.getByText('Verify & sign in', { exact: true }).click();
  await visible(`Wrong OTP for ${PHONE}`);
  await page.getByLabel('6-digit OTP').fill(code);
  await page.getByLabel('6-digit OTP').press('Enter');
  await visible('Complete your profile');
  await visible('Tell us a little about you');
  await settled(() => page.url(), /\/profile-setup$/);
  await shot('profile-setup');
  await checkA11y(page, 'profile setup');
});

test('the profile needs a name, then the home screen greets the user', async () => {
  // Pressed with the name still empty, to bring up the message expected next.
  await page.getByText('Continue', { exact: true }).click();
  await visible('Please enter your name');
  await page.getByLabel('Full name').fill('Asha Menon');
  const city = page.getByRole('button', { name: /^City/ });
  await city.click();
  await settled(() => city.getAttribute('aria-expanded'), 'true');
  await visible('Karnataka', 15_000, true);
  await checkA11y(page, 'profile setup, city list open');
  // Escape closes the list and hands the focus back to the field.
  await page.keyboard.press('Escape');
  await page.getByRole('option').first().waitFor({ state: 'detached' });
  await settled(() => city.getAttribute('aria-expanded'), 'false');
  await settled(() => focusedText(page), /^City/, 'focus did not return to the city field');
  await city.click();
  await page.getByRole('option', { name: 'Karnataka' }).click();
  await page.getByText('Continue', { exact: true }).click();
  await visible('Hi, Asha Menon');
  // The state chosen in the list has to reappear on home, which shows that the choice was kept
  // with the profile.
  await visible('Karnataka', 15_000, true);
  await settled(() => page.url(), /\/home$/);
  await visible('New', 15_000, true);
  await visible('Find a ride');
  await visible('Passenger dashboard');
  await settled(() => focusedText(page), 'Quilloway', 'focus did not move to the title');
  await shot('home-riding');
  await checkA11y(page, 'home (riding)');
});

test('the role tabs work by keyboard: arrows move and choose, Space chooses', async () => {
  const riding = page.getByRole('tab', { name: 'Riding' });
  const driving = page.getByRole('tab', { name: 'Driving' });
  await settled(() => riding.getAttribute('aria-selected'), 'true');
  await riding.focus();
  // Focus and selection move together: the arrow alone must switch the tiles, the selected tab and
  // the focused element.
  await page.keyboard.press('ArrowLeft');
  await visible('Offer a ride');
  await settled(() => driving.getAttribute('aria-selected'), 'true');
  await settled(() => focusedText(page), 'Driving');
  await page.keyboard.press('ArrowRight');
  await visible('Find a ride');
  await settled(() => riding.getAttribute('aria-selected'), 'true');
  // Leaves the tab list and comes back in. If the unselected tab were a stop as well, one step
  // each way could end somewhere other than Riding.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await settled(() => focusedText(page), 'Riding', 'only the chosen tab is a tab stop');
  await driving.focus();
  await page.keyboard.press(' ');
  await settled(() => driving.getAttribute('aria-selected'), 'true');
  // Puts the role back to Riding after the keyboard checks.
  await riding.click();
  await visible('Find a ride');
});

test('the driving role shows the verification card and the driving tiles', async () => {
  await page.getByText('Driving', { exact: true }).click();
  await visible('Not submitted');
  await visible('Required to offer rides');
  await visible('Offer a ride');
  await visible('Driver dashboard');
  await shot('home-driving');
  await checkA11y(page, 'home (driving)');
});

test('a reload stays signed in on the home screen', async () => {
  // Holding the profile load back keeps the splash up long enough to photograph it.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Installed before the reload, so that the reloaded app's first profile request is already
  // caught.
  await page.route(`${stack.apiUrl}/auth/me`, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await visible('Share rides. Share costs.');
  await shot('splash');
  await checkA11y(page, 'splash');
  release();
  await visible('Hi, Asha Menon');
  await settled(() => page.url(), /\/home$/);
  await page.unroute(`${stack.apiUrl}/auth/me`);
});

/** The scripts and fonts index.html names: those it runs and those it preloads beside them. */
async function namedUpFront(): Promise<string[]> {
  // Fetched outside the browser, so no script has run and only tags in the served HTML count.
  const html = await (await fetch(stack.webUrl)).text();
  // The address must end in .js or .woff2 right before its closing quote, and `rel` must directly
  // follow `link`. For example, `<script src="/a/_layout-1.js" defer>` yields `/a/_layout-1.js`.
  return [
    ...html.matchAll(
      /<(?:script|link rel="(?:preload|prefetch)")[^>]*\s(?:src|href)="([^"]+\.(?:js|woff2))"/g,
    ),
  ].map((m) => m[1]);
}

test('a cold start fetches the scripts and the font of what it shows with the entry, each once', async () => {
  const named = await namedUpFront();
  assert.ok(
    named.some((src) => src.includes('/_layout-')),
    'the root layout is not preloaded',
  );
  assert.ok(
    named.some((src) => src.endsWith('.woff2')),
    'the icon font is not preloaded',
  );
  // Without a stored state the app starts signed out and shows onboarding; with the shared
  // context's state it starts signed in. This has to come before the test that revokes the
  // sessions.
  const starts = [
    { screen: 'onboarding', shows: 'Carpool smarter', storageState: undefined },
    { screen: 'home', shows: 'Hi, Asha Menon', storageState: await context.storageState() },
  ];
  for (const { screen, shows, storageState } of starts) {
    // A context of its own: nothing is cached yet, as on a first visit.
    const fresh = await phoneContext(browser, { storageState });
    const start = await fresh.newPage();
    const fetched: string[] = [];
    // Both listeners are attached before `goto`, or the earliest requests would be missed.
    start.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === stack.webUrl && /\.(js|woff2)$/.test(url.pathname)) {
        fetched.push(url.pathname);
      }
    });
    // What came over the network, not from the cache: a prefetched script that then runs is
    // asked for twice, and its bytes travel once.
    const downloaded: string[] = [];
    const cdp = await fresh.newCDPSession(start);
    // The protocol session sends no network events until this domain is enabled.
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', ({ response }) => {
      const url = new URL(response.url);
      const cached = response.fromDiskCache || response.fromPrefetchCache;
      if (!cached && url.origin === stack.webUrl && /\.(js|woff2)$/.test(url.pathname)) {
        downloaded.push(url.pathname);
      }
    });
    await start.goto(stack.webUrl);
    await start.getByText(shows).first().waitFor({ state: 'visible', timeout: 20_000 });
    // Once the icons have their font, a font fetched a second time would have shown up.
    await start.waitForFunction(() => {
      let loaded = false;
      document.fonts.forEach((font) => (loaded ||= font.status === 'loaded'));
      return loaded;
    });
    await checkA11y(start, `${screen} (cold start)`);
    // Whatever is left after removing the named files was discovered late, by a script already
    // running. The list in the failure message then names those files.
    assert.deepEqual(
      fetched.filter((src) => !named.includes(src)),
      [],
      `${screen}: found only after the entry had run`,
    );
    // Guards the next check, which an empty list would pass.
    assert.ok(
      downloaded.some((src) => src.includes('/_layout-')),
      `${screen}: the root layout never came over the network`,
    );
    // A repeated path shrinks the set but not the list: a, b, a gives 2 against 3.
    assert.equal(new Set(downloaded).size, downloaded.length, `${screen}: downloaded twice`);
    await fresh.close();
  }
});

test('a location the app does not know shows the not-found page', async () => {
  // Opened inside the running app, as a link would: a reload would start over at the splash.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/no-such-page?x=1');
    // `pushState` changes the address without firing an event, so the router is told by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await visible('Route not found: /no-such-page?x=1');
  await checkA11y(page, 'not found');
  // Removes the entry pushed above and brings home back for the next test.
  await page.goBack();
  await visible('Hi, Asha Menon');
});

test('the profile overview and the edit screen show the new user', async () => {
  await page.getByLabel('Profile').first().click();
  await visible('Driver status');
  await visible('Asha Menon', 15_000, true);
  await settled(() => focusedText(page), 'Profile', 'focus did not move to the title');
  await shot('profile');
  await checkA11y(page, 'profile');
  await page.getByText('Edit profile', { exact: true }).click();
  await visible('Used for co-rider filters and women-only rides');
  await settled(() => focusedText(page), 'Edit profile', 'focus did not move to the title');
  await shot('edit-profile');
  await checkA11y(page, 'edit profile');
});

test('a session revoked on the service sends the user to sign-in at the next backend call', async () => {
  await stack.admin('revoke-sessions', PHONE);
  // Edit profile is still open from the previous test; saving makes the backend call that meets
  // the revoked session.
  await page.getByText('Save', { exact: true }).click();
  await visible('Sign in with your mobile number', 20_000);
  await settled(() => page.url(), /\/login$/);
});

test('going offline shows the strip and coming back removes it', async () => {
  await context.setOffline(true);
  await visible('No internet connection');
  await shot('offline');
  await checkA11y(page, 'sign-in (offline)');
  await context.setOffline(false);
  // Waits for the strip to leave the document, not merely to be hidden.
  await page.getByText('No internet connection').waitFor({ state: 'detached', timeout: 15_000 });
  await visible('Sign in with your mobile number');
});

test('no page error happened along the way', () => {
  // Runs last so that it covers the whole journey; mapping to strings makes a failure print the
  // messages themselves.
  assert.deepEqual(pageErrors.map(String), []);
});
