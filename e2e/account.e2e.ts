import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { glyphMap, type IconName } from '../src/ui/icons/glyphs';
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
  acceptSeat,
  buttonOn,
  enterCode,
  idCardPng,
  inboxOf,
  onScreen,
  openOfferOf,
  publishOffer,
  recordOpenedLinks,
  requestSeat,
  signInOverService,
  type OfferJson,
  type ServiceUser,
} from './steps';

// Demo drivers of the seeded city: the one who deletes the account, the one whose ride the
// leaving driver had asked to join, and the one the rider travels with; and a new rider.
const LEAVING = { phone: '+919000000012', name: 'Vishnu Das' };
const OTHER_DRIVER = '+919000000001';
const RIDE_DRIVER = '+919000000002';
const RIDER = { phone: '+919811100002', name: 'Priya Raman' };
const LEAVING_POINTS = 120;

const UNREAD_ICON = 'rgb(10, 126, 140)';
const READ_ICON = 'rgb(138, 151, 164)';

let stack: Stack;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
let openedLinks: () => Promise<string[]>;
const pageErrors: Error[][] = [];

// Set up over the service; this file's screens are driven in the browser.
let leaving: ServiceUser;
let otherDriver: ServiceUser;
let rideDriver: ServiceUser;
let rider: ServiceUser;
let leavingOffer: OfferJson;
let rideOffer: OfferJson;
let riderRideId: string;

const shot = (name: string) => page.screenshot({ path: artifactPath(`account-${name}.png`) });
const seen = (text: string | RegExp, timeout = 15_000) =>
  onScreen(page.getByText(text, { exact: typeof text === 'string' })).waitFor({ timeout });
const button = (name: string | RegExp) => buttonOn(page, name);
const goBack = () => button('Back').click();
const path = (id: string) => encodeURIComponent(id);

/** A fresh browser profile on the sign-in screen. */
async function freshPage(): Promise<void> {
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
  pageErrors.push(watchPageErrors(page));
  openedLinks = await recordOpenedLinks(page);
  await page.goto(`${stack.webUrl}/login`);
}

/** Home's tiles are buttons named by their title and subtitle. */
const openFromHome = (tile: string) => button(new RegExp(`^${tile}`)).click();

async function openSettings(): Promise<void> {
  await openFromHome('Settings');
  await seen('Permanently remove your account and personal data');
}

before(async () => {
  // Every user here signs in more than once, so this one address asks for more than ten codes.
  stack = await startStack({ QUILLOWAY_OTP_SENDS_PER_ADDRESS: '100' });
  browser = await launchChromium();
});

after(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
});

test('set-up: a driver with an offer, a pending request and points; a rider with two bookings', async () => {
  [leaving, otherDriver, rideDriver, rider] = await Promise.all(
    [LEAVING.phone, OTHER_DRIVER, RIDE_DRIVER, RIDER.phone].map((phone) =>
      signInOverService(stack, phone),
    ),
  );
  await rider.call('PATCH', '/users/profile', { name: RIDER.name, profile_complete: true });
  await stack.admin('credit', RIDER.phone, '1000');
  await stack.admin('credit', LEAVING.phone, String(LEAVING_POINTS));

  // The rider's seat on the leaving driver's offer, accepted, and a message from the driver. It
  // leaves before the ride the rider is checked in on (riders are checked in from an hour
  // before departure), so the SOS below has a sooner ride to pass over.
  leavingOffer = await publishOffer(leaving, 25, 'Edappally');
  const sharedRide = await acceptSeat(
    leaving,
    leavingOffer,
    await requestSeat(rider, leavingOffer),
  );
  await leaving.call('POST', `/chats/${path(sharedRide)}/message`, {
    message: 'I will wait at the main gate.',
  });

  // The leaving driver's own request on another driver's ride, still pending (an offer of its
  // own: three in ten demo offers confirm requests at once, and which one came first depended
  // on the hour the test ran).
  await requestSeat(leaving, await publishOffer(otherDriver, 120, 'Edappally'));

  // The rider's second booking is under way (checked in), and the rider raised an SOS on it.
  rideOffer = await publishOffer(rideDriver, 45);
  riderRideId = await acceptSeat(rideDriver, rideOffer, await requestSeat(rider, rideOffer));
  const { ride } = await rider.call<{ ride: { my_pickup_otp: string } }>(
    'GET',
    `/rides/${path(riderRideId)}`,
  );
  const checkIn = await rideDriver.call<{ ride_started: boolean }>(
    'POST',
    `/rides/${path(riderRideId)}/verify-otp`,
    { otp: ride.my_pickup_otp },
  );
  assert.equal(checkIn.ride_started, true);
  await rider.call('POST', '/sos/trigger', { lat: 10.0159, lng: 76.3419 });
});

