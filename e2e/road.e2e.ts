// The road of a booking, from publishing to rating, with two people in two browsers: a driver
// who offers a seat on a ride from Kakkanad to Infopark and a rider who books it, rides along
// while the driver's browser reports its position, pays, rates, chats and raises an SOS.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  artifactPath,
  checkA11y,
  launchChromium,
  phoneContext,
  settled,
  watchPageErrors,
} from './harness';
import {
  addVehicle,
  approveDriver,
  back,
  buttonOn,
  field,
  onScreen,
  press,
  see,
  seeSettled,
  signUp,
  submitVerification,
  until,
  type Person,
} from './steps';
import { startStack, type Stack } from './stack';

interface Point {
  latitude: number;
  longitude: number;
}

const KAKKANAD: Point = { latitude: 10.0159, longitude: 76.3419 };
const INFOPARK: Point = { latitude: 10.0106, longitude: 76.3628 };
/** A point `t` of the way from Kakkanad to Infopark (negative: before Kakkanad). */
const along = (t: number): Point => ({
  latitude: KAKKANAD.latitude + (INFOPARK.latitude - KAKKANAD.latitude) * t,
  longitude: KAKKANAD.longitude + (INFOPARK.longitude - KAKKANAD.longitude) * t,
});
/** Where the driver's car waits at first: about 700 m short of the pickup, on the line's extension. */
const DRIVER_START = along(-0.3);

const DRIVER: Person = { phone: '+919847001101', name: 'Ravi Varma' };
const RIDER: Person = { phone: '+919847001102', name: 'Anu Thomas' };
const PLATE = 'KL 07 CD 4321';
const CONTACT = { name: 'Mini Thomas', typed: '+91 98470 01199', phone: '+919847001199' };

// The driver's open page reports every 9–10 s and the rider's polls every 10 s: the car shows
// within about 20 s of a move; the rest is room for a busy machine.
const CAR_WAIT_MS = 45_000;
// The route picker zooms to 13; Leaflet's world is 256 × 2^zoom pixels wide.
const PICK_ZOOM = 13;

let stack: Stack;
let browser: Browser;
const people: { context: BrowserContext; page: Page; errors: Error[] }[] = [];
let driver: Page;
let rider: Page;
let rideId = '';
let broken: string | null = null;

/** One step of the road; once a step fails the later ones are skipped rather than time out. */
function step(name: string, body: () => Promise<void>) {
  test(name, async (t: TestContext) => {
    if (broken) {
      t.skip(`an earlier step failed: ${broken}`);
      return;
    }
    try {
      await body();
    } catch (error) {
      broken = name;
      await Promise.all(
        people.map(({ page }, i) =>
          page
            .screenshot({ path: artifactPath(`road-failed-${i === 0 ? 'driver' : 'rider'}.png`) })
            .catch(() => undefined),
        ),
      );
      throw error;
    }
  });
}

const shot = (page: Page, name: string) => page.screenshot({ path: artifactPath(`${name}.png`) });

async function openPerson(at: Point): Promise<Page> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['geolocation'], { origin: stack.webUrl });
  await context.setGeolocation({ ...at, accuracy: 10 });
  const page = await context.newPage();
  people.push({ context, page, errors: watchPageErrors(page) });
  return page;
}

const driverContext = () => people[0].context;

