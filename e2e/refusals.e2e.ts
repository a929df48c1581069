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
  approvedDriver,
  buttonOn,
  field,
  onScreen,
  openInApp,
  press,
  publishOffer,
  requestSeat,
  see,
  seeSettled,
  signInOverService,
  signInThroughApp,
  userWithProfile,
} from './steps';

// What the service refuses, as the screens show it, in plain sentences: the safety screen's
// refusals of a contact and of an SOS past its limit, a seat request from someone who never gave
// a name; and the fields that stop where the service's limits are.
const RIDER = { phone: '+919811100031', name: 'Meera Das' };
const CONTACT = { name: 'Amma', typed: '98470 01131', phone: '+919847001131' };
const DRIVER = { phone: '+919811100032', name: 'Kiran Mathew' };
const NAMELESS = '+919811100033';

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: Error[][] = [];

async function newPage(): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  pageErrors.push(watchPageErrors(page));
  return page;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`refusals-${name}.png`) });

before(async () => {
  stack = await startStack({ QUILLOWAY_DEMO: '0' });
  browser = await launchChromium();
});

after(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await stack?.stop();
  assert.deepEqual(pageErrors.flat().map(String), []);
});

test('the safety screen shows the refusal of a contact abroad and of a fourth SOS', async () => {
  // Three alerts already raised from another of the user's phones, within ten minutes.
  const other = await userWithProfile(stack, RIDER.phone, RIDER.name);
  for (let i = 0; i < 3; i++) await other.call('POST', '/sos/trigger', { lat: 0, lng: 0 });

  const page = await newPage();
  await signInThroughApp(page, stack, RIDER, { isNew: false });
  await openInApp(page, '/emergency');
  await see(page, 'No trusted contacts added yet');
  await checkA11y(page, 'safety');

  const addContact = async (typed: string) => {
    await press(page, 'Add');
    await seeSettled(page, 'Add emergency contact');
    await field(page, 'Name').fill(CONTACT.name);
    await field(page, 'Phone (with country code)').fill(typed);
    await onScreen(
      page.getByRole('dialog').getByRole('button', { name: 'Add', exact: true }),
    ).click();
  };
  await addContact('+44 20 7946 0958');
  await see(page, 'Could not add contact: Enter a valid 10-digit Indian mobile number');
  await checkA11y(page, 'safety with the contact refused');
  await shot(page, 'contact-refused');
  await addContact(CONTACT.typed);
  await see(page, CONTACT.name);
  await see(page, CONTACT.typed);

  await press(page, 'Send SOS');
  await seeSettled(page, 'Send SOS alert?');
  await page
    .getByRole('dialog', { name: 'Send SOS alert?' })
    .getByRole('button', { name: 'Send SOS', exact: true })
    .click();
  await see(
    page,
    'Could not send SOS: You have already raised 3 SOS alerts in the last 10 minutes, and they went out. If you are in danger, call 112 now.',
  );
  await checkA11y(page, 'safety with the SOS refused');
  await shot(page, 'sos-refused');
  // The button is free again, and the call to 112 is one tap away.
  await buttonOn(page, 'Send SOS').waitFor();
  await see(page, 'Police / ambulance — 112');
  assert.deepEqual(await stack.messages(CONTACT.phone), []);
});

test('a seat request from someone without a name is "Rider" on the dashboard, and its buttons say so', async () => {
  const driver = await approvedDriver(stack, DRIVER.phone, DRIVER.name);
  const offer = await publishOffer(driver, 90);
  // Signed in, never finished the profile, given points by an operator.
  const nameless = await signInOverService(stack, NAMELESS);
  await stack.admin('credit', NAMELESS, '100');
  await requestSeat(nameless, offer);

  const page = await newPage();
  await signInThroughApp(page, stack, DRIVER, { isNew: false });
  await press(page, 'Driving', 'tab');
  await press(page, /^Driver dashboard/);
  const accept = buttonOn(page, 'Accept Rider');
  await accept.waitFor({ timeout: 20_000 });
  await buttonOn(page, 'Decline Rider').waitFor();
  await see(page, 'Rider');
  await see(page, 'Pickup: Kakkanad • 1 seat(s)');
  await checkA11y(page, 'driver dashboard');
  await shot(page, 'dashboard-nameless-rider');
  await accept.click();
  await see(page, 'Passenger accepted');
  await see(page, 'No pending requests');
  assert.equal(
    (await nameless.call<{ ride: unknown }>('GET', '/rides/active')).ride !== null,
    true,
  );
});

test('the name field stops at 60 characters, and the name saved is those 60', async () => {
  const page = await newPage();
  await signInThroughApp(page, stack, RIDER, { isNew: false });
  await press(page, 'Profile');
  await press(page, 'Edit profile');
  await see(page, 'Used for co-rider filters and women-only rides');
  const long = 'Meera Das of the Kakkanad and Infopark morning carpool, Kochi, Kerala';
  assert.ok(long.length > 60);
  // The form shows the saved name first; the long one replaces it.
  await settled(() => field(page, 'Name').inputValue(), RIDER.name);
  await field(page, 'Name').fill(long);
  // The field takes the text as typed and keeps its first 60 characters once it has settled.
  await settled(() => field(page, 'Name').inputValue(), long.slice(0, 60));
  await checkA11y(page, 'edit profile with a long name');
  await press(page, 'Save');
  await see(page, long.slice(0, 60));
  await shot(page, 'long-name');
});
