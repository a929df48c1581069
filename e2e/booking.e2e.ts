/*
 * Drives a seat booking end to end in two browser contexts, one for a rider and one for a driver,
 * against a freshly started stack. The before hook fills the shared variables and publishes two
 * offers through the backend; the tests then click through the app, with operator commands
 * crediting points in between. They depend on their order: each picks up the screen, wallet
 * balance and requests that the ones before it left behind. Page errors collect in two arrays from
 * the start and are checked at the very end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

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
  approvedDriver,
  back,
  buttonOn as button,
  onScreen,
  openInApp,
  signInThroughApp,
  type ServiceUser,
} from './steps';

// The demo city stays on: a newcomer's first search must find its rides. This test's own driver
// is not one of the demo's, so their offers are told apart by the name.
const RIDER = { phone: '+919811100001', name: 'Nikhil Raj' };
/**
 * The name is what singles out this driver's cards in the search results, so it must differ from
 * the name on any demo offer.
 */
const DRIVER = { phone: '+919811100002', name: 'Kiran Mathew' };
/** Whether the moment falls on Monday to Friday in India. */
const indiaWeekday = (ms: number) => {
  // India is 330 minutes ahead of UTC with no daylight saving, so shifting the moment and reading
  // the UTC day gives the Indian weekday whatever the machine's time zone. Sunday 20:00 UTC
  // becomes Monday 01:30, day 1, which counts; Saturday is 6 and Sunday 0, and both fall outside 1
  // to 5.
  const day = new Date(ms + 330 * 60_000).getUTCDay();
  return day >= 1 && day <= 5;
};
/**
 * The straight line between these two points is about 2.36 km, which agrees with the 2.4 km
 * expected on the ride details screen. Moving either point means changing that text too.
 */
const KAKKANAD = { lat: 10.0159, lng: 76.3419 };
const INFOPARK = { lat: 10.0106, lng: 76.3628 };
/**
 * Added once to each one-seat request here, so the first costs 15 + 20 = 35 and the second 18 + 20
 * = 38. The expected totals, holds and balances below are computed from it.
 */
const PLATFORM_FEE = 20;
// Two offers of the one driver on the same road: the first is booked and accepted, the second
// requested and withdrawn. Their fares tell them apart on every screen.
const FIRST = { fare: 15, minutes: 60 };
const SECOND = { fare: 18, minutes: 75 };

/**
 * Filled in the before hook and shared by the tests; they stay undefined from the point where a
 * failing setup stops.
 */
let stack: Stack;
let browser: Browser;
let riderContext: BrowserContext;
let driverContext: BrowserContext;
let rider: Page;
let driverPage: Page;
let driver: ServiceUser;
let riderErrors: Error[];
let driverErrors: Error[];
/**
 * Both codes are read off the screens in the referral test; the shared link test after it needs
 * the rider's.
 */
let driverCode = '';
let riderCode = '';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`booking-${name}.png`) });
/** The visible one of the texts: screens under the top one stay mounted. */
const shown = (page: Page, text: string | RegExp, exact = false): Locator =>
  onScreen(page.getByText(text, { exact }));
/** Waits for a text; when it never comes, what the page showed instead is kept beside the shots. */
async function visible(page: Page, text: string | RegExp, exact = false, timeout = 20_000) {
  // The failure picture is best effort: an error while taking it is swallowed so that the original
  // wait error is the one reported.
  try {
    await shown(page, text, exact).waitFor({ state: 'visible', timeout });
  } catch (error) {
    await page.screenshot({ path: artifactPath('booking-failed.png') }).catch(() => undefined);
    throw error;
  }
}
/** A search result or list card by what its texts say. */
const card = (page: Page, ...parts: string[]) =>
  button(page, new RegExp(parts.map(literal).join('[\\s\\S]*')));
/**
 * Escapes the regex characters in a card's text, so that a dot, for instance, matches only a dot.
 * The card helper joins the escaped parts with a gap that also spans line breaks, so the parts
 * must be given in the order in which the card reads.
 */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Publishes over the backend with the driver's token, skipping the app's own form. The departure
 * counts from the moment of the call, so an offer with 60 minutes leaves an hour after setup, not
 * an hour after the test that uses it.
 */