/** Web Mercator pixels from `from` to `to` at `zoom` (y grows southwards). */
function pixelOffset(from: Point, to: Point, zoom: number): { dx: number; dy: number } {
  const world = 256 * 2 ** zoom;
  const x = (p: Point) => ((p.longitude + 180) / 360) * world;
  const y = (p: Point) => {
    const phi = (p.latitude * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
  };
  return { dx: x(to) - x(from), dy: y(to) - y(from) };
}

/** Where a pin points on the page (its icon's bottom centre), once the map has stopped moving. */
async function pinTip(page: Page, title: string): Promise<{ x: number; y: number }> {
  const pin = onScreen(page.getByRole('button', { name: title, exact: true }));
  let last: { x: number; y: number } | null = null;
  for (let i = 0; i < 40; i++) {
    const box = await pin.boundingBox();
    if (box) {
      const tip = { x: box.x + box.width / 2, y: box.y + box.height };
      if (last && Math.abs(last.x - tip.x) < 0.5 && Math.abs(last.y - tip.y) < 0.5) return tip;
      last = tip;
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`the ${title} pin did not settle`);
}

before(async () => {
  // Only the driver's offer, so the search shows exactly the ride under test.
  stack = await startStack({ QUILLOWAY_DEMO: '0' });
  browser = await launchChromium();
  driver = await openPerson(DRIVER_START);
  rider = await openPerson(KAKKANAD);
});

after(async () => {
  for (const { context } of people) await context.close().catch(() => undefined);
  await browser?.close();
  await stack?.stop();
});

step('both sign up with a profile', async () => {
  await Promise.all([signUp(driver, stack, DRIVER), signUp(rider, stack, RIDER)]);
});

step('the driver adds a vehicle, sends the documents and is approved', async () => {
  await press(driver, 'Driving', 'tab');
  await see(driver, 'Not submitted');
  await addVehicle(driver, PLATE);
  await submitVerification(driver, PLATE);
  await see(driver, 'Under review');
  await approveDriver(stack, DRIVER.phone);
  await press(driver, /^Offer a ride/);
  // The screen reads the profile again, so the approval shows without signing in again.
  await see(driver, 'Verified driver');
  await checkA11y(driver, 'offer a ride');
});

step('the driver picks the route on the map', async () => {
  await press(driver, 'Pick route on map');
  await see(driver, 'Tap the map to set your pickup point');
  // The device's position is the start until the map is tapped.
  await until(
    'the current position',
    async () => (await field(driver, 'Origin label').inputValue()) === 'Current location',
  );
  const here = await pinTip(driver, 'Pickup');
  for (const point of [KAKKANAD, INFOPARK]) {
    const { dx, dy } = pixelOffset(DRIVER_START, point, PICK_ZOOM);
    await driver.mouse.click(here.x + dx, here.y + dy);
  }
  await see(driver, 'Tap the map to set your drop point');
  await see(driver, /^Distance ≈ 2\.[3-4] km$/);
  await settled(() => field(driver, 'Origin label').inputValue(), /^10\.01\d\d, 76\.34\d\d$/);
  await field(driver, 'Origin label').fill('Kakkanad');
  await field(driver, 'Destination label').fill('Infopark');
  await checkA11y(driver, 'pick route');
  await shot(driver, 'road-pick-route');
  await press(driver, 'Continue');
  await see(driver, 'Kakkanad → Infopark');
});

step('the driver publishes the offer departing in 40 minutes', async () => {
  // The browser's clock and time zone, as the pickers read them. (No helper functions inside:
  // the test runner's compiler would name them with a function the page does not have.)
  const [y, mo, d, h, mi, passedH, passedMi, sameDay] = await driver.evaluate(() => {
    const at = new Date(Date.now() + 40 * 60_000);
    const passed = new Date(Date.now() - 60_000);
    return [
      at.getFullYear(),
      at.getMonth() + 1,
      at.getDate(),
      at.getHours(),
      at.getMinutes(),
      passed.getHours(),
      passed.getMinutes(),
      // The departure's day is today, and so was a minute ago.
      passed.getDate() === at.getDate() ? 1 : 0,
    ];
  });
  const two = (n: number) => String(n).padStart(2, '0');
  const at = { date: `${y}-${two(mo)}-${two(d)}`, time: `${two(h)}:${two(mi)}` };
  await press(driver, /^Departure time/);
  await see(driver, 'Select date');
  await field(driver, 'Date').fill(at.date);
  await press(driver, 'OK');
  await seeSettled(driver, 'Select time');
  if (sameDay) {
    // A minute ago is no departure: today's picker holds its OK back.
    await field(driver, 'Time').fill(`${two(passedH)}:${two(passedMi)}`);
    assert.equal(await buttonOn(driver, 'OK').isDisabled(), true);
  }
  await field(driver, 'Time').fill(at.time);
  // The pointer still rests where the date's OK was, which tints the time's OK beneath it.
  await driver.mouse.move(0, 0);
  await checkA11y(driver, 'departure time picker');
  await press(driver, 'OK');
  const clock = `${h % 12 || 12}:${two(mi)} ${h < 12 ? 'AM' : 'PM'}`;
  await see(driver, new RegExp(` • ${clock}$`), 20_000, false);
  await see(driver, 'One-off ride');
  await checkA11y(driver, 'confirm offer');
  await press(driver, 'Publish offer');
  await see(driver, 'Offer published');
  await see(driver, 'Driver dashboard');
  await see(driver, 'No pending requests');
  await checkA11y(driver, 'driver dashboard');
});

step('the rider finds the offer and opens it', async () => {
  await press(rider, /^Find a ride/);
  await field(rider, 'Where from?').fill('Kakkanad');
  await field(rider, 'Where to?').fill('Infopark');
  await press(rider, 'Search');
  await see(rider, 'Rides from Kakkanad to Infopark');
  await see(rider, new RegExp(`^${DRIVER.name} ✓ Verified`), 20_000, false);
  await checkA11y(rider, 'search results');
  await onScreen(rider.getByText('Kakkanad → Infopark', { exact: true })).click();
  await see(rider, 'Ride details');
  await see(rider, new RegExp(`^${DRIVER.name}`));
  await checkA11y(rider, 'ride details');
  await press(rider, 'Request seat');
  await see(rider, 'Request ride');
  await see(rider, 'Total');
  await see(rider, 'Your ZedoVuvoru available');
});

step('the rider is led to top up, is credited and requests the seat', async () => {
  const addMoney = onScreen(rider.getByRole('button', { name: /^Add Rs \d+ to book$/ }));
  await addMoney.waitFor();
  const needed = Number(/Add Rs (\d+)/.exec(await addMoney.innerText())?.[1]);
  await checkA11y(rider, 'request ride (points short)');
  await addMoney.click();
  await seeSettled(rider, 'Add money');
  await see(rider, `You need Rs ${needed} more for this ride.`);
  await checkA11y(rider, 'top-up dialog');
  await press(rider, /^Pay Rs \d+$/);
  await see(rider, 'Payments are not configured in this build');
  // No payment gateway here: the operator credits the points.
  await stack.admin('credit', RIDER.phone, '200');
  await press(rider, 'Refresh');
  await see(rider, 'Added to wallet');
  await checkA11y(rider, 'wallet');
  await back(rider);
  await press(rider, 'Send request');
  await see(rider, 'Request sent — waiting for driver');
  await see(rider, 'My rides');
  await see(rider, 'Pending');
  await checkA11y(rider, 'my rides');
});

step('the driver accepts the request on the dashboard', async () => {
  await press(driver, 'Refresh');
  await see(driver, 'Pickup: Kakkanad • 1 seat(s)');
  await checkA11y(driver, 'driver dashboard with a request');
  await shot(driver, 'road-dashboard-request');
  await press(driver, `Accept ${RIDER.name}`);
  await see(driver, 'Passenger accepted');
  await see(driver, 'No pending requests');
  await see(driver, 'Rs 12 per seat • 1 seat left • open');
});

step('both open the active ride and the rider sees the car coming', async () => {
  await press(driver, 'Active ride');
  await see(driver, 'Confirmed — waiting for pickup');
  await see(driver, `${RIDER.name} — waiting for pickup`);
  await see(driver, 'Ask the rider for their 4-digit pickup code to start the ride.');
  await press(rider, 'Refresh');
  await see(rider, 'Accepted');
  await onScreen(rider.getByText('Kakkanad → Infopark', { exact: true })).click();
  await see(rider, 'Your pickup code');
  await see(
    rider,
    /^Driver reaches the pickup point in about \d+ min \(0\.[67] km away\)$/,
    CAR_WAIT_MS,
  );
  await onScreen(rider.getByRole('button', { name: 'Your driver', exact: true })).waitFor();
  await see(driver, /^About \d+ min to the start point \(0\.[67] km\)$/, CAR_WAIT_MS);
  await onScreen(driver.getByRole('button', { name: 'You', exact: true })).waitFor();
  await checkA11y(rider, 'active ride (rider)');
  await checkA11y(driver, 'active ride (driver)');
  await shot(rider, 'road-active-ride-rider');
  await shot(driver, 'road-active-ride-driver');
  // The lower half: the rider's code and the driver's field for it, under the map's legend.
  await onScreen(rider.getByText('Your pickup code', { exact: true })).scrollIntoViewIfNeeded();
  await see(rider, 'Green: start  •  Red: destination  •  Blue: the car');
  await shot(rider, 'road-active-ride-rider-code');
  await onScreen(driver.getByRole('button', { name: 'Cancel ride' })).scrollIntoViewIfNeeded();
  await see(driver, 'Green: start  •  Red: destination  •  Blue: you');
  await shot(driver, 'road-active-ride-driver-code');
});

step('the driver reaches the pickup point, checks the rider in and the ride starts', async () => {
  await driverContext().setGeolocation({ ...KAKKANAD, accuracy: 10 });
  await see(rider, 'The driver is at the pickup point', CAR_WAIT_MS);
  await see(driver, 'You are at the start point', CAR_WAIT_MS);
  const code = (await onScreen(rider.getByText(/^\d{4}$/)).innerText()).trim();
  await field(driver, 'Pickup code').fill(code);
  await press(driver, 'Verify code & start ride');
  await see(driver, 'Rider checked in. Ride started.');
  await see(driver, 'On the way');
  await see(driver, `${RIDER.name} — picked up`);
  await see(rider, 'On the way', CAR_WAIT_MS);
});

step('the rider raises an SOS on the way and the trusted contact gets the SMS', async () => {
  await driverContext().setGeolocation({ ...along(0.5), accuracy: 10 });
  await press(rider, 'Emergency');
  await see(rider, 'No trusted contacts added yet');
  await press(rider, 'Add');
  await seeSettled(rider, 'Add emergency contact');
  await field(rider, 'Name').fill(CONTACT.name);
  await field(rider, 'Phone (with country code)').fill(CONTACT.typed);
  await checkA11y(rider, 'add contact dialog');
  await onScreen(
    rider.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }),
  ).click();
  await see(rider, CONTACT.name);
  await see(rider, CONTACT.typed);
  await checkA11y(rider, 'safety');
  await shot(rider, 'road-safety');
  await press(rider, 'Send SOS');
  await seeSettled(rider, 'Send SOS alert?');
  await see(
    rider,
    'Your live location will be shared with your emergency contacts and the Quilloway safety team.',
  );
  await checkA11y(rider, 'SOS confirmation');
  await shot(rider, 'road-sos-confirm');
  const sosDialog = rider.getByRole('dialog', { name: 'Send SOS alert?' });
  await sosDialog.getByRole('button', { name: 'Send SOS', exact: true }).click();
  await seeSettled(rider, 'SOS alert sent');
  await shot(rider, 'road-sos-sent');
  const [sms] = await stack.messages(CONTACT.phone);
  assert.ok(sms, 'the trusted contact got no SMS');
  assert.ok(sms.text.startsWith(`SOS from ${RIDER.name} (${RIDER.phone}) on Quilloway`), sms.text);
  assert.match(sms.text, /maps\.google\.com\/\?q=10\.01590,76\.34190/);
  assert.match(
    sms.text,
    new RegExp(`Ride: Kakkanad → Infopark, .* with driver ${DRIVER.name}\\.$`),
  );
  await back(rider);
});