test('deleting the account: confirm, give the points up, then sign-in says it is deleted', async () => {
  await freshPage();
  await enterCode(page, stack, LEAVING.phone);
  await seen(`Hi, ${LEAVING.name}`, 20_000);
  await openSettings();
  await seen('English / Malayalam');
  await shot('settings');
  await checkA11y(page, 'settings');

  // "Language" only informs: tapping it goes nowhere.
  await onScreen(page.getByText('Language', { exact: true })).click();
  await settled(() => page.url(), /\/settings$/);

  // Cancel ends the flow with nothing sent.
  await button(/^Delete account/).click();
  await seen('Delete your account?');
  await seen(/^This cannot be undone\./);
  await seen(/You can sign up again later with the same number as a new account\.$/);
  await shot('delete-confirm');
  await checkA11y(page, 'delete confirmation');
  await button('Cancel').click();
  await page.getByText('Delete your account?').waitFor({ state: 'detached' });
  await leaving.call('GET', '/auth/me');

  await button(/^Delete account/).click();
  await button('Delete account').click();
  await seen('You still have ZedoVuvoru');
  await seen(
    `Your wallet has ${LEAVING_POINTS} ZedoVuvoru. Redeem them before deleting your account, ` +
      'or give them up. Points cannot be recovered after deletion.',
  );
  await button('Go to wallet').waitFor();
  await shot('delete-balance');
  await checkA11y(page, 'balance dialog');
  await button('Give up points & delete').click();

  await seen('Your account has been deleted.', 20_000);
  await seen('Sign in with your mobile number');
  await settled(() => page.url(), /\/login$/);
  await checkA11y(page, 'sign-in after deletion');
  await shot('deleted-sign-in');
});

test('the deletion ended the sessions and withdrew the request the other driver had', async () => {
  await leaving.call('GET', '/auth/me', undefined, 401);
  const told = await inboxOf(otherDriver);
  const withdrawn = told.find((n) => n.title === 'Request withdrawn');
  assert.ok(withdrawn, JSON.stringify(told.slice(0, 3)));
  assert.equal(withdrawn.type, 'ride_matched');
  assert.match(withdrawn.body, /^Deleted user withdrew their request for .+ → .+, /);
});

test('the same number signs up again as a new account', async () => {
  await enterCode(page, stack, LEAVING.phone);
  await seen('Complete your profile', 20_000);
  await seen('Tell us a little about you');
  await settled(() => page.url(), /\/profile-setup$/);
  await settled(() => page.getByLabel('Full name').inputValue(), '');
  await checkA11y(page, 'profile setup of the new account');
});

test('the rider sees that ride cancelled, and cannot delete while on a ride', async () => {
  await freshPage();
  await enterCode(page, stack, RIDER.phone);
  await seen(`Hi, ${RIDER.name}`, 20_000);

  await openFromHome('My rides');
  // Each card: the route, its time and fare, and the state.
  const card = (offer: OfferJson, state: string) =>
    onScreen(
      page
        .locator('div')
        .filter({ has: page.getByText(`${offer.origin} → ${offer.destination}`, { exact: true }) })
        .filter({ has: page.getByText(state, { exact: true }) })
        .last(),
    );
  // The deleted driver's offer was cancelled with its ride and the rider's seat on it, and the
  // seat says who called it off and why.
  await card(leavingOffer, 'Cancelled by the driver: the driver deleted their account').waitFor({
    timeout: 15_000,
  });
  await card(rideOffer, 'On the way').waitFor();
  await checkA11y(page, 'my rides');
  await goBack();

  await openSettings();
  await button(/^Delete account/).click();
  await button('Delete account').click();
  await seen('Account not deleted');
  await seen('Finish or cancel your current ride first');
  await shot('delete-refused');
  await checkA11y(page, 'account not deleted');
  await button('OK').click();
  await page.getByText('Account not deleted').waitFor({ state: 'detached' });
  await settled(() => page.url(), /\/settings$/);
  const me = await rider.call<{ user: { name: string } }>('GET', '/auth/me');
  assert.equal(me.user.name, RIDER.name);
});