async function publish(fare: number, minutes: number): Promise<string> {
  const { offer } = await driver.call<{ offer: { id: string } }>('POST', '/rides/offer', {
    origin: 'Kakkanad',
    destination: 'Infopark',
    origin_lat: KAKKANAD.lat,
    origin_lng: KAKKANAD.lng,
    dest_lat: INFOPARK.lat,
    dest_lng: INFOPARK.lng,
    departure_time: new Date(Date.now() + minutes * 60_000).toISOString(),
    seats_available: 3,
    city_code: 'KOCHI',
    fare_per_seat: fare,
  });
  return offer.id;
}

/**
 * Must start on a screen with the Profile button. It goes through two screens, which is why
 * callers go back twice to return to where they were.
 */
async function wallet(page: Page): Promise<void> {
  await button(page, 'Profile').click();
  await button(page, 'Wallet').click();
  await visible(page, 'Available ZedoVuvoru');
}

/**
 * Starts from the home screen and ends on the results. It waits for the first offer with 3 seats
 * still on it, and it runs after that offer has been requested, so it also relies on a pending
 * request taking no seat.
 */
async function searchKakkanadToInfopark(page: Page): Promise<void> {
  await button(page, /^Find a ride/).click();
  await visible(page, 'Enter where you are leaving from and where you are going, then tap Search.');
  await page.getByLabel('Where from?').fill('Kakkanad');
  await page.getByLabel('Where to?').fill('Infopark');
  await button(page, 'Search').click();
  await card(page, DRIVER.name, `Rs ${FIRST.fare} per seat • 3 seats`).waitFor({
    timeout: 20_000,
  });
}

// Order matters: the driver must be approved before publishing, and both offers exist before the
// rider searches. The clipboard permissions are for the referral test, which reads back what the
// app copied. The error watchers are attached before either page navigates, so that early errors
// are caught too.
before(async () => {
  stack = await startStack();
  driver = await approvedDriver(stack, DRIVER.phone, DRIVER.name);
  await publish(FIRST.fare, FIRST.minutes);
  await publish(SECOND.fare, SECOND.minutes);
  browser = await launchChromium();
  riderContext = await phoneContext(browser);
  await riderContext.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: stack.webUrl,
  });
  driverContext = await phoneContext(browser);
  rider = await riderContext.newPage();
  driverPage = await driverContext.newPage();
  riderErrors = watchPageErrors(rider);
  driverErrors = watchPageErrors(driverPage);
});

// The optional calls let cleanup run after a setup that failed halfway, when some of these were
// never assigned. The browser goes before the stack its pages talk to.
after(async () => {
  await riderContext?.close();
  await driverContext?.close();
  await browser?.close();
  await stack?.stop();
});

test('a newcomer searching Kakkanad to Infopark finds the demo rides and the new offers', async () => {
  await signInThroughApp(rider, stack, RIDER, { typed: RIDER.phone });
  await button(rider, /^Find a ride/).click();
  await visible(
    rider,
    'Enter where you are leaving from and where you are going, then tap Search.',
  );
  await visible(rider, /^When do you want to leave\?/);
  await checkA11y(rider, 'search rides');
  await shot(rider, 'search-before');

  await rider.getByLabel('Where from?').fill('Kakkanad');
  await rider.getByLabel('Where to?').fill('Infopark');
  await button(rider, 'Search').click();
  await card(rider, DRIVER.name, `Rs ${FIRST.fare} per seat • 3 seats`).waitFor({
    timeout: 20_000,
  });
  await card(rider, DRIVER.name, `Rs ${SECOND.fare} per seat • 3 seats`).waitFor();
  await visible(rider, 'Rides from Kakkanad to Infopark');
  // On a weekday the demo city's hourly ride on this road is found beside them (the search
  // starts now and takes 45 minutes either side; at the weekend the commuters stay home).
  const demoRides = rider
    .getByRole('button', { name: /Kakkanad → Infopark/ })
    .filter({ hasNotText: DRIVER.name });
  // Both ends of the 45-minute window must be weekdays before a demo ride is demanded. At 00:20 on
  // a Monday in India the early end is Sunday 23:35, so the check is skipped.
  if (indiaWeekday(Date.now() - 45 * 60_000) && indiaWeekday(Date.now() + 45 * 60_000)) {
    await settled(async () => (await demoRides.count()) >= 1, true, 'no demo ride was found');
  }
  await checkA11y(rider, 'search rides with results');
  await shot(rider, 'search-after');
});