step('the rider follows the car to the destination and the driver completes the ride', async () => {
  await see(rider, /^About \d+ min to Infopark \(1\.[12] km left\)$/, CAR_WAIT_MS);
  await see(rider, 'Arriving');
  await see(driver, /^About \d+ min to Infopark \(1\.[12] km left\)$/, CAR_WAIT_MS);
  await checkA11y(rider, 'active ride on the way (rider)');
  await checkA11y(driver, 'active ride on the way (driver)');
  await shot(rider, 'road-on-the-way-rider');
  await shot(driver, 'road-on-the-way-driver');
  await onScreen(driver.getByRole('button', { name: 'Cancel ride' })).scrollIntoViewIfNeeded();
  await see(driver, 'Complete ride');
  await shot(driver, 'road-on-the-way-driver-actions');
  await press(driver, 'Complete ride');
  await see(driver, 'Ride completed');
  await see(driver, 'Completed');
  await checkA11y(driver, 'active ride completed (driver)');
  // The rider's screen, kept open, reaches the end by itself: what was paid, no map, no cancel.
  await see(rider, 'Completed', CAR_WAIT_MS);
  await see(rider, 'You paid');
  await see(rider, 'Rs 32 paid from your ZedoVuvoru (fare Rs 12 + fee Rs 20)');
  await buttonOn(rider, 'Rate this ride').waitFor();
  assert.equal(await onScreen(rider.getByRole('button', { name: 'Your driver' })).count(), 0);
  assert.equal(await onScreen(rider.getByRole('button', { name: 'Cancel my seat' })).count(), 0);
  await checkA11y(rider, 'active ride completed (rider)');
  await shot(rider, 'road-completed-rider');
  await shot(driver, 'road-completed-driver');
});

