/*
 * Walks one driver through the app in a phone-sized browser against a freshly started stack:
 * sign-in, vehicle, document review, a one-off offer, a recurring commute, requests from two
 * riders and a cancellation. The tests share a single page and run in order, each picking up on
 * the screen and with the data the one before left behind, so a test cannot be run alone or moved.
 * The riders have no browser: they act through service calls, and operator work such as approval
 * and credit goes through the stack. The small helpers near the top find what is on the visible
 * screen, wait for it and fill in the map and the date pickers. Page errors are gathered from the
 * start and checked in the last test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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
  backendAs,
  enterCode,
  onScreen,
  solidPng,
  userWithProfile,
  type ServiceUser,
} from './steps';

/**
 * This number signs in through the app and is later the one the operator approves, so both steps
 * must use the same constant.
 */
const DRIVER = '+919812300001';
/**
 * The names matter as well as the numbers: they key the `riders` map and form the labels of the
 * Accept and Decline buttons.
 */
const RIDERS = [
  { phone: '+919812300002', name: 'Ravi Kumar' },
  { phone: '+919812300003', name: 'Sneha Iyer' },
];

/**
 * Set once in `before` and then shared by the tests. They stay undefined if the setup fails before
 * reaching them, which `after` allows for.
 */
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: Error[];
/**
 * Temporary folder with the two pictures the verification test uploads; it is removed in `after`.
 */
let photoDir: string;
/** The riders signed in over the service, by name. */
const riders = new Map<string, ServiceUser>();

const shot = (name: string) => page.screenshot({ path: artifactPath(`offering-${name}.png`) });
/** The shown one of a text: screens under the top one stay in the page, hidden. */
const shown = (text: string | RegExp, exact = true) => onScreen(page.getByText(text, { exact }));
/**
 * Waits for the text to show and throws when the timeout runs out, so it serves as both a wait and
 * an assertion. `exact` has an effect on string texts only, as Playwright ignores it for a regular
 * expression; the later argument is reached by passing the timeout first.
 */
const visible = (text: string | RegExp, timeout = 20_000, exact = true) =>
  shown(text, exact).waitFor({ state: 'visible', timeout });
/**
 * A string must match the whole accessible name, while a pattern may match part of it. That is why
 * the pickers below are found by patterns such as `^Make`: only the start of their name is relied
 * on.
 */
