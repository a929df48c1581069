// The end of a trip as both sides meet it: a rider with two rides opens the one tapped, sees the
// driver call it off after the pickup while the screen stays open, gives up the other seat; on a
// shared ride the rider's message reaches the driver through the inbox and the answer shows
// once the app is back in front; the finished ride is rated from My rides, and the referral
// bonus it earned is named in the wallet.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { artifactPath, checkA11y, launchChromium, phoneContext, watchPageErrors } from './harness';
import {
  acceptSeat,
  approvedDriver,
  back,
  buttonOn,
  field,
  inboxOf,
  onScreen,
  press,
  publishOffer,
  requestSeat,
  see,
  seeSettled,
  signInThroughApp,
  userWithProfile,
  type OfferJson,
  type ServiceUser,
} from './steps';
import { startStack, type Stack } from './stack';

const DRIVER = { phone: '+919811100041', name: 'Ravi Varma' };
const RIDER = { phone: '+919811100042', name: 'Anu Thomas' };
const OTHER = { phone: '+919811100043', name: 'Biju Paul' };

// The rider's open screen reads the ride every 10 s; the rest is room for a busy machine.
const REFRESH_WAIT_MS = 45_000;

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: Error[][] = [];
let driver: ServiceUser;
let rider: ServiceUser;
let other: ServiceUser;
let riderPage: Page;
let driverPage: Page;

async function newPage(): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  pageErrors.push(watchPageErrors(page));
  return page;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`trip-end-${name}.png`) });

/** `member` asks for a seat on the driver's offer and the driver accepts; the ride's id. */
async function seatOn(offer: OfferJson, member: ServiceUser): Promise<string> {
  return acceptSeat(driver, offer, await requestSeat(member, offer));
}

const codeOf = async (member: ServiceUser, rideId: string) =>
  (await member.call<{ ride: { my_pickup_otp: string } }>('GET', `/rides/${rideId}`)).ride
    .my_pickup_otp;

/** The driver checks the rider in with the rider's code, over the service. */
async function checkIn(member: ServiceUser, rideId: string): Promise<void> {
  await driver.call('POST', `/rides/${rideId}/verify-otp`, { otp: await codeOf(member, rideId) });
}

/** The app goes to the background and comes back, as a phone's home button and return do. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Back one screen, waiting until the one below shows `text`. */
async function backTo(page: Page, text: string): Promise<void> {
  await back(page);
  await see(page, text);
}

let rideSoon = '';
let rideLater = '';
let sharedRide = '';

before(async () => {
  stack = await startStack({ QUILLOWAY_DEMO: '0' });
  browser = await launchChromium();
  driver = await approvedDriver(stack, DRIVER.phone, DRIVER.name);
  rider = await userWithProfile(stack, RIDER.phone, RIDER.name);
  other = await userWithProfile(stack, OTHER.phone, OTHER.name);
  for (const phone of [RIDER.phone, OTHER.phone]) await stack.admin('credit', phone, '500');
  // Within the hour of check-in, and a later one from Edappally.
  rideSoon = await seatOn(await publishOffer(driver, 40), rider);
  rideLater = await seatOn(await publishOffer(driver, 150, 'Edappally'), rider);
  riderPage = await newPage();
  driverPage = await newPage();
  await signInThroughApp(riderPage, stack, RIDER, { isNew: false });
  await signInThroughApp(driverPage, stack, DRIVER, { isNew: false });
});

after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await stack?.stop();
  assert.deepEqual(pageErrors.flat().map(String), []);
});

test('My rides opens the ride tapped: the later of two accepted rides shows its own pickup code', async () => {
  await press(riderPage, /^My rides/);
  await see(riderPage, 'Edappally → Infopark');
  await checkA11y(riderPage, 'my rides');
  await onScreen(riderPage.getByText('Edappally → Infopark', { exact: true })).click();
  await see(riderPage, 'Your pickup code');
  await see(riderPage, 'Edappally → Infopark');
  assert.ok(riderPage.url().endsWith(`/active-ride?role=rider&ride=${rideLater}`), riderPage.url());
  assert.equal(
    (await onScreen(riderPage.getByTestId('pickup-code')).innerText()).trim(),
    await codeOf(rider, rideLater),
  );
  await checkA11y(riderPage, 'active ride (the later one)');
  await backTo(riderPage, 'Kakkanad → Infopark');
});

test('the driver calls the ride off after the pickup while the rider keeps it open', async () => {
  await onScreen(riderPage.getByText('Kakkanad → Infopark', { exact: true })).click();
  await see(riderPage, 'Confirmed — waiting for pickup');
  await checkIn(rider, rideSoon);
  await see(riderPage, 'On the way', REFRESH_WAIT_MS);

  await press(driverPage, 'Driving', 'tab');
  await press(driverPage, /^Driver dashboard/);
  await press(driverPage, 'Active ride');
  await see(driverPage, 'On the way');
  await see(driverPage, `${RIDER.name} — picked up`);
  await press(driverPage, 'Cancel ride');
  await seeSettled(driverPage, 'Cancel this ride?');
  await field(driverPage, 'Reason (optional)').fill('Flat tyre');
  await checkA11y(driverPage, 'cancel ride dialog');
  await onScreen(
    driverPage.getByRole('dialog').getByRole('button', { name: 'Cancel ride', exact: true }),
  ).click();
  await see(driverPage, 'Ride cancelled');
  await see(driverPage, 'You cancelled: Flat tyre');
  await checkA11y(driverPage, 'active ride cancelled (driver)');
  await shot(driverPage, 'cancelled-driver');

  // The rider's screen reaches the end by itself: who and why, the points back, nothing to do.
  await see(riderPage, 'Cancelled by the driver: Flat tyre', REFRESH_WAIT_MS);
  await see(
    riderPage,
    'Not charged: the Rs 35 set aside (fare Rs 15 + fee Rs 20) is back in your ZedoVuvoru',
  );
  for (const gone of ['Cancel my seat', 'Rate this ride', 'Your driver']) {
    assert.equal(await onScreen(riderPage.getByRole('button', { name: gone })).count(), 0, gone);
  }
  await checkA11y(riderPage, 'active ride cancelled (rider)');
  await shot(riderPage, 'cancelled-rider');
  await backTo(riderPage, 'Edappally → Infopark');
  await press(riderPage, 'Refresh');
  await see(riderPage, 'Cancelled by the driver: Flat tyre');
});