test('the offer opens its details and the seat request, which leads to the wallet when short', async () => {
  await card(rider, DRIVER.name, `Rs ${FIRST.fare} per seat`).click();
  await visible(rider, 'Seats left');
  await visible(rider, `${DRIVER.name}`);
  await visible(rider, 'Kakkanad → Infopark', true);
  // The exact match keeps this from being satisfied by a longer text such as the one ending in
  // "per seat".
  await visible(rider, `Rs ${FIRST.fare}`, true);
  // To the tenth of a kilometre, as the driver saw it when publishing.
  await visible(rider, '2.4 km', true);
  await checkA11y(rider, 'ride details');
  await shot(rider, 'ride-details');

  await button(rider, 'Request seat').click();
  await visible(rider, 'Where the driver picks you up, on or near their route');
  // The search's texts are the default pickup and drop-off.
  await settled(() => rider.getByLabel('Pickup point').inputValue(), 'Kakkanad');
  await settled(() => rider.getByLabel('Drop-off point').inputValue(), 'Infopark');
  // 15 + 20 = 35. The rider has no points yet, so the whole charge is missing and the button
  // offers to add all of it.
  const total = FIRST.fare + PLATFORM_FEE;
  await visible(rider, 'Fare (1 seat)');
  await visible(rider, `Rs ${total}`, true);
  await visible(rider, 'Your ZedoVuvoru available');
  const topUp = button(rider, `Add Rs ${total} to book`);
  await topUp.waitFor({ timeout: 20_000 });
  await checkA11y(rider, 'request ride (points short)');
  await shot(rider, 'request-ride-top-up');

  await topUp.click();
  await visible(rider, `You need Rs ${total} more for this ride.`);
  // The link carries the 35 that is missing, while the amount field further down shows 50.
  await settled(() => rider.url(), new RegExp(`/wallet\\?topUp=${total}$`));
  // Raised to the smallest top-up.
  await settled(() => rider.getByLabel('Amount (Rs)').inputValue(), '50');
  await button(rider, 'Pay Rs 50').waitFor();
  await checkA11y(rider, 'wallet top-up dialog');
  await shot(rider, 'wallet-top-up-dialog');
  // Paying fails in this build and leaves no transaction, so the balance stays at zero until the
  // operator credits it in the next test.
  await button(rider, 'Pay Rs 50').click();
  await visible(rider, 'Payments are not configured in this build');
  await visible(rider, 'No transactions yet');
});

test('points credited by the operator let the request go out', async () => {
  // 500 covers both requests, 35 + 38 = 73, and later balances are worked out from it.
  await stack.admin('credit', RIDER.phone, '500');
  await button(rider, 'Refresh').click();
  await visible(rider, 'Rs 500', true);
  await visible(rider, 'Added to wallet');
  await visible(rider, '+Rs 500', true);
  // 500 points at Rs 5 a kilometre make 100 km.
  await visible(rider, 'About 100 km of rides at Rs 5/km');
  await checkA11y(rider, 'wallet');
  await shot(rider, 'wallet');

  // Back on the request, the wallet is read again and the points cover the charge.
  await back(rider);
  // Waiting for the hidden state also succeeds when the message has already gone.
  await shown(rider, 'Payments are not configured in this build').waitFor({ state: 'hidden' });
  // The same place offered "Add Rs 35 to book" before the credit; the new label shows that the
  // balance now covers the charge.
  const send = button(rider, 'Send request');
  await send.waitFor({ timeout: 20_000 });
  await visible(rider, 'Rs 500', true);
  await checkA11y(rider, 'request ride');
  await shot(rider, 'request-ride-charge');
  await send.click();
  await visible(rider, 'Request sent — waiting for driver');
  await visible(rider, 'My rides', true);
  await settled(() => rider.url(), /\/my-rides$/);
  await visible(rider, 'Kakkanad → Infopark', true);
  await visible(rider, 'Pending', true);
  await checkA11y(rider, 'my rides');
});

