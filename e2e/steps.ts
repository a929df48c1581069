// What the browser tests share: users set up over the service as a second phone would be, the
// sign-in and driver steps taken on the screens, and the locators and waits they are built from.
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';

import type { FileChooser, Locator, Page } from 'playwright-core';

import { checkA11y } from './harness';
import type { Stack } from './stack';

// The local service's development key, the one the app is built with; the hosted stand-in asks
// for it on every auth and storage call.
const PUBLISHABLE_KEY = 'sb_publishable_quilloway-local-development-key';

// --- Users over the service -------------------------------------------------------------------

/** A user signed in over the service's own endpoints, for the steps a test only sets up. */
export interface ServiceUser {
  id: string;
  phone: string;
  token: string;
  /** Calls the backend with this user's token; fails on any status but 2xx unless `expect`. */
  call<T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    expect?: number,
  ): Promise<T>;
}

/** The backend, called with `token`; fails on any status but 2xx unless `expect`. */
export function backendAs(stack: Stack, token: string): ServiceUser['call'] {
  return async (method, path, body, expect) => {
    const res = await fetch(`${stack.apiUrl}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (expect === undefined) {
      assert.ok(res.ok, `${method} ${path}: ${res.status} ${text}`);
    } else {
      assert.equal(res.status, expect, `${method} ${path}: ${text}`);
    }
    return (text ? JSON.parse(text) : {}) as never;
  };
}

/** Signs `phone` in through the hosted stand-in with the code from the dev outbox. */
export async function signInOverService(stack: Stack, phone: string): Promise<ServiceUser> {
  const headers = {
    apikey: PUBLISHABLE_KEY,
    authorization: `Bearer ${PUBLISHABLE_KEY}`,
    'content-type': 'application/json',
  };
  const sent = await fetch(`${stack.authUrl}/auth/v1/otp`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone, create_user: true, channel: 'sms' }),
  });
  assert.equal(sent.status, 200, await sent.text());
  const [code] = await stack.codes(phone);
  const verified = await fetch(`${stack.authUrl}/auth/v1/verify`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ phone, token: code, type: 'sms' }),
  });
  const session = (await verified.json()) as { access_token: string; user: { id: string } };
  assert.equal(verified.status, 200, JSON.stringify(session));
  const token = session.access_token;
  return { id: session.user.id, phone, token, call: backendAs(stack, token) };
}

/** Signs `phone` in over the service and completes the profile with `name`. */
export async function userWithProfile(
  stack: Stack,
  phone: string,
  name: string,
): Promise<ServiceUser> {
  const user = await signInOverService(stack, phone);
  await user.call('PATCH', '/users/profile', { name, profile_complete: true });
  return user;
}

/** The first bytes of a JPEG: enough for the storage's type check. */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

/**
 * A driver an operator approved: signed in through the service with a complete profile, the two
 * document photos uploaded, the documents submitted and approved with the admin command.
 */
export async function approvedDriver(
  stack: Stack,
  phone: string,
  name: string,
): Promise<ServiceUser> {
  const driver = await userWithProfile(stack, phone, name);
  const photos: string[] = [];
  for (const kind of ['dl', 'rc']) {
    const objectPath = `${driver.id}/${kind}_e2e.jpg`;
    const res = await fetch(`${stack.authUrl}/storage/v1/object/verification-docs/${objectPath}`, {
      method: 'POST',
      headers: {
        apikey: PUBLISHABLE_KEY,
        authorization: `Bearer ${driver.token}`,
        'content-type': 'image/jpeg',
      },
      body: JPEG_BYTES,
    });
    assert.ok(res.ok, `uploading ${kind}: ${res.status} ${await res.text()}`);
    photos.push(objectPath);
  }
  await driver.call('POST', '/users/verify/driver', {
    dl_number: 'KL07 20110012345',
    dl_expiry: '2031-05-01',
    dl_image_url: photos[0],
    rc_image_url: photos[1],
    plate_number: 'KL 07 AB 1234',
  });
  await approveDriver(stack, phone);
  return driver;
}

/** The operator approves the documents under review with the admin command. */
export async function approveDriver(stack: Stack, phone: string): Promise<void> {
  await stack.admin('approve-driver', phone);
}

export interface OfferJson {
  id: string;
  origin: string;
  destination: string;
  departure_time: string;
  status: string;
  seats_available: number;
  is_women_only: boolean;
}

/** The driver's first open offer for anyone, leaving at least `hoursAhead` from now. */
export async function openOfferOf(driver: ServiceUser, hoursAhead: number): Promise<OfferJson> {
  const { offers } = await driver.call<{ offers: OfferJson[] }>('GET', '/rides/my-offers');
  const after = Date.now() + hoursAhead * 3_600_000;
  const offer = offers
    .filter((o) => o.status === 'open' && o.seats_available > 0)
    .filter((o) => !o.is_women_only)
    .filter((o) => Date.parse(o.departure_time) > after)
    .sort((a, b) => Date.parse(a.departure_time) - Date.parse(b.departure_time))[0];
  assert.ok(offer, `${driver.phone} has no open offer ${hoursAhead} hours ahead`);
  return offer;
}

/** Kochi landmarks that the offers a test publishes run between. */
export const LANDMARKS = {
  Edappally: { lat: 10.0261, lng: 76.3083 },
  Infopark: { lat: 10.0106, lng: 76.3628 },
  Kakkanad: { lat: 10.0159, lng: 76.3419 },
  Kaloor: { lat: 9.9943, lng: 76.292 },
  Vyttila: { lat: 9.9674, lng: 76.3188 },
};
export type Landmark = keyof typeof LANDMARKS;

/**
 * A new offer of an approved `driver` from `from` to `to`, leaving `hoursAhead` from now, whose
 * seat requests wait for the driver's answer: a demo offer may confirm them at once.
 */
export async function publishOffer(
  driver: ServiceUser,
  hoursAhead: number,
  from: Landmark,
  to: Landmark,
): Promise<OfferJson> {
  const [a, b] = [LANDMARKS[from], LANDMARKS[to]];
  // Rs 5 a kilometre lies inside every distance's fare band.
  const km = Math.hypot(
    (a.lat - b.lat) * 111.32,
    (a.lng - b.lng) * 111.32 * Math.cos((a.lat * Math.PI) / 180),
  );
  const { offer } = await driver.call<{ offer: OfferJson }>('POST', '/rides/offer', {
    origin: from,
    destination: to,
    origin_lat: a.lat,
    origin_lng: a.lng,
    dest_lat: b.lat,
    dest_lng: b.lng,
    departure_time: new Date(Date.now() + hoursAhead * 3_600_000).toISOString(),
    seats_available: 3,
    city_code: 'KOCHI',
    fare_per_seat: Math.max(10, Math.round(km * 5)),
    auto_confirm: false,
  });
  return offer;
}

/** `rider` asks for one seat on `offer`; the request's id. */
export async function requestSeat(rider: ServiceUser, offer: OfferJson): Promise<string> {
  const { request } = await rider.call<{ request: { id: string } }>(
    'POST',
    `/rides/offers/${encodeURIComponent(offer.id)}/request`,
    { pickup: offer.origin, dropoff: offer.destination, seats: 1 },
  );
  return request.id;
}

/** The driver accepts a request; the ride's id. */
export async function acceptSeat(
  driver: ServiceUser,
  offer: OfferJson,
  requestId: string,
): Promise<string> {
  const { ride } = await driver.call<{ ride: { id: string } }>(
    'POST',
    `/rides/offer/${encodeURIComponent(offer.id)}/accept/${encodeURIComponent(requestId)}`,
  );
  return ride.id;
}

export interface InboxRow {
  type: string;
  title: string;
  body: string;
  read: boolean;
}

export async function inboxOf(user: ServiceUser): Promise<InboxRow[]> {
  const { notifications } = await user.call<{ notifications: InboxRow[] }>('GET', '/notifications');
  return notifications;
}

// --- Locators and waits -------------------------------------------------------------------------

/** The first match that is on screen: home stays mounted under the stack, so texts exist twice. */
export const onScreen = (locator: Locator): Locator => locator.filter({ visible: true }).first();

/** The text field (or date or time input) of that exact label that is on screen. */
export const field = (page: Page, label: string): Locator =>
  onScreen(page.getByLabel(label, { exact: true }));

/** The button of that accessible name that is on screen. */
export const buttonOn = (page: Page, name: string | RegExp): Locator =>
  onScreen(page.getByRole('button', { name, exact: typeof name === 'string' }));

/** Waits until `text` is on screen. */
export async function see(
  page: Page,
  text: string | RegExp,
  timeout = 20_000,
  exact = typeof text === 'string',
): Promise<void> {
  await onScreen(page.getByText(text, { exact })).waitFor({ state: 'visible', timeout });
}

/**
 * Waits until `text` is on screen and fully drawn: a dialog fades in (and one that replaces
 * another fades out first), and a check of its colours halfway through would see them faded.
 */
export async function seeSettled(page: Page, text: string, timeout = 20_000): Promise<void> {
  const shown = onScreen(page.getByText(text, { exact: true }));
  await shown.waitFor({ state: 'visible', timeout });
  const deadline = Date.now() + timeout;
  for (;;) {
    const opaque = await shown.evaluate((element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        if (getComputedStyle(e).opacity !== '1') return false;
      }
      return true;
    });
    if (opaque) return;
    if (Date.now() > deadline) throw new Error(`"${text}" did not finish appearing`);
    await page.waitForTimeout(100);
  }
}

/** Presses the button (or another role) of that accessible name that is on screen. */
export async function press(
  page: Page,
  name: string | RegExp,
  role: 'button' | 'tab' | 'option' | 'radio' = 'button',
): Promise<void> {
  await onScreen(page.getByRole(role, { name, exact: typeof name === 'string' })).click();
}

/** Goes back one screen with the title bar's arrow. */
export async function back(page: Page): Promise<void> {
  await press(page, 'Back');
}

/** Waits until `check` holds, asking again every 100 ms. */
export async function until(
  what: string,
  check: () => Promise<boolean>,
  timeout = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Opens a location from inside the running app, as a link would (a reload starts over). */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, location);
}

/** Records the links the app hands to the browser's `window.open` instead of opening them. */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // Enough of a window for the opener to cut its back link.
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
  return () => page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

// --- Signing in on the screens ------------------------------------------------------------------

export interface Person {
  /** International form, "+91" and ten digits. */
  phone: string;
  name: string;
}

export interface CodeEntry {
  /** What is typed into the number field; the ten digits unless told. */
  typed?: string;
  /** The code goes in with the Enter key instead of the "Verify & sign in" button. */
  enter?: boolean;
  /** Checks the sign-in screen and its code step with axe. */
  a11y?: boolean;
}

/**
 * On the sign-in screen: types the number, asks for a code and enters the one the outbox got.
 * Stops at the first screen after it (home, or profile setup for a new account).
 */
export async function enterCode(
  page: Page,
  stack: Stack,
  phone: string,
  { typed = phone.slice(3), enter = false, a11y = false }: CodeEntry = {},
): Promise<void> {
  await see(page, 'Sign in with your mobile number');
  if (a11y) await checkA11y(page, 'sign-in');
  const before = (await stack.codes(phone)).length;
  await field(page, 'Mobile number').fill(typed);
  await press(page, 'Send OTP');
  await see(page, `Code sent to ${phone}`);
  if (a11y) await checkA11y(page, 'sign-in code');
  const codes = await stack.codes(phone);
  assert.equal(codes.length, before + 1, `no new code was sent to ${phone}`);
  await field(page, '6-digit OTP').fill(codes[0]);
  if (enter) await field(page, '6-digit OTP').press('Enter');
  else await press(page, 'Verify & sign in');
}

/** On profile setup: the name, then Continue; ends on home. */
export async function completeProfile(page: Page, name: string, a11y = false): Promise<void> {
  await see(page, 'Tell us a little about you');
  if (a11y) await checkA11y(page, 'profile setup');
  await field(page, 'Full name').fill(name);
  await press(page, 'Continue');
  await see(page, `Hi, ${name}`);
}

/**
 * Signs a new user in with the code from the outbox (entered with the Enter key) and completes
 * the profile, checking profile setup and home with axe: ends on home.
 */
export async function signUp(page: Page, stack: Stack, person: Person): Promise<void> {
  await page.goto(`${stack.webUrl}/login`);
  await enterCode(page, stack, person.phone, { enter: true });
  await completeProfile(page, person.name, true);
  await checkA11y(page, 'home');
}

/**
 * Signs in from the sign-in screen; a new user completes the profile. Ends on home. `isNew`, when
 * given, says which of the two it must be.
 */
export async function signInThroughApp(
  page: Page,
  stack: Stack,
  person: Person,
  { isNew, ...entry }: CodeEntry & { isNew?: boolean } = {},
): Promise<void> {
  await page.goto(`${stack.webUrl}/login`);
  await enterCode(page, stack, person.phone, entry);
  const home = onScreen(page.getByText(`Hi, ${person.name}`, { exact: true }));
  const setup = onScreen(page.getByText('Complete your profile', { exact: true }));
  if (isNew === undefined) await home.or(setup).waitFor({ state: 'visible', timeout: 20_000 });
  if (isNew ?? (await setup.isVisible())) await completeProfile(page, person.name);
  await home.waitFor({ state: 'visible', timeout: 20_000 });
}

// --- A driver's first steps on the screens ------------------------------------------------------

/** From home in the driving role: adds a car, then returns home. */
export async function addVehicle(page: Page, plate: string): Promise<void> {
  await press(page, /^My vehicles/);
  await see(page, 'No vehicles yet. Add one to offer rides.');
  await checkA11y(page, 'my vehicles');
  await press(page, 'Add vehicle');
  await press(page, /^Make/);
  await press(page, 'Maruti Suzuki', 'option');
  await press(page, /^Model/);
  await press(page, 'Swift', 'option');
  await field(page, 'Plate number').fill(plate);
  await checkA11y(page, 'add vehicle');
  await press(page, 'Save vehicle');
  await see(page, 'Maruti Suzuki Swift (White)');
  await see(page, plate.toUpperCase());
  await back(page);
  await see(page, 'Share empty seats on your route');
}

async function choosePhoto(page: Page, row: string): Promise<void> {
  const chooser: Promise<FileChooser> = page.waitForEvent('filechooser');
  await press(page, new RegExp(`^${row}`));
  await (await chooser).setFiles({ name: `${row}.png`, mimeType: 'image/png', buffer: solidPng() });
}

/** From home in the driving role: sends the licence and RC photos for review, then home. */
export async function submitVerification(page: Page, plate: string): Promise<void> {
  await press(page, /^Not submitted/);
  await see(page, 'Submit for review');
  await field(page, 'DL number').fill('KL0720110012345');
  await press(page, 'DL expiry date');
  await see(page, 'Select date');
  await press(page, 'OK');
  await see(page, /^DL expires: \d{4}-\d{2}-\d{2}$/);
  await field(page, 'Vehicle plate number').fill(plate);
  await choosePhoto(page, 'DL photo');
  await choosePhoto(page, 'RC photo');
  await onScreen(page.getByText('Photo selected')).waitFor();
  await page.getByText('Photo selected').nth(1).waitFor();
  await checkA11y(page, 'driver verification');
  await press(page, 'Submit for review');
  await see(page, 'Your documents are being reviewed. You will be notified once approved.');
  await see(page, 'Under review');
  await back(page);
}

// --- Photos to pick -----------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A real 8-bit RGB PNG (the storage checks an upload's first bytes against its type). */
function png(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(colour(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A square PNG of one colour. */
export function solidPng(rgb: Rgb = [10, 126, 140], size = 16): Buffer {
  return png(size, size, () => rgb);
}

/** A small PNG in an ID card's colours: a teal band over a light card with a photo box. */
export function idCardPng(width = 320, height = 200): Buffer {
  return png(width, height, (x, y) => {
    const band = y < height / 4;
    const photo = !band && x > 20 && x < 100 && y > 70 && y < 170;
    return band ? [10, 126, 140] : photo ? [180, 190, 200] : [240, 244, 246];
  });
}
