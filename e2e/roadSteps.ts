// Steps of a user's way into the app that a browser test of the whole road needs for both of
// its people: signing up with a profile, and for a driver a vehicle and approved documents.
import type { FileChooser, Locator, Page } from 'playwright-core';

import { checkA11y } from './harness';
import type { Stack } from './stack';

/** A 1×1 PNG: the storage checks that an upload's first bytes are of its declared type. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** The first match that is on screen: home stays mounted under the stack, so texts exist twice. */
export const onScreen = (locator: Locator): Locator => locator.filter({ visible: true }).first();

/** The text field (or date or time input) of that exact label that is on screen. */
export const field = (page: Page, label: string): Locator =>
  onScreen(page.getByLabel(label, { exact: true }));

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

/** Opens a location from inside the running app, as a link would (a reload starts over). */
export async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, location);
}

export interface Person {
  /** International form, "+91" and ten digits. */
  phone: string;
  name: string;
}

/** Signs a new user in with the code from the outbox and completes the profile: ends on home. */
export async function signUp(page: Page, stack: Stack, person: Person): Promise<void> {
  await page.goto(`${stack.webUrl}/login`);
  await see(page, 'Sign in with your mobile number');
  await field(page, 'Mobile number').fill(person.phone.slice(3));
  await press(page, 'Send OTP');
  await see(page, `Code sent to ${person.phone}`);
  const [code] = await stack.codes(person.phone);
  await field(page, '6-digit OTP').fill(code);
  await field(page, '6-digit OTP').press('Enter');
  await see(page, 'Tell us a little about you');
  await checkA11y(page, 'profile setup');
  await field(page, 'Full name').fill(person.name);
  await press(page, 'Continue');
  await see(page, `Hi, ${person.name}`);
  await checkA11y(page, 'home');
}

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
  await (await chooser).setFiles({ name: `${row}.png`, mimeType: 'image/png', buffer: PHOTO });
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

/** The operator approves the documents under review with the admin command. */
export async function approveDriver(stack: Stack, phone: string): Promise<void> {
  await stack.admin('approve-driver', phone);
}