step('they exchange a chat message about the ride', async () => {
  // The rider's screen keeps the last ride it showed, with its chat.
  await press(rider, 'Open chat');
  await until('the chat location', async () => /\/chat\/[^/]+$/.test(rider.url()));
  rideId = decodeURIComponent(new URL(rider.url()).pathname.split('/').pop()!);
  await see(rider, `Chat • ${rideId.slice(0, 8)}`);
  await field(rider, 'Message').fill('Thanks for the ride, Ravi!');
  await field(rider, 'Message').press('Enter');
  await see(rider, 'Thanks for the ride, Ravi!');
  await checkA11y(rider, 'chat (rider)');

  await press(driver, 'Go home');
  await see(driver, `Hi, ${DRIVER.name}`);
  await press(driver, /^Messages/);
  await see(driver, `${RIDER.name} • Kakkanad → Infopark`);
  await see(driver, 'Thanks for the ride, Ravi!');
  await checkA11y(driver, 'chat list');
  await shot(driver, 'road-chat-list');
  await press(driver, new RegExp(`^${RIDER.name} • Kakkanad → Infopark`));
  await see(driver, 'Thanks for the ride, Ravi!');
  await field(driver, 'Message').fill('Happy to help, Anu.');
  await press(driver, 'Send');
  await see(driver, 'Happy to help, Anu.');
  await checkA11y(driver, 'chat (driver)');
  await shot(driver, 'road-chat-driver');

  // Nothing is polled: the rider sees the answer on opening the chat again.
  await back(rider);
  await press(rider, 'Open chat');
  await see(rider, 'Happy to help, Anu.');
  await shot(rider, 'road-chat-rider');
  await back(rider);
});

