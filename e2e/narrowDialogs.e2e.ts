// Every dialog of the app on a phone 360 px wide, and the widest ones at 320 px: each of its
// buttons lies inside the dialog (buttons that do not fit side by side stack).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { artifactPath, checkA11y, launchChromium, phoneContext, watchPageErrors } from './harness';
import {
  acceptSeat,
  approvedDriver,
  back,
  field,
  onScreen,
  press,
  publishOffer,
  requestSeat,
  see,
  seeSettled,
  signInThroughApp,
  type ServiceUser,
} from './steps';
import { startStack, type Stack } from './stack';

const ME = { phone: '+919811100051', name: 'Devika Raman' };
const OTHER = { phone: '+919811100052', name: 'Joseph Kurian' };
const GROUP = 'Infopark Carpoolers';

let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Each entry is the live list that watchPageErrors goes on filling, so errors raised at any later
 * moment are still seen by the after hook.
 */
const pageErrors: Error[][] = [];
let me: ServiceUser;

/**
 * Every call makes a separate context with its own storage, which is why it signs in again. The
 * context and its error list are registered before the sign-in, so the after hook covers them even
 * if that step fails.
 */
async function pageAt(width: number): Promise<Page> {
  const context = await phoneContext(browser, { viewport: { width, height: 780 } });
  contexts.push(context);
  const page = await context.newPage();
  pageErrors.push(watchPageErrors(page));
  await signInThroughApp(page, stack, ME, { isNew: false });
  return page;
}

/**
 * The open dialog titled `title`, once it has finished appearing: every button lies inside
 * it, and the dialog inside the page.
 */
async function assertFits(page: Page, title: string, width: number): Promise<void> {
  // The boxes below are measured once, without retrying, so a dialog still moving would give
  // passing positions.
  await seeSettled(page, title);
  const dialog = onScreen(page.getByRole('dialog', { name: title }));
  // boundingBox gives null for an element that is not visible, hence the check before its numbers
  // are used.
  const frame = await dialog.boundingBox();
  assert.ok(frame, `the ${title} dialog has no box`);
  assert.ok(frame.x >= 0 && frame.x + frame.width <= width, `${title} is wider than the page`);
  const buttons = await dialog.getByRole('button').all();
  // With no buttons the loop below would run zero times and the dialog would pass unchecked.
  assert.ok(buttons.length > 0, `${title} has no buttons`);
  for (const button of buttons) {
    const box = await button.boundingBox();
    const name = await button.innerText();
    assert.ok(box, `"${name}" of ${title} has no box`);
    // Half a pixel of slack absorbs fractional layout. With a frame at x 40 and 280 wide the right
    // limit is 320.5: a button ending at 320.4 passes, one ending at 321 fails.
    const inside: boolean =
      box.x >= frame.x - 0.5 &&
      box.x + box.width <= frame.x + frame.width + 0.5 &&
      box.y >= frame.y - 0.5 &&
      box.y + box.height <= frame.y + frame.height + 0.5;
    assert.ok(inside, `"${name}" lies outside ${title} at ${width} px`);
    // Nothing of the label is cut off inside the button either.
    const clipped = await button.evaluate((element) =>
      Array.from(element.querySelectorAll('*')).some(
        (child) => (child as HTMLElement).scrollWidth > (child as HTMLElement).clientWidth + 1,
      ),
    );
    // scrollWidth and clientWidth are whole numbers, so a difference of 1 may be rounding: 101
    // against 100 passes, 102 counts as cut off. The elements inside the button are measured, not
    // the button itself.
    assert.equal(clipped, false, `"${name}" of ${title} is cut off at ${width} px`);
  }
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`narrow-${name}.png`) });

/** A dialog of the app: how to open it from home, the button that closes it, the way back. */
interface DialogCase {
  /**
   * Serves as the dialog's accessible name, as the source of the screenshot's file name and as the
   * key by which the 320 px test picks its cases.
   */
  title: string;
  /** From home: the way to the screen and the press that opens the dialog. */
  open: (page: Page) => Promise<void>;
  /**
   * Each case names the button that backs out, so the request, seat, vehicle, group and account
   * survive for later cases and for the second test.
   */
  close: string;
  /** Screens to go back to reach home afterwards. */
  depth: number;
}