test('the rider gives up the other seat: the ride says so, and My rides says "You cancelled"', async () => {
  await onScreen(riderPage.getByText('Edappally → Infopark', { exact: true })).click();
  await see(riderPage, 'Your pickup code');
  await press(riderPage, 'Cancel my seat');
  await seeSettled(riderPage, 'Cancel your seat?');
  await press(riderPage, 'Cancel seat');
  await see(riderPage, 'Your seat is cancelled');
  await see(riderPage, 'You cancelled');
  await see(riderPage, 'Your points');
  assert.equal(await onScreen(riderPage.getByRole('button', { name: 'Open chat' })).count(), 0);
  await checkA11y(riderPage, 'active ride, seat given up');
  await backTo(riderPage, 'Edappally → Infopark');
  await press(riderPage, 'Refresh');
  await see(riderPage, 'You cancelled');
  await checkA11y(riderPage, 'my rides (cancelled)');
  await shot(riderPage, 'my-rides-cancelled');
  await backTo(riderPage, `Hi, ${RIDER.name}`);
});

test('on a shared ride the rider’s message reaches the driver, whose answer shows once the app is back', async () => {
  const { code } = await driver.call<{ code: string }>('GET', '/referrals/code');
  await rider.call('POST', '/referrals/apply', { code });
  const offer = await publishOffer(driver, 50);
  sharedRide = await seatOn(offer, other);
  await seatOn(offer, rider);

  await press(riderPage, /^My rides/);
  // Newest first: the shared ride's card above the one called off.
  await onScreen(riderPage.getByText('Kakkanad → Infopark', { exact: true })).click();
  await see(riderPage, 'Your pickup code');
  assert.ok(riderPage.url().endsWith(`ride=${sharedRide}`), riderPage.url());
  await press(riderPage, 'Open chat');
  await field(riderPage, 'Message').fill('At the main gate');
  await field(riderPage, 'Message').press('Enter');
  await see(riderPage, 'At the main gate');
  // To the driver, not to the other rider.
  assert.deepEqual(
    (await inboxOf(other)).filter((row) => row.type === 'message'),
    [],
    'the other rider was told',
  );

  await backTo(driverPage, 'Offer new ride');
  await backTo(driverPage, `Hi, ${DRIVER.name}`);
  await press(driverPage, /^Notifications/);
  await see(driverPage, `New message from ${RIDER.name}`);
  await checkA11y(driverPage, 'notifications with a message');
  await shot(driverPage, 'inbox-message');
  await press(driverPage, new RegExp(`^New message from ${RIDER.name}`));
  await see(driverPage, `Chat • ${sharedRide.slice(0, 8)}`);
  await see(driverPage, 'At the main gate');
  await field(driverPage, 'Message').fill('Coming in two minutes');
  await press(driverPage, 'Send');
  await see(driverPage, 'Coming in two minutes');
  await checkA11y(driverPage, 'chat (driver)');

  await leaveAndReturn(riderPage);
  await see(riderPage, 'Coming in two minutes');
  await checkA11y(riderPage, 'chat (rider)');
  await shot(riderPage, 'chat-rider');
  await backTo(riderPage, 'Your pickup code');
  await backTo(riderPage, 'Edappally → Infopark');
});

test('the finished ride is rated from My rides, which then says "Rated ★ 3"; the wallet names the bonus', async () => {
  await checkIn(rider, sharedRide);
  await checkIn(other, sharedRide);
  await driver.call('POST', `/rides/${sharedRide}/complete`);

  await press(riderPage, 'Refresh');
  await see(riderPage, 'Completed');
  const rate = buttonOn(riderPage, 'Rate this ride, Kakkanad → Infopark');
  await rate.waitFor();
  await checkA11y(riderPage, 'my rides (completed)');
  await rate.click();
  await see(riderPage, 'Rate your ride');
  await press(riderPage, '3 stars', 'radio');
  await press(riderPage, 'Submit rating');
  await see(riderPage, 'Thanks for your rating!');
  await see(riderPage, 'Rated ★ 3');
  await checkA11y(riderPage, 'my rides (rated)');
  await shot(riderPage, 'my-rides-rated');

  await backTo(riderPage, `Hi, ${RIDER.name}`);
  await press(riderPage, 'Profile');
  await press(riderPage, 'Wallet');
  await see(riderPage, 'Referral bonus');
  await checkA11y(riderPage, 'wallet with the bonus');
  await shot(riderPage, 'wallet-bonus');
});