const button = (name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Points of a rider held for seats not yet paid. */
async function heldPoints(name: string): Promise<number> {
  // The map is filled in the test where the riders book, so this works only from that point on;
  // the assertion gives a readable message instead of a failure on undefined.
  const rider = riders.get(name);
  assert.ok(rider, `${name} is not signed in`);
  const wallet = await rider.call<{ reserved: number }>('GET', '/wallet');
  return wallet.reserved;
}

/** Sets the web date and time pickers to `when`, the time of day as the browser's clock shows it. */
async function pickDeparture(when: Date): Promise<void> {
  // The browser's own clock and zone say which day and hour that is.
  const [year, month, date, hour, minute] = await page.evaluate((ms) => {
    // Milliseconds since the epoch carry no zone, so the conversion to a local day and hour
    // happens wholly in the browser. `getMonth` counts from 0, hence the 1 added: March comes back
    // as 3.
    const d = new Date(ms);
    return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  }, when.getTime());
  // Date and time fields take fixed-width text. 5 March 2031 at 9:07 becomes `2031-03-05` and
  // `09:07`; without the padding it would be `2031-3-5` and `9:7`.
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${year}-${two(month)}-${two(date)}`;
  const time = `${two(hour)}:${two(minute)}`;
  await button(/^Departure time/).click();
  const dateField = page.getByLabel('Date', { exact: true });
  await dateField.waitFor({ state: 'visible', timeout: 10_000 });
  await checkA11y(page, 'departure date picker');
  await dateField.fill(day);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  const clock = page.getByLabel('Time', { exact: true });
  // Both steps end with a button called OK. Waiting for the time field first keeps the second OK
  // from being pressed on the date step.
  await clock.waitFor({ state: 'visible', timeout: 10_000 });
  await clock.fill(time);
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Waits until the field has left the page, so that the caller's next click is not made while the
  // dialog still covers the screen.
  await clock.waitFor({ state: 'detached', timeout: 10_000 });
}

/** Two taps on the Leaflet map set the pickup and drop points; then both ends get their names. */
async function pickRoute(from: string, to: string, taps: [number, number][]): Promise<void> {
  // Needs the pick route screen open with no pickup set by a tap yet, since the prompt tells which
  // end the next tap sets.
  await visible('Tap the map to set your pickup point');
  // The position lookup ends by putting the pickup where the device is: tap after it.
  await page.getByLabel('Locating').waitFor({ state: 'detached', timeout: 15_000 });
  // Screens underneath stay in the page, so a map of theirs is kept out by taking the visible one.
  const map = page.locator('.leaflet-container').filter({ visible: true });
  await map.waitFor({ state: 'visible', timeout: 15_000 });
  // Taps are pixels from the map's top left corner, pickup first: `[110, 90]` is 110 to the right
  // and 90 down. Two entries are needed, and further ones would be ignored.
  await map.click({ position: { x: taps[0][0], y: taps[0][1] } });
  // The changed prompt proves that the first tap was taken. Tapping again sooner could have the
  // second point count as the pickup.
  await visible('Tap the map to set your drop point');
  await map.click({ position: { x: taps[1][0], y: taps[1][1] } });
  // The distance needs both points, so its showing means the drop tap was taken too. The pattern
  // wants one decimal, as in `Distance ≈ 7.3 km`.
  await visible(/^Distance ≈ \d+\.\d km$/, 10_000, false);
  const destination = page.getByLabel('Destination label', { exact: true });
  // The field first fills itself with coordinates to four decimals, such as `10.0159, 76.3419`.
  // Waiting for them keeps that text from arriving late and replacing the name typed below.
  await settled(() => destination.inputValue(), /^\d+\.\d{4}, \d+\.\d{4}$/);
  await page.getByLabel('Origin label', { exact: true }).fill(from);
  await destination.fill(to);
  await destination.blur();
}

/** The dashboard card of one offer. */
const offerCard = (route: string) => page.getByRole('group', { name: new RegExp(`^${route}`) });

before(async () => {
  photoDir = mkdtempSync(path.join(os.tmpdir(), 'quilloway-photos-'));
  writeFileSync(path.join(photoDir, 'licence.png'), solidPng([30, 90, 200]));
  writeFileSync(path.join(photoDir, 'registration.png'), solidPng([200, 120, 30]));
  stack = await startStack({ QUILLOWAY_DEMO: '0' });
  browser = await launchChromium();
  context = await phoneContext(browser);
  // The device is at Kakkanad; the map then starts there.
  await context.grantPermissions(['geolocation']);
  // Permission and position are both set before the page exists, so the app's first lookup already
  // finds them.
  await context.setGeolocation({ latitude: 10.0159, longitude: 76.3419 });
  page = await context.newPage();
  // Watching starts before the first address is opened, so errors raised while the app loads are
  // gathered as well.
  pageErrors = watchPageErrors(page);
});

// Runs after a failed setup too, when some of these were never assigned; the optional calls then
// skip what was not started. The browser side goes first, so the page is closed before the
// services it talks to stop.
after(async () => {
  await context?.close();
  await browser?.close();
  await stack?.stop();
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

test('a new driver signs in and completes the profile', async () => {
  await page.goto(stack.webUrl);
  await visible('Get started');
  await shown('Get started').click();
  await enterCode(page, stack, DRIVER);
  await visible('Complete your profile');
  await page.getByLabel('Full name').fill('Arun Thomas');
  await shown('Continue').click();
  await visible('Hi, Arun Thomas');
  await shown('Driving').click();
  // These two lines are the starting state for what follows: the next tests add the vehicle and
  // then submit the documents.
  await visible('Not submitted');
  await visible('Add a vehicle');
});

test('the driver adds a vehicle and edits it', async () => {
  await shown('My vehicles').click();
  await visible('No vehicles yet. Add one to offer rides.');
  await checkA11y(page, 'vehicle list (empty)');
  await shot('vehicle-list-empty');

  await button('Add vehicle').click();
  await visible('Save vehicle');
  await checkA11y(page, 'add vehicle');
  await shot('add-vehicle');
  // Saving the untouched form must be refused with a message and leave the form open, as the next
  // steps fill in the same one.
  await shown('Save vehicle').click();
  await visible('Select make, model, and enter plate number');
  await button(/^Make/).click();
  await page.getByRole('option', { name: 'Hyundai' }).click();
  await button(/^Model/).click();
  // The model list follows from the make, so a Hyundai model showing here means the choice above
  // took effect and the list is open for the check.
  await visible('Creta');
  await checkA11y(page, 'add vehicle, model list open');
  await page.getByRole('option', { name: 'Creta' }).click();
  await button(/^Color/).click();
  await page.getByRole('option', { name: 'Grey' }).click();
  await button(/^Fuel type/).click();
  await page.getByRole('option', { name: 'cng' }).click();
  // Typed in lower case with spaces at both ends on purpose: the list must show it as `KL 07 AB
  // 1234`, trimmed and in capitals, with the inner spaces kept.
  await page.getByLabel('Plate number').filter({ visible: true }).fill('  kl 07 ab 1234 ');
  await checkA11y(page, 'add vehicle, filled in');
  await shot('add-vehicle-filled');
  await shown('Save vehicle').click();

  await visible('Hyundai Creta (Grey)');
  await visible('KL 07 AB 1234');
  await checkA11y(page, 'vehicle list');
  await shot('vehicle-list');

  await shown('Hyundai Creta (Grey)').click();
  await visible('Save changes');
  await visible('Hyundai Creta (Grey)');
  const plate = page.getByLabel('Plate number').filter({ visible: true });
  // The saved values may reach the form after it opens, so the plate is polled until it matches
  // instead of being read once.
  await settled(() => plate.inputValue(), 'KL 07 AB 1234');
  await checkA11y(page, 'edit vehicle');
  await shot('edit-vehicle');
  await shown('Remove vehicle').click();
  await visible('This vehicle will be removed from your account.');
  await checkA11y(page, 'remove vehicle dialog');
  await shot('remove-vehicle-dialog');
  // Cancel is looked up inside the dialog, and the vehicle must survive it: the steps below go on
  // to edit the same one.
  await page
    .getByRole('dialog', { name: 'Remove vehicle?' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  // The dialog has to be gone before the colour picker beneath it is pressed.
  await shown('This vehicle will be removed from your account.').waitFor({ state: 'hidden' });
  await button(/^Color/).click();
  await page.getByRole('option', { name: 'Silver' }).click();
  await button(/^Seats/).click();
  await page.getByRole('option', { name: '5' }).click();
  await shown('Save changes').click();
  await visible('Vehicle updated');
  await visible('Hyundai Creta (Silver)');
  await page.goBack();
  await visible('Hi, Arun Thomas');
});

test('the offer gate sends an unverified driver to verification', async () => {
  await shown('Offer a ride').click();
  await visible('Driver verification required');
  await visible('Submit your Driving Licence and RC for manual review before offering rides.');
  await checkA11y(page, 'offer a ride (not submitted)');
  await shot('offer-ride-pending');
  await shown('Submit documents').click();
  // `false` makes this a match on part of the text, so the sentence may stand within a longer one;
  // the timeout is the usual one, written out to reach that argument.
  await visible(
    'Upload your Driving Licence (DL) and Registration Certificate (RC).',
    20_000,
    false,
  );
  await visible('Not submitted');
  await checkA11y(page, 'driver verification');
  await shot('driver-verification-form');
});

test('the driver submits the licence with two photos and sees it under review', async () => {
  // Submitted empty first, so the refusal is seen before any field or photo is filled in.
  await shown('Submit for review').click();
  await visible('Fill all fields and upload both photos');

  await page.getByLabel('DL number', { exact: true }).fill('kl07 20190012345');
  await button('DL expiry date').click();
  const date = page.getByLabel('Date', { exact: true });
  await date.waitFor({ state: 'visible' });
  await checkA11y(page, 'DL expiry picker');
  await date.fill('2031-03-05');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await visible('DL expires: 2031-03-05');
  await page.getByLabel('Vehicle plate number', { exact: true }).fill('kl 07 ab 1234');

  for (const [row, file] of [
    ['DL photo', 'licence.png'],
    ['RC photo', 'registration.png'],
  ]) {
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would hang, as nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await button(new RegExp(`^${row}`)).click();
    await (await chooser).setFiles(path.join(photoDir, file));
    // The button's own name gains `Photo selected` once the file is taken, which shows the picture
    // landed in the right row of the two.
    await button(new RegExp(`^${row}.*Photo selected`)).waitFor({ timeout: 10_000 });
  }
  await checkA11y(page, 'driver verification, photos chosen');
  await shot('driver-verification-filled');

  await shown('Submit for review').click();
  await visible('Submitted for admin review');
  await visible('Under review');
  await visible('Your documents are being reviewed. You will be notified once approved.');
  await checkA11y(page, 'driver verification (under review)');
  await shot('driver-verification-in-review');

  // Going back uncovers the offer gate opened in the previous test, which must now show the review
  // instead of asking for documents.
  await page.goBack();
  await visible('Verification in progress');
  await visible('Your DL and RC are under admin review. You can offer rides once approved.');
  await checkA11y(page, 'offer a ride (under review)');
  await shot('offer-ride-in-review');
  await page.goBack();
  await visible('Hi, Arun Thomas');
  await visible('Under review');
  // Redrawn under the gate when the profile refreshed, the home screen still has no way back.
  await settled(() => button('Back').count(), 0);
  await checkA11y(page, 'home (under review)');
  await shot('home-under-review');
});

test('once approved, the driver picks a route on the map and publishes a one-off offer', async () => {
  // The approval happens outside the browser while the app sits on its home screen, so nothing in
  // the page has been told of it yet.
  await stack.admin('approve-driver', DRIVER);
  await shown('Offer a ride').click();
  // The gate refreshes the profile when it opens: the approval shows without a reload.
  await visible('Verified driver');
  await checkA11y(page, 'offer a ride (verified)');
  await shot('offer-ride-approved');

  await shown('Confirm offer').click();
  await visible('No route selected yet.');
  await checkA11y(page, 'confirm offer (no route)');
  await shot('confirm-offer-no-route');
  await shown('Pick route').click();

  await visible('Pick route');
  await checkA11y(page, 'pick route');
  await shot('pick-route-start');
  await pickRoute('Kakkanad', 'Infopark', [
    [110, 90],
    [300, 210],
  ]);
  await checkA11y(page, 'pick route, both points');
  await shot('pick-route');

  // A message raised here goes when the next screen opens, well before its own 4 s are up.
  const origin = page.getByLabel('Origin label', { exact: true });
  // Only the origin is emptied; the destination keeps its name, so one missing label is enough for
  // the refusal.
  await origin.fill('');
  await shown('Continue').click();
  const refusal = shown('Enter origin and destination labels');
  await refusal.waitFor({ state: 'visible', timeout: 10_000 });
  // The clock starts once the message has been seen, and the accessibility check below runs on
  // that same time.
  const raisedAt = Date.now();
  await checkA11y(page, 'pick route, labels missing');
  await origin.fill('Kakkanad');
  await shown('Continue').click();
  await visible('Fare per seat (Rs)');
  await page
    .getByText('Enter origin and destination labels', { exact: true })
    .waitFor({ state: 'hidden', timeout: 10_000 });
  // Measured to the moment the message is found hidden: 1800 ms would pass, while 4100 ms would
  // mean it had lasted its full time over the next screen.
  const shownFor = Date.now() - raisedAt;
  assert.ok(shownFor < 4000, `the message stayed ${shownFor} ms, over the next screen`);

  await visible('Kakkanad → Infopark');
  await visible('One-off ride');
  await checkA11y(page, 'confirm offer (route picked)');

  // The browser's Back and Forward keep the draft, as the app's own Back does: back to the
  // gate, then forward through the screens they rebuild.
  await page.goBack();
  await visible(/^Distance ≈ \d+\.\d km$/, 10_000, false);
  // The history here is gate, confirm offer, pick route, confirm offer. The first step back left
  // the second confirm screen, this one leads to the first, and the next reaches the gate.
  await page.goBack();
  await visible('Kakkanad → Infopark');
  await page.goBack();
  await visible('Verified driver');
  await page.goForward();
  await visible('Kakkanad → Infopark');
  await checkA11y(page, 'confirm offer, after browser forward');
  await page.goForward();
  await visible(/^Distance ≈ \d+\.\d km$/, 10_000, false);
  const destinationLabel = page.getByLabel('Destination label', { exact: true });
  // The rebuilt form may fill in after it shows, so the destination is polled; once it has
  // settled, the origin is read directly.
  await settled(() => destinationLabel.inputValue(), 'Infopark');
  assert.equal(await page.getByLabel('Origin label', { exact: true }).inputValue(), 'Kakkanad');
  await checkA11y(page, 'pick route, after browser forward');
  await shot('pick-route-after-forward');
  await page.goForward();
  await visible('Fare per seat (Rs)');
  await visible('Kakkanad → Infopark');
  assert.equal(await shown('No route selected yet.').count(), 0);
  await checkA11y(page, 'confirm offer, after browser forward twice');
  await shot('confirm-offer-after-forward');
  // Forty minutes from now can fall on the next day, for example when run at 23:40, which is why
  // the date is set along with the time.
  const departure = new Date(Date.now() + 40 * 60_000);
  await pickDeparture(departure);
  await button(/^Seats available/).click();
  // Three seats are the base for the later counts: 3 here, 2 after one rider is accepted.
  await page.getByRole('option', { name: '3' }).click();
  await checkA11y(page, 'confirm offer');
  await shot('confirm-offer');
  await shown('Publish offer').click();

  await visible('Offer published');
  await visible('Driver dashboard');
  const card = offerCard('Kakkanad → Infopark');
  await card.waitFor({ timeout: 20_000 });
  // The pattern is tied to the end of the line only, since the fare comes before it and is not
  // fixed by this test. The last word is the offer's state, which later turns to `cancelled`.
  await card.getByText(/per seat • 3 seats left • open$/).waitFor();
  await card.getByText('No pending requests').waitFor();
  await checkA11y(page, 'driver dashboard');
  await shot('driver-dashboard');
});

test('a recurring commute is saved and posts its first ride', async () => {
  await shown('Offer new ride').click();
  await visible('Verified driver');
  await shown('Pick route on map').click();
  await pickRoute('Edappally', 'Infopark Phase 2', [
    [60, 200],
    [340, 60],
  ]);
  await shown('Continue').click();
  await visible('Edappally → Infopark Phase 2');
  // Picking days is what makes the offer repeat; the route and publishing steps are the same as
  // for a one-off ride.
  await page.getByRole('checkbox', { name: 'Mon' }).click();
  await page.getByRole('checkbox', { name: 'Fri' }).click();
  await visible(
    /^Posted automatically the night before each chosen day, at \d+:\d\d [AP]M$/,
    5000,
    false,
  );
  await checkA11y(page, 'confirm offer (recurring)');
  await shot('confirm-offer-recurring');
  await shown('Publish offer').click();
  await visible('Offer published. It will be posted again on the days you picked.');
  // Publishing must do two things: save the commute, checked on the next screen, and put its first
  // ride on the dashboard straight away.
  await offerCard('Edappally → Infopark Phase 2').waitFor({ timeout: 20_000 });

  await shown('Recurring rides').click();
  await visible('To add one, offer a ride and pick the days to repeat it on.');
  await visible('Edappally → Infopark Phase 2');
  await shot('recurring-rides');
  // Matches a line such as `Mon, Fri at 08:15 Rs 60 • 2 seats`. This test picks no seat count, so
  // the 2 is what the form held by itself.
  await visible(/^Mon, Fri at \d\d:\d\d\s+Rs \d+ • 2 seats$/, 20_000, false);
  const commute = page.getByRole('switch', { name: 'Edappally → Infopark Phase 2' });
  // The switch must be on before it is pressed, or the check for off below would prove nothing.
  await settled(() => commute.isChecked(), true);
  await checkA11y(page, 'recurring rides');
  await commute.click();
  // The switch moves once the reload shows what the service stored.
  await page
    .getByRole('switch', { name: 'Edappally → Infopark Phase 2', checked: false })
    .waitFor({ timeout: 15_000 });
  await checkA11y(page, 'recurring rides, one switched off');
  await shot('recurring-rides-off');
  await button('Back').click();
  await visible('Driver dashboard');
});

test('the driver accepts one request and declines another', async () => {
  // The riders book through the service with points credited by the operator.
  const driverToken = await page.evaluate(() => {
    // The app keeps its session in local storage as JSON, under a key ending in `-auth-token`. Its
    // access token lets the test call the service as the very driver signed in on the page.
    const key = Object.keys(localStorage).find((k) => k.endsWith('-auth-token'));
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}').access_token as string) : '';
  });
  const { offers } = await backendAs(stack, driverToken)<{
    offers: { id: string; origin: string }[];
  }>('GET', '/rides/my-offers');
  // The driver has two offers by now, this one and the commute from Edappally, so the origin is
  // enough to tell them apart.
  const offer = offers.find((o) => o.origin === 'Kakkanad');
  assert.ok(offer, 'the one-off offer is not listed');
  for (const rider of RIDERS) {
    const user = await userWithProfile(stack, rider.phone, rider.name);
    riders.set(rider.name, user);
    // The credit has to come before the request, because asking for a seat holds some of the
    // rider's points.
    await stack.admin('credit', rider.phone, '500');
    await user.call('POST', `/rides/offers/${offer.id}/request`, {
      pickup: 'Kakkanad Junction',
      dropoff: 'Infopark Gate',
      seats: 1,
    });
  }

  // The requests were made outside this page, so the dashboard is asked to load them.
  await button('Refresh').click();
  const card = offerCard('Kakkanad → Infopark');
  await card.getByText('Ravi Kumar', { exact: false }).waitFor({ timeout: 20_000 });
  await card.getByText('Sneha Iyer', { exact: false }).waitFor();
  // Both riders gave the same pickup and seat count, so the line occurs twice; without `first()`
  // Playwright would refuse the ambiguous match.
  await card.getByText('Pickup: Kakkanad Junction • 1 seat(s)').first().waitFor();
  await checkA11y(page, 'driver dashboard with requests');
  await shot('driver-dashboard-requests');

  await card.getByRole('button', { name: 'Accept Ravi Kumar' }).click();
  await visible('Passenger accepted');
  // Three seats less the accepted one leaves 2. Sneha's request is still pending here and takes no
  // seat, so the count must stay at 2 after it is declined.
  await card.getByText(/per seat • 2 seats left • open$/).waitFor({ timeout: 20_000 });
  await card.getByText('Ravi Kumar', { exact: false }).waitFor({ state: 'detached' });

  await card.getByRole('button', { name: 'Decline Sneha Iyer' }).click();
  await card.getByText('No pending requests').waitFor({ timeout: 20_000 });
  await card.getByText(/per seat • 2 seats left • open$/).waitFor();
  // The declined rider's points are free again; the accepted one's stay held.
  assert.equal(await heldPoints('Sneha Iyer'), 0);
  // The amount depends on the fare, which this test does not set, so it is only checked to be
  // above zero.
  assert.ok((await heldPoints('Ravi Kumar')) > 0);
  await checkA11y(page, 'driver dashboard after accepting and declining');
  await shot('driver-dashboard-after-decisions');
});

test('the offer is cancelled with a reason and shows as cancelled', async () => {
  const card = offerCard('Kakkanad → Infopark');
  await card.getByRole('button', { name: 'Cancel ride' }).click();
  await visible('Cancel this ride?');
  await visible('Every rider on Kakkanad → Infopark is told and nobody is charged.');
  const dialog = page.getByRole('dialog', { name: 'Cancel this ride?' });
  await dialog.getByLabel('Reason (optional)').fill('  Car is in the workshop  ');
  // The counter takes the text as typed: 22 characters of reason plus two spaces at each end make
  // 26.
  await visible('26/200');
  await checkA11y(page, 'cancel offer dialog');
  await shot('cancel-offer-dialog');
  // The card's own button has the same name, so the search is limited to the dialog.
  await dialog.getByRole('button', { name: 'Cancel ride' }).click();
  // One rider, not two: Ravi was accepted, while Sneha was declined earlier and is no longer on
  // the ride.
  await visible('Ride cancelled. 1 rider(s) notified.');
  // Cancelling changes the state but gives no seat back, so the card still reads 2 seats left.
  await card.getByText(/per seat • 2 seats left • cancelled$/).waitFor({ timeout: 20_000 });
  await settled(() => card.getByRole('button', { name: 'Cancel ride' }).count(), 0);
  // The points held since Ravi was accepted are released, in keeping with the dialog's promise
  // that nobody is charged.
  assert.equal(await heldPoints('Ravi Kumar'), 0);
  // The commute's ride is still open and can still be cancelled.
  await offerCard('Edappally → Infopark Phase 2')
    .getByRole('button', { name: 'Cancel ride' })
    .waitFor();
  await checkA11y(page, 'driver dashboard after cancelling');
  await shot('driver-dashboard-cancelled');
});

test('no page error happened along the way', () => {
  // Has to stay the last test, so that it covers the whole walk. Turning the errors into strings
  // puts their messages in the failure output.
  assert.deepEqual(pageErrors.map(String), []);
});