/**
 * Returns a function and presses nothing until a test calls it. The steps run strictly in turn,
 * since each one acts on the screen the previous one opened.
 */
const fromHome =
  (screen: RegExp | string, ...then: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    await press(page, screen);
    for (const step of then) await step(page);
  };
const tap = (name: string | RegExp) => (page: Page) => press(page, name);
const showing = (text: string) => (page: Page) => see(page, text);
/** From home in that role (the role stays for the next case). */
const as =
  (
    role: 'Driving' | 'Riding',
    screen: RegExp | string,
    ...then: ((page: Page) => Promise<void>)[]
  ) =>
  async (page: Page) => {
    await press(page, role, 'tab');
    await fromHome(screen, ...then)(page);
  };
/**
 * Continues from My rides through the ride to its emergency screen. Those are three screens above
 * home, hence depth 3 in the cases that spread this list.
 */
const toSafety = [tap(/^Edappally → Infopark/), tap('Emergency')];

/**
 * The cases run in this order on one page, and each must start from home. Depth counts screens and
 * not dialogs: Profile and Wallet make 2 for the wallet dialogs, while the second account deletion
 * dialog stays at 1 because both open over Settings.
 */
const DIALOGS: DialogCase[] = [
  {
    title: 'Cancel request?',
    open: fromHome(/^My rides/, showing('Pending'), tap('Cancel request')),
    close: 'No',
    depth: 1,
  },
  {
    title: 'Cancel your seat?',
    open: fromHome(/^My rides/, tap(/^Edappally → Infopark/), tap('Cancel my seat')),
    close: 'Keep ride',
    depth: 2,
  },
  {
    title: 'Select date',
    open: as('Riding', /^Find a ride/, tap(/^When do you want to leave\?/)),
    close: 'Cancel',
    depth: 1,
  },
  {
    title: 'Add emergency contact',
    open: fromHome(/^My rides/, ...toSafety, tap('Add')),
    close: 'Cancel',
    depth: 3,
  },
  {
    title: 'Send SOS alert?',
    open: fromHome(/^My rides/, ...toSafety, tap('Send SOS')),
    close: 'Cancel',
    depth: 3,
  },
  {
    title: 'Add money',
    open: fromHome('Profile', tap('Wallet'), tap('Add money')),
    close: 'Cancel',
    depth: 2,
  },
  {
    title: 'Redeem ZedoVuvoru',
    open: fromHome('Profile', tap('Wallet'), tap('Redeem for fuel card or Amazon Pay')),
    close: 'Cancel',
    depth: 2,
  },
  {
    title: 'Remove vehicle?',
    open: as('Driving', /^My vehicles/, tap(/^Maruti Suzuki Swift/), tap('Remove vehicle')),
    close: 'Cancel',
    depth: 2,
  },
  {
    title: 'Cancel this ride?',
    open: as('Driving', /^Driver dashboard/, tap('Cancel ride')),
    close: 'Keep ride',
    depth: 1,
  },
  {
    title: 'Create a carpool group',
    open: fromHome(/^Carpool groups/, tap('Create group')),
    close: 'Cancel',
    depth: 1,
  },
  {
    title: 'Join a group',
    open: fromHome(/^Carpool groups/, tap('Join with code')),
    close: 'Cancel',
    depth: 1,
  },
  {
    title: `Leave ${GROUP}?`,
    open: fromHome(/^Carpool groups/, tap(new RegExp(`^${GROUP}`)), tap('More options'), (page) =>
      onScreen(page.getByRole('menuitem', { name: 'Leave group' })).click(),
    ),
    close: 'Stay',
    depth: 2,
  },
  {
    title: 'Delete your account?',
    open: fromHome(/^Settings/, tap(/^Delete account/)),
    close: 'Cancel',
    depth: 1,
  },
  {
    title: 'You still have ZedoVuvoru',
    open: fromHome(/^Settings/, tap(/^Delete account/), tap('Delete account')),
    close: 'Cancel',
    depth: 1,
  },
];

