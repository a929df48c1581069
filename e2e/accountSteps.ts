import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';

import type { Locator, Page } from 'playwright-core';

import type { Stack } from './stack';

// The local service's development key, the one the app is built with.
const PUBLISHABLE_KEY = 'sb_publishable_quilloway-local-development-key';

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
  return {
    id: session.user.id,
    phone,
    token,
    async call(method, path, body, expect) {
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
    },
  };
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

/**
 * Signs in on the sign-in screen with the code from the dev outbox; the page must show sign-in.
 * Stops at the first screen after it (home, or profile setup for a new account).
 */
export async function signInInBrowser(page: Page, stack: Stack, phone: string): Promise<void> {
  await page.getByText('Sign in with your mobile number').waitFor({ timeout: 20_000 });
  const before = (await stack.codes(phone)).length;
  await page.getByLabel('Mobile number').fill(phone.slice(3));
  await page.getByText('Send OTP', { exact: true }).click();
  await page.getByText(`Code sent to ${phone}`).waitFor({ timeout: 15_000 });
  const codes = await stack.codes(phone);
  assert.equal(codes.length, before + 1, `no new code for ${phone}`);
  await page.getByLabel('6-digit OTP').fill(codes[0]);
  await page.getByText('Verify & sign in', { exact: true }).click();
}

/** The one of the matching elements that is on screen (screens below the top one stay mounted). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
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

/** A small real PNG (an ID card's colours: a teal band over a light card) to pick as a photo. */
export function idCardPng(width = 320, height = 200): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = y < height / 4;
      const photo = !band && x > 20 && x < 100 && y > 70 && y < 170;
      const [r, g, b] = band ? [10, 126, 140] : photo ? [180, 190, 200] : [240, 244, 246];
      row.set([r, g, b], 1 + x * 3);
    }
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