/** On the rating screen: the stars and a comment, then back to where it was opened. */
async function rate(page: Page, stars: string, comment: string): Promise<void> {
  await see(page, 'Rate your ride');
  await see(page, 'Kakkanad → Infopark');
  await see(page, 'How was your experience?');
  await press(page, stars, 'radio');
  const chosen = onScreen(page.getByRole('radio', { name: stars }));
  await settled(() => chosen.getAttribute('aria-checked'), 'true');
  await field(page, 'Comment (optional)').fill(comment);
  await checkA11y(page, 'rate ride');
  await shot(page, page === rider ? 'road-rating-rider' : 'road-rating-driver');
  await press(page, 'Submit rating');
  await see(page, 'Thanks for your rating!');
  await page.getByText('Rate your ride', { exact: true }).waitFor({ state: 'detached' });
}

step('the rider rates the driver from the ended ride, and My rides says so', async () => {
  await press(rider, 'Rate this ride');
  await rate(rider, '4 stars', 'Drove safely');
  await see(rider, 'Rated ★ 4');
  await checkA11y(rider, 'active ride rated');
  await back(rider);
  await see(rider, 'My rides');
  await press(rider, 'Refresh');
  await see(rider, 'Completed');
  await see(rider, 'Rated ★ 4');
  await checkA11y(rider, 'my rides (completed)');
  await shot(rider, 'road-my-rides-rated');
});

step('the driver rates the rider from the inbox row of the finished ride', async () => {
  await goHome(driver, DRIVER);
  await press(driver, /^Notifications/);
  await see(driver, 'You earned Rs 12 from 1 rider on Kakkanad → Infopark', 20_000, false);
  await checkA11y(driver, 'notifications');
  await press(driver, /^Ride completed/);
  await rate(driver, '5 stars', 'On time at the pickup');
  await see(driver, 'Rated ★ 5');
  await checkA11y(driver, 'notifications (rated)');
  await shot(driver, 'road-inbox-rated');
});

/** Back to the home screen, however deep the stack. */
async function goHome(page: Page, person: Person): Promise<void> {
  // Each screen has its own address: the one beneath has come once the address changes.
  for (let i = 0; i < 6 && new URL(page.url()).pathname !== '/home'; i++) {
    const from = page.url();
    await back(page);
    await page.waitForURL((url) => url.href !== from);
  }
  await see(page, `Hi, ${person.name}`);
}

step('the wallets show the ride payment and the ride earning', async () => {
  for (const [page, person, label] of [
    [rider, RIDER, 'Ride payment'],
    [driver, DRIVER, 'Ride earning'],
  ] as const) {
    await goHome(page, person);
    await press(page, 'Profile');
    await press(page, 'Wallet');
    await see(page, 'ZedoVuvoru wallet');
    await see(page, label);
    await checkA11y(page, 'wallet');
  }
  // The rider paid the fare and the fee out of the 200 credited; the driver earned the fare.
  await see(rider, '−Rs 32');
  await see(rider, 'Rs 168');
  await see(driver, '+Rs 12');
  await shot(rider, 'road-wallet-rider');
  await shot(driver, 'road-wallet-driver');
});

test('no page error happened along the way', () => {
  for (const { errors } of people) assert.deepEqual(errors.map(String), []);
});