/** The code point and colour of the type icon in the (first) row titled `title`. */
function rowIcon(title: string): Promise<{ glyph: number; color: string }> {
  return page.evaluate((wanted) => {
    const titleNode = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (d) => d.textContent === wanted && d.offsetParent !== null,
    );
    if (!titleNode) throw new Error(`no row titled ${wanted}`);
    // Up from the title to the row, which holds the badge with its hidden icon.
    let row: HTMLElement | null = titleNode;
    while (row && !row.querySelector('[aria-hidden="true"]')) row = row.parentElement;
    const icon = row?.querySelector<HTMLElement>('[aria-hidden="true"]');
    if (!icon) throw new Error(`no icon in the row ${wanted}`);
    return { glyph: icon.textContent!.codePointAt(0)!, color: getComputedStyle(icon).color };
  }, title);
}

test('the inbox shows the booking events with their icons; a tap and "Mark all read" read them', async () => {
  await rideDriver.call('POST', `/rides/${path(riderRideId)}/complete`);
  await goBack();
  await openFromHome('Notifications');
  await seen('Ride completed');

  const rows: [string, IconName][] = [
    ['Ride completed', 'cash'],
    ['Ride cancelled', 'car'],
    ['SOS alert sent', 'alarm-light-outline'],
    ['Seat confirmed', 'calendar-check'],
    // The message came from the driver who has since deleted the account.
    ['New message from Deleted user', 'chat-outline'],
  ];
  for (const [title, icon] of rows) {
    await seen(title);
    const glyph = async () => (await rowIcon(title)).glyph.toString(16);
    await settled(glyph, glyphMap[icon].toString(16), `${title}: not the ${icon} icon`);
    await settled(async () => (await rowIcon(title)).color, UNREAD_ICON, `${title} is not unread`);
  }
  // Newest first: the completed ride, then the cancellation the deletion sent, … the first seat.
  const titles = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '[role="region"][aria-label="Notifications"] [role="button"]',
        ),
        // The first line that is not an icon glyph (the font's code points are beyond U+FFFF).
        (row) =>
          row.innerText.split('\n').find((line) => line.trim() && !/^[\uD800-\uDBFF]/.test(line)),
      ),
    );
  await settled(titles, [
    'Ride completed',
    'Ride cancelled',
    'SOS alert sent',
    'Seat confirmed',
    'New message from Deleted user',
    'Seat confirmed',
  ]);
  await seen(/Reason: the driver deleted their account\. Your points are back in your wallet\.$/);
  // The SOS names the ride the rider was on, not the one due sooner.
  await seen(new RegExp(`^Your SOS alert on ${rideOffer.origin} → ${rideOffer.destination}, `));
  await seen(/^Rs \d+ was paid from your ZedoVuvoru for /);
  const unread = page.getByRole('img', { name: 'Unread' });
  await settled(() => unread.count(), 6);
  await shot('inbox-unread');
  await checkA11y(page, 'notifications');

  // A tap reads that one row in place.
  await button(/^SOS alert sent/).click();
  await page.waitForFunction(
    () => document.querySelectorAll('[role="img"][aria-label="Unread"]').length === 5,
  );
  await settled(async () => (await rowIcon('SOS alert sent')).color, READ_ICON);

  await button('Mark all read').click();
  await page.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached' });
  await seen('Ride completed');
  await settled(() => unread.count(), 0);
  for (const [title] of rows) {
    await settled(async () => (await rowIcon(title)).color, READ_ICON, `${title} still unread`);
  }
  assert.ok((await inboxOf(rider)).every((n) => n.read === true));
  await shot('inbox-read');
  await checkA11y(page, 'notifications, all read');
  await goBack();
});

