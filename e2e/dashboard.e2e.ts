// The dashboard of a demo driver with a commuter's week of offers: the request lists load for
// the cards on screen, a few calls at a time, and the rest as the driver scrolls to them.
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
import {
  onScreen,
  requestSeat,
  signInOverService,
  signInThroughApp,
  userWithProfile,
  type OfferJson,
} from './steps';

// The demo driver of the eight o'clock shift at Infopark, and a rider who asks for a seat.
const DRIVER = { phone: '+919000000021', name: 'Irfana Basheer' };
const RIDER = { phone: '+919811100071', name: 'Sarath Lal' };
const REQUESTS = /\/rides\/offer\/([^/?]+)\/requests(?:\?|$)/;

let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: Error[];

/** The request lists the page asked for, in order, and the most it had on their way at once. */
const asked: string[] = [];
let inFlight = 0;
let mostInFlight = 0;

const shot = (name: string) => page.screenshot({ path: artifactPath(`dashboard-${name}.png`) });
const shown = (text: string | RegExp) =>
  onScreen(page.getByText(text, { exact: typeof text === 'string' }));

/** The offers whose cards have at least `part` of their height inside the list's view. */
const cardsInView = (part: number) =>
  page.evaluate(
    ({ least, ids }) =>
      ids.filter((id) => {
        const card = document.querySelector(`[data-testid="offer-${id}"]`);
        const main = card?.closest('[role="main"]');
        const box = card?.getBoundingClientRect();
        if (!card || !main || !box || box.height === 0) return false;
        const view = main.getBoundingClientRect();
        const inside = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
        return inside > 0 && inside / box.height >= least;
      }),
    { least: part, ids: offerIds },
  );
/** The driver's offers, in the dashboard's order. */
let offerIds: string[] = [];

/** Every card at least half on screen has had its list asked, and no card off screen has. */
async function askedForView(): Promise<void> {
  await settled(async () => {
    const half = await cardsInView(0.5);
    return half.length > 0 && half.every((id) => asked.includes(id));
  }, true);
  const partly = await cardsInView(0.01);
  // Asked before: cards seen earlier keep their lists.
  const seen = new Set([...seenBefore, ...partly]);
  for (const id of asked) assert.ok(seen.has(id), `the list of ${id}, off screen, was asked`);
  for (const id of partly) seenBefore.add(id);
}
const seenBefore = new Set<string>();

before(async () => {
  stack = await startStack();
  browser = await launchChromium();
  context = await phoneContext(browser);
  page = await context.newPage();
  pageErrors = watchPageErrors(page);
  page.on('request', (request) => {
    const match = REQUESTS.exec(request.url());
    if (request.method() !== 'GET' || !match) return;
    asked.push(decodeURIComponent(match[1]));
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
  });
  const settle = (request: { url(): string; method(): string }) => {
    if (request.method() === 'GET' && REQUESTS.test(request.url())) inFlight -= 1;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
});

after(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

test('request lists load for the cards on screen, then for each card scrolled to', async () => {
  const driver = await signInOverService(stack, DRIVER.phone);
  const { offers } = await driver.call<{ offers: OfferJson[] }>('GET', '/rides/my-offers');
  const live = offers.filter((o) => o.status === 'open' || o.status === 'full');
  offerIds = offers.map((o) => o.id);
  // A week of commutes and a few trips, not a timetable.
  assert.ok(live.length >= 8 && live.length <= 13, `${live.length} offers`);
  // The rider asks for a seat on the last card that waits for the driver's answer, which only a
  // scroll brings on screen.
  const target = live.filter((o) => !o.auto_confirm && !o.is_women_only).at(-1);
  assert.ok(target, 'no offer waits for the driver');
  const rider = await userWithProfile(stack, RIDER.phone, RIDER.name);
  await stack.admin('credit', RIDER.phone, '500');
  await requestSeat(rider, target);

  await signInThroughApp(page, stack, DRIVER);
  await shown('Driving').click();
  await shown('Driver dashboard').click();
  await shown('Offer new ride').waitFor({ timeout: 20_000 });
  await askedForView();
  assert.ok(asked.length < live.length, `${asked.length} of ${live.length} lists asked at once`);
  assert.ok(!asked.includes(target.id), 'the last card was asked before it came on screen');
  await checkA11y(page, 'driver dashboard with many offers');
  await shot('many-offers');

  const lastCard = page.getByTestId(`offer-${target.id}`);
  await lastCard.scrollIntoViewIfNeeded();
  await lastCard.getByRole('button', { name: `Accept ${RIDER.name}` }).waitFor({ timeout: 20_000 });
  await askedForView();
  assert.ok(mostInFlight >= 1 && mostInFlight <= 4, `${mostInFlight} request lists at once`);
  // Each card's list was asked once: no card asked twice in one load of the offers.
  assert.equal(new Set(asked).size, asked.length, asked.join());
  await checkA11y(page, 'driver dashboard scrolled to the end');
  await shot('many-offers-end');
});

test('no page error happened along the way', () => {
  assert.deepEqual(pageErrors.map(String), []);
});
