import type { Page } from 'playwright-core';

import type { Stack } from './stack';

// The key the app is built with; the hosted stand-in asks for it on every auth and storage call.
const PUBLISHABLE_KEY = 'sb_publishable_quilloway-local-development-key';

/** The first bytes of a JPEG: enough for the storage's type check. */
const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);

/** A user signed in through the service itself, as a second phone would be. */
export interface ServiceUser {
  id: string;
  phone: string;
  token: string;
  /** A call to the backend API with this user's token; fails on any status but 2xx. */
  api<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
}

async function json<T>(res: Response, what: string): Promise<T> {
  const text = await res.text();
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** Signs `phone` in with the code from the development outbox, as the app would. */
export async function signInThroughService(stack: Stack, phone: string): Promise<ServiceUser> {
  const hosted = { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' };
  await json(
    await fetch(`${stack.authUrl}/auth/v1/otp`, {
      method: 'POST',
      headers: hosted,
      body: JSON.stringify({ phone, create_user: true, channel: 'sms' }),
    }),
    'sending a code',
  );
  const [code] = await stack.codes(phone);
  const session = await json<{ access_token: string; user: { id: string } }>(
    await fetch(`${stack.authUrl}/auth/v1/verify`, {
      method: 'POST',
      headers: hosted,
      body: JSON.stringify({ phone, token: code, type: 'sms' }),
    }),
    'checking the code',
  );
  const token = session.access_token;
  return {
    id: session.user.id,
    phone,
    token,
    async api<T>(method: string, path: string, body?: unknown) {
      const res = await fetch(`${stack.apiUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return json<T>(res, `${method} ${path}`);
    },
  };
}

/**
 * A driver an operator approved: signed in through the service with a complete profile, the two
 * document photos uploaded, the documents submitted and approved with the admin command.
 */
export async function approvedDriver(
  stack: Stack,
  phone: string,
  name: string,
): Promise<ServiceUser> {
  const driver = await signInThroughService(stack, phone);
  await driver.api('PATCH', '/users/profile', { name, profile_complete: true });
  const photos: string[] = [];
  for (const kind of ['dl', 'rc']) {
    const objectPath = `${driver.id}/${kind}_e2e.jpg`;
    await json(
      await fetch(`${stack.authUrl}/storage/v1/object/verification-docs/${objectPath}`, {
        method: 'POST',
        headers: {
          apikey: PUBLISHABLE_KEY,
          authorization: `Bearer ${driver.token}`,
          'content-type': 'image/jpeg',
        },
        body: JPEG_BYTES,
      }),
      `uploading ${kind}`,
    );
    photos.push(objectPath);
  }
  await driver.api('POST', '/users/verify/driver', {
    dl_number: 'KL07 20110012345',
    dl_expiry: '2031-05-01',
    dl_image_url: photos[0],
    rc_image_url: photos[1],
    plate_number: 'KL 07 AB 1234',
  });
  await stack.admin('approve-driver', phone);
  return driver;
}

/**
 * Signs in through the app's own screens with the code from the outbox; a new user completes the
 * profile with `name`. Ends on the home screen.
 */
export async function signInThroughApp(
  page: Page,
  stack: Stack,
  phone: string,
  name: string,
): Promise<void> {
  const visible = (text: string) =>
    page.getByText(text, { exact: false }).first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.goto(`${stack.webUrl}/login`);
  await visible('Sign in with your mobile number');
  const before = (await stack.codes(phone)).length;
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByText('Send OTP', { exact: true }).click();
  await visible(`Code sent to ${phone}`);
  const codes = await stack.codes(phone);
  if (codes.length !== before + 1) throw new Error(`no new code was sent to ${phone}`);
  await page.getByLabel('6-digit OTP').fill(codes[0]);
  await page.getByText('Verify & sign in', { exact: true }).click();
  const home = page.getByText(`Hi, ${name}`).first();
  const setup = page.getByText('Complete your profile').first();
  await home.or(setup).waitFor({ state: 'visible', timeout: 20_000 });
  if (await setup.isVisible()) {
    await page.getByLabel('Full name').fill(name);
    await page.getByText('Continue', { exact: true }).click();
  }
  await home.waitFor({ state: 'visible', timeout: 20_000 });
}