test('help, terms and privacy open from settings; the support links go to the URL opener', async () => {
  await openSettings();
  await button('Help & support').click();
  await seen('Frequently asked questions');
  const questions = page.getByRole('button', { expanded: false });
  await settled(() => questions.count(), 9);
  await button('What is the platform fee?').click();
  await seen(
    'A flat ₹20 per booking (₹15 for verified students). It is charged separately from the shared trip cost.',
  );
  await settled(() => page.getByRole('button', { expanded: true }).count(), 1);
  await settled(() => questions.count(), 8);
  await seen('Still need help?');
  await shot('help');
  await checkA11y(page, 'help & support');
  await onScreen(page.getByRole('link', { name: /^Email us/ })).scrollIntoViewIfNeeded();
  await seen('support@quilloway.in');
  await shot('help-contacts');

  await onScreen(page.getByRole('link', { name: /^WhatsApp support/ })).click();
  await onScreen(page.getByRole('link', { name: /^Email us/ })).click();
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length === 2,
  );
  assert.deepEqual(await openedLinks(), [
    'https://wa.me/918045678900',
    'mailto:support@quilloway.in?subject=Quilloway%20support%20request',
  ]);
  await goBack();

  await button('Terms').click();
  await seen('Terms of service');
  await seen('Effective 1 June 2026');
  const termsHeadings = onScreen(page.getByRole('region', { name: 'Terms of service' })).getByRole(
    'heading',
    { level: 2 },
  );
  await settled(() => termsHeadings.count(), 12);
  await settled(() => termsHeadings.last().textContent(), '12. Contact');
  await shot('terms');
  await checkA11y(page, 'terms');
  await goBack();

  await button('Privacy').click();
  await seen('This policy explains what we collect, why, and your choices.');
  const privacyHeadings = onScreen(page.getByRole('region', { name: 'Privacy policy' })).getByRole(
    'heading',
    { level: 2 },
  );
  await settled(() => privacyHeadings.count(), 10);
  await settled(() => privacyHeadings.first().textContent(), 'Information we collect');
  await shot('privacy');
  await checkA11y(page, 'privacy');
  await goBack();
  await goBack();
});

test('a student ID photo goes to review; once approved the platform fee is 15', async () => {
  const anotherOffer = await openOfferOf(rideDriver, 8);
  const feeNow = async () =>
    (
      await rider.call<{ platform_fee: number }>(
        'GET',
        `/payments/quote?offer_id=${path(anotherOffer.id)}&seats=1`,
      )
    ).platform_fee;
  assert.equal(await feeNow(), 20);

  await button('Profile').click();
  await button('Student verification').click();
  await seen('Verified students pay a reduced ₹15 platform fee instead of ₹20.');
  await button('Submit for verification').click();
  await seen('Please upload your student ID first');
  await checkA11y(page, 'student verification');
  await shot('student-empty');

  const chooser = page.waitForEvent('filechooser');
  await button('Tap to upload student ID').click();
  await (
    await chooser
  ).setFiles({ name: 'student-id.png', mimeType: 'image/png', buffer: idCardPng() });
  await button('Change student ID photo').waitFor();
  await shot('student-photo');
  await button('Submit for verification').click();
  await seen('Submitted for review', 20_000);
  await seen(
    'We’ll verify your student ID within 24–48 hours and apply the student discount once approved.',
  );
  await settled(() => page.getByText('Submit for verification').count(), 0);
  await shot('student-submitted');
  await checkA11y(page, 'student verification, submitted');

  // Opened again, the screen says where the submission stands before any upload.
  const reopen = async () => {
    await goBack();
    await button('Student verification').click();
  };
  await reopen();
  await seen('Submitted for review');
  assert.equal(await page.getByText('Tap to upload student ID').count(), 0);

  await stack.admin('reject-student', RIDER.phone, 'The card has expired.');
  await reopen();
  await seen('Your student ID was not accepted');
  await seen('The card has expired. Upload a new photo to try again.');
  await checkA11y(page, 'student verification, rejected');
  await shot('student-rejected');
  const again = page.waitForEvent('filechooser');
  await button('Tap to upload student ID').click();
  await (await again).setFiles({ name: 'new-id.png', mimeType: 'image/png', buffer: idCardPng() });
  await button('Submit for verification').click();
  await seen('Submitted for review', 20_000);

  await stack.admin('approve-student', RIDER.phone);
  assert.equal(await feeNow(), 15);
  await reopen();
  await seen('You are a verified student');
  await seen('The reduced ₹15 platform fee applies to every seat you book.');
  assert.equal(await page.getByText('Tap to upload student ID').count(), 0);
  await checkA11y(page, 'student verification, approved');
  await shot('student-approved');
  await goBack();
  await goBack();
});

test('signing out from settings lands on sign-in', async () => {
  await openSettings();
  await button('Sign out').click();
  await seen('Sign in with your mobile number', 20_000);
  await settled(() => page.url(), /\/login$/);
  await rider.call('GET', '/auth/me', undefined, 401);
});

test('no page error happened along the way', async () => {
  await context?.close();
  context = undefined;
  assert.deepEqual(pageErrors.flat().map(String), []);
});