test('a second request on the later offer is sent straight away', async () => {
  // Back from My rides returns to the home screen.
  await back(rider);
  await searchKakkanadToInfopark(rider);
  await card(rider, DRIVER.name, `Rs ${SECOND.fare} per seat`).click();
  await button(rider, 'Request seat').click();
  await visible(rider, `Rs ${SECOND.fare + PLATFORM_FEE}`, true);
  // The first request's 35 is already held although the driver has not answered, so 500 - 35 = 465
  // is available.
  await visible(rider, `Rs ${500 - FIRST.fare - PLATFORM_FEE}`, true);
  await button(rider, 'Send request').click();
  await visible(rider, 'Request sent — waiting for driver');
  // The index counts from zero, so this waits for a second visible cancel button: both requests
  // are now listed as pending.
  await rider
    .getByRole('button', { name: 'Cancel request' })
    .filter({ visible: true })
    .nth(1)
    .waitFor({ timeout: 20_000 });
});

test('the driver accepts the first request on the dashboard', async () => {
  await signInThroughApp(driverPage, stack, DRIVER, { typed: DRIVER.phone });
  await driverPage.getByRole('tab', { name: 'Driving' }).click();
  await button(driverPage, /^Driver dashboard/).click();
  // The same rider asked for both offers, so the Accept button's name alone is ambiguous. Every
  // div around the first offer matches the two filters, and outer elements come before inner ones
  // in document order, so the last match is the innermost div holding both the fare and the
  // button.
  const firstOffer = driverPage
    .locator('div')
    .filter({ hasText: `Rs ${FIRST.fare} per seat` })
    .filter({ has: driverPage.getByRole('button', { name: `Accept ${RIDER.name}` }) })
    .last();
  await firstOffer.waitFor({ timeout: 20_000 });
  await checkA11y(driverPage, 'driver dashboard');
  await shot(driverPage, 'driver-dashboard');
  await firstOffer.getByRole('button', { name: `Accept ${RIDER.name}` }).click();
  await visible(driverPage, 'Passenger accepted');
});

test('My rides shows the accepted ride, whose card opens the pickup code', async () => {
  await button(rider, 'Refresh').click();
  const accepted = card(rider, 'Kakkanad → Infopark', `Rs ${FIRST.fare}`, 'Accepted');
  await accepted.waitFor({ timeout: 20_000 });
  // The second request must stay pending when the first is accepted.
  await visible(rider, 'Pending', true);
  await checkA11y(rider, 'my rides');
  await shot(rider, 'my-rides');
  // The live ride with the pickup code; what it shows comes with the trip's own service.
  await accepted.click();
  // The link carries the ride tapped.
  await rider.waitForURL(/\/active-ride\?role=rider&ride=[^&]+$/);
  await shown(rider, 'Active ride', true).waitFor();
  await checkA11y(rider, 'active ride (rider)');
  await back(rider);
  await visible(rider, 'Accepted', true);
});

test('the passenger dashboard shows the next ride and the pending request', async () => {
  await back(rider);
  await button(rider, /^Passenger dashboard/).click();
  await visible(rider, 'Next ride', true);
  await visible(rider, 'Open ride & pickup code');
  // The one still waiting is the second request.
  await visible(rider, '1 awaiting driver');
  await checkA11y(rider, 'passenger dashboard');
  await shot(rider, 'passenger-dashboard');
  await back(rider);
});