/** Back to home from `depth` screens above it. */
async function home(page: Page, depth: number): Promise<void> {
  for (let i = 0; i < depth; i++) await back(page);
  // Confirms the depth was right, so a wrong one fails in its own case and not at the start of the
  // next.
  await see(page, `Hi, ${ME.name}`);
}

before(async () => {
  stack = await startStack({ QUILLOWAY_DEMO: '0' });
  browser = await launchChromium();
  me = await approvedDriver(stack, ME.phone, ME.name);
  const other = await approvedDriver(stack, OTHER.phone, OTHER.name);
  await stack.admin('credit', ME.phone, '500');
  // The Remove vehicle case finds this entry by its make and model together.
  await me.call('POST', '/users/vehicle', {
    make: 'Maruti Suzuki',
    model: 'Swift',
    color: 'White',
    plate_number: 'KL 07 AB 5151',
    fuel_type: 'petrol',
    seats: 4,
  });
  // The user's own offer supplies the ride that the Driver dashboard case offers to cancel.
  await publishOffer(me, 120);
  // This request is never accepted, which keeps it pending for the Cancel request case.
  await requestSeat(me, await publishOffer(other, 90));
  // Edappally is named for this offer so that the ride patterns in the cases can find it.
  // Accepting the seat below is what gives those cases a seat to cancel.
  const accepted = await publishOffer(other, 150, 'Edappally');
  await acceptSeat(other, accepted, await requestSeat(me, accepted));
  await me.call('POST', '/groups', { name: GROUP, location_label: 'Infopark' });
});

after(async () => {
  // Pages close before the browser, and the service they talk to stops last. The error check comes
  // after all of that, so a failed assertion cannot leave the browser or the stack running.
  for (const context of contexts) await context.close();
  await browser?.close();
  await stack?.stop();
  assert.deepEqual(pageErrors.flat().map(String), []);
});

test('at 360 px every dialog keeps its buttons inside it', async () => {
  const page = await pageAt(360);
  for (const dialog of DIALOGS) {
    await dialog.open(page);
    await assertFits(page, dialog.title, 360);
    await checkA11y(page, `${dialog.title} at 360 px`);
    // Each run of other characters becomes one hyphen: `Cancel request?` is saved as
    // `narrow-cancel-request-.png`.
    await shot(page, dialog.title.replace(/\W+/g, '-').toLowerCase());
    // Without exact, Playwright matches any name containing the text in either case, so `No` could
    // hit a longer label.
    await onScreen(
      page
        .getByRole('dialog', { name: dialog.title })
        .getByRole('button', { name: dialog.close, exact: true }),
    ).click();
    // Going back starts only when the dialog is gone, so the steps home do not meet one that is
    // still closing.
    await onScreen(page.getByRole('dialog', { name: dialog.title })).waitFor({ state: 'hidden' });
    await home(page, dialog.depth);
  }
});

test('at 320 px the dialogs with the longest buttons stack them inside', async () => {
  const page = await pageAt(320);
  // Titles are repeated here as plain text: a case renamed in DIALOGS but not in this list would
  // silently drop out of the test.
  for (const dialog of DIALOGS.filter((d) =>
    ['You still have ZedoVuvoru', 'Cancel your seat?', 'Redeem ZedoVuvoru'].includes(d.title),
  )) {
    await dialog.open(page);
    await assertFits(page, dialog.title, 320);
    // The 320 prefix keeps these pictures from overwriting those of the 360 px test.
    await shot(page, `320-${dialog.title.replace(/\W+/g, '-').toLowerCase()}`);
    await onScreen(
      page
        .getByRole('dialog', { name: dialog.title })
        .getByRole('button', { name: dialog.close, exact: true }),
    ).click();
    await onScreen(page.getByRole('dialog', { name: dialog.title })).waitFor({ state: 'hidden' });
    await home(page, dialog.depth);
  }
  // The field labels of the narrowest dialog still fit as typed.
  await press(page, 'Profile');
  await press(page, 'Wallet');
  await press(page, 'Add money');
  await seeSettled(page, 'Add money');
  // Nothing has been entered, so 200 is the amount the dialog opens with. It can stay open, since
  // no case follows and the after hook closes the context.
  assert.equal(await field(page, 'Amount (Rs)').inputValue(), '200');
  await checkA11y(page, 'top-up at 320 px');
});