test('withdrawing the pending request gives its points back to the wallet', async () => {
  // 15 + 18 + 2 × 20 = 73, leaving 427 of 500. The accepted ride is still part of the hold:
  // acceptance does not spend its points.
  const held = FIRST.fare + SECOND.fare + 2 * PLATFORM_FEE;
  await wallet(rider);
  await visible(rider, `Rs ${held} set aside for booked rides`);
  await visible(rider, `Rs ${500 - held}`, true);
  await back(rider);
  await back(rider);

  await button(rider, /^My rides/).click();
  // Only the second request can still be withdrawn here; the accepted ride offers no such button,
  // as the count of zero further down confirms.
  await button(rider, 'Cancel request').click();
  await visible(rider, 'Your seat request will be withdrawn.');
  await checkA11y(rider, 'my rides, cancel dialog');
  await button(rider, 'Yes').click();
  await visible(rider, 'Request cancelled');
  await visible(rider, 'You cancelled', true);
  await visible(rider, 'Accepted', true);
  // Counts visible elements only, since screens underneath stay mounted and could still hold the
  // old label.
  await settled(
    () => rider.getByText('Pending', { exact: true }).filter({ visible: true }).count(),
    0,
  );
  const cancels = rider.getByRole('button', { name: 'Cancel request' }).filter({ visible: true });
  await settled(() => cancels.count(), 0);
  await back(rider);

  // Only the accepted ride's 35 stays held, so the available balance rises from 427 to 465.
  const left = FIRST.fare + PLATFORM_FEE;
  await wallet(rider);
  await visible(rider, `Rs ${left} set aside for booked rides`);
  await visible(rider, `Rs ${500 - left}`, true);
  await checkA11y(rider, 'wallet with a hold');
  await shot(rider, 'wallet-hold');
  await back(rider);
  await back(rider);
});

test("the referral screen copies the code and the invite, and applies a friend's code", async () => {
  // The driver's code, as the driver's own screen shows it.
  await button(driverPage, 'Back').click();
  await button(driverPage, 'Profile').click();
  await button(driverPage, 'Referrals').click();
  await visible(driverPage, 'Your referral code');
  // Eight capitals or digits without I, O, 0 and 1. The anchors make the pattern match an element
  // holding nothing but the code, not a sentence that contains it.
  driverCode = (
    await driverPage
      .getByText(/^[A-HJ-NP-Z2-9]{8}$/)
      .first()
      .innerText()
  ).trim();
  await visible(driverPage, 'Friends joined');

  await button(rider, 'Profile').click();
  await button(rider, 'Referrals').click();
  await visible(rider, 'Your referral code');
  riderCode = (
    await rider
      .getByText(/^[A-HJ-NP-Z2-9]{8}$/)
      .first()
      .innerText()
  ).trim();
  assert.notEqual(riderCode, driverCode);
  await checkA11y(rider, 'referral');
  await shot(rider, 'referral');

  await button(rider, 'Copy').click();
  await visible(rider, 'Referral code copied');
  // Reading the clipboard works because the before hook granted this context the permission for
  // the app's origin.
  const clipboard = () => rider.evaluate(() => navigator.clipboard.readText());
  await settled(clipboard, riderCode);
  await button(rider, 'Share').click();
  await visible(rider, 'Invite message copied — paste it anywhere');
  await settled(
    clipboard,
    `Join me on Quilloway! Use my code ${riderCode} to sign up: ${stack.webUrl}/ref/${riderCode}`,
  );

  // Small letters and spaces around it are the same code.
  await rider.getByLabel('Enter referral code').fill(`  ${driverCode.toLowerCase()} `);
  await button(rider, 'Apply code').click();
  await visible(rider, 'Referral code applied!');
  // A successful code empties the field, so the second attempt has to type it again.
  await settled(() => rider.getByLabel('Enter referral code').inputValue(), '');
  await rider.getByLabel('Enter referral code').fill(driverCode);
  await button(rider, 'Apply code').click();
  // A code cannot be applied twice by the same user; the reason after the colon is left open.
  await visible(rider, /^Could not apply code: /);
  await checkA11y(rider, 'referral after applying');
  await back(rider);
  await back(rider);

  // The driver's screen, opened again, counts the friend.
  await back(driverPage);
  // Leaving the screen and opening it again makes it show the count as it is after the rider
  // applied the code.
  await button(driverPage, 'Referrals').click();
  const friends = driverPage.getByText('Friends joined').filter({ visible: true }).first();
  await friends.waitFor();
  await visible(driverPage, '1', true);
});

test('the shared link opens a page of the web origin that shows the code', async () => {
  const page = await riderContext.newPage();
  // The page is new, so the rider page's watcher does not cover it; its errors are checked here
  // before it closes.
  const errors = watchPageErrors(page);
  const res = await page.goto(`${stack.webUrl}/ref/${riderCode}`);
  assert.equal(res?.status(), 200);
  await page.getByRole('heading', { name: 'You are invited to Quilloway' }).waitFor();
  await page.getByText(riderCode, { exact: true }).waitFor();
  await page.getByText('Apply code', { exact: false }).first().waitFor();
  await settled(() => page.getByRole('link', { name: 'Open Quilloway' }).getAttribute('href'), '/');
  await checkA11y(page, 'referral link page');
  await shot(page, 'referral-link-page');
  assert.deepEqual(errors.map(String), []);
  await page.close();
});

test('an approved driver redeems points and sees the voucher once it is sent', async () => {
  await stack.admin('credit', DRIVER.phone, '500');
  // The driver's page was left on Referrals, so one step back reaches Profile, where the Wallet
  // button is.
  await back(driverPage);
  await button(driverPage, 'Wallet').click();
  await visible(driverPage, 'Available ZedoVuvoru');
  const redeem = button(driverPage, 'Redeem for fuel card or Amazon Pay');
  await redeem.click();
  await visible(driverPage, 'Redeem ZedoVuvoru');
  // No amount is typed in this test: the 500 points in the request below are what the dialog
  // proposes, the full credited balance.
  await visible(driverPage, '100 to 500 (1 point = Rs 1)');
  await driverPage.getByRole('radio', { name: 'Amazon Pay balance' }).click();
  // The plus, space and hyphen check that the form takes a number written the way people write it.
  await driverPage.getByLabel('Amazon Pay phone number').fill('+91 98765-4321');
  await checkA11y(driverPage, 'wallet redeem dialog');
  await shot(driverPage, 'wallet-redeem-dialog');
  await button(driverPage, 'Redeem').click();
  await visible(driverPage, 'Redemption requested. You will get it within 2 working days.');
  await visible(driverPage, '500 points → Amazon Pay');
  await visible(driverPage, 'Pending', true);

  // The operator's command needs the redemption's id, so it is fetched from the backend with the
  // driver's token. This test makes a single request, hence the first entry.
  const { redemptions } = await driver.call<{ redemptions: { id: string }[] }>(
    'GET',
    '/wallet/redemptions',
  );
  await stack.admin('fulfil-redemption', redemptions[0].id, 'AMZ-E2E-1234');
  // The voucher was sent outside the app, so the list is refreshed before the new state is
  // expected.
  await button(driverPage, 'Refresh').click();
  await visible(driverPage, 'Sent', true);
  await visible(driverPage, /Code: AMZ-E2E-1234/);
  await visible(driverPage, 'Redeemed: Amazon Pay');
  await checkA11y(driverPage, 'wallet with redemptions');
  await shot(driverPage, 'wallet-redemptions');
});

test('the payment history and ride history screens show their records', async () => {
  await openInApp(rider, '/payments');
  await visible(rider, 'Payment history', true);
  // This amount and the ride name below are fixed texts, not derived from the fares booked above.
  await visible(rider, 'Rs 71', true);
  await visible(rider, 'completed • Ride ride-1');
  await checkA11y(rider, 'payment history');
  await shot(rider, 'payment-history');
  // Uses the browser's own history rather than a button in the app, and must land on the home
  // greeting.
  await rider.goBack();
  await visible(rider, `Hi, ${RIDER.name}`);

  await openInApp(rider, '/ride-history/ride-1');
  await visible(rider, 'Ride history', true);
  await visible(rider, 'Yesterday, 6:30 PM');
  await visible(rider, 'Kerala → Tamil Nadu');
  await button(rider, /Rate ride/).waitFor();
  await checkA11y(rider, 'ride history');
  await shot(rider, 'ride-history');
  await rider.goBack();
  await visible(rider, `Hi, ${RIDER.name}`);
});

// Has to stay last, because it judges the errors gathered across the whole run. Turning them into
// strings makes a failure print the messages.
test('no page error happened along the way', () => {
  assert.deepEqual([...riderErrors, ...driverErrors].map(String), []);
});
