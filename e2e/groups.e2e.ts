import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  artifactPath,
  checkA11y,
  launchChromium,
  phoneContext,
  settled,
  watchPageErrors,
} from './harness';
import { startStack, type Stack } from './stack';
import { onScreen, see, signInThroughApp, until as untilThat } from './steps';

// The admin is a demo driver (approved, with a car); the member and the outsider sign up here.
const ADMIN = { phone: '+919000000001', name: 'Anjali Menon' };
/**
 * The member and the outsider go through sign-up as new users, so these numbers must not belong to
 * accounts the stack already has.
 */
const MEMBER = { phone: '+919811100001', name: 'Ravi Shankar' };
const OUTSIDER = { phone: '+919811100002', name: 'Sara Thomas' };

/**
 * Goes unescaped into several regular expressions, so it must hold no characters with a special
 * meaning there. Its length also feeds the counter check in the create dialog: 16 characters give
 * "16/60".
 */
const GROUP = 'Kakkanad Techies';
const PLACE = 'Infopark Phase 1, Kakkanad';
const ABOUT = 'Weekday rides between Kakkanad and Infopark.';
// Named apart from the demo city's rides, so each card is known to be one of these two.
const GROUP_RIDE = 'Kakkanad Junction → Infopark Gate 2';
/**
 * Ride titles need the " → " in the middle: publishRide splits on it to name the two ends, and the
 * card locators use it to tell ride cards from other buttons.
 */
const PUBLIC_RIDE = 'Kakkanad Bus Stand → Infopark Gate 3';
/**
 * Appears on the rides tab for the admin only, so tests use it both to know the admin's tab is
 * showing and to prove a plain member gets no code.
 */
const INVITE_HINT = 'Invite code: share it with people you want in the group';

/**
 * A position in decimal degrees, north and east positive.
 */
interface Point {
  latitude: number;
  longitude: number;
}

// Where the admin's browser says it is, and where the rides go (the service's gazetteer).
const KAKKANAD: Point = { latitude: 10.0159, longitude: 76.3419 };
/**
 * About 2.4 km from KAKKANAD in a straight line (590 m south, 2,290 m east), which is why the
 * route screen is expected to show a distance of 2.x km.
 */
const INFOPARK: Point = { latitude: 10.0106, longitude: 76.3628 };
/**
 * Must equal the zoom the map really opens at. Each zoom level doubles the pixel distances, so
 * with the map at 14 a tap computed for 13 would land only halfway to the drop point and fail the
 * 200 m check.
 */
const MAP_ZOOM = 13;

const CODE = /^[A-HJ-NP-Z2-9]{8}$/;
const WAIT = 20_000;
// The chat asks every 5 seconds; on a busy machine a reply may take a little longer.
const POLL_WAIT = 9_000;

/**
 * One participant: a browser context of their own, its single page, and what the listeners
 * recorded about that page during the whole run.
 */
interface Person {
  name: string;
  context: BrowserContext;
  page: Page;
  errors: Error[];
  /** When the page asked for the group chat, and when its chat tab last closed. */
  chatFetches: number[];
  /**
   * Stamped by the tests themselves just after the click that closes the chat, in the same clock
   * as chatFetches. It stays 0 until then, and the final chat test rejects a 0.
   */
  chatClosedAt: number;
  /** Requests to leave a group. */
  leaves: number;
}

/**
 * Filled in by the before hook and shared by the tests. If that hook fails halfway the later ones
 * stay undefined, which the after hook allows for.
 */
let stack: Stack;
let browser: Browser;
let admin: Person;
let member: Person;
let outsider: Person;
let firstCode = '';
let groupPath = '';

/** The visible element with exactly this text (home stays mounted under the stack). */
const shown = (page: Page, text: string | RegExp): Locator =>
  onScreen(page.getByText(text, { exact: true }));

/** A visible button by its accessible name. */
const button = (page: Page, name: string | RegExp): Locator =>
  onScreen(page.getByRole('button', { name, exact: true }));

/** Checks the screen as it stands, then saves its picture (animations have settled by then). */
async function look(who: Person, name: string, screen: string): Promise<void> {
  await checkA11y(who.page, screen);
  await who.page.screenshot({ path: artifactPath(`groups-${name}.png`) });
}

/**
 * Puts the condition first and the description second, the reverse of the shared helper, and
 * supplies the 20-second default.
 */
const until = (check: () => Promise<boolean>, what: string, timeout = WAIT) =>
  untilThat(what, check, timeout);

// Icon glyphs (private-use characters, hidden from assistive technology) are left out.
const GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu;
const plain = (shownText: string) => shownText.replace(GLYPHS, '').trim();
const text = async (locator: Locator) => plain(await locator.innerText()).replace(/\s+/g, ' ');
/** A reader of the open menu's item texts. */
const menuItems = (page: Page) => () =>
  page
    .getByRole('menuitem')
    .allInnerTexts()
    .then((all) => all.map(plain));
/** The texts of every element, line by line without glyphs or empty lines. */
const lines = async (locator: Locator) =>
  (await locator.allInnerTexts()).map((all) =>
    all
      .split('\n')
      .map(plain)
      .filter((line) => line !== ''),
  );

/**
 * Needs the stack and the browser to be running. Permissions and position are set on the context
 * before its page exists, so the app finds them in place from its first load. Separate contexts
 * keep the three sign-ins from sharing storage.
 */
async function person(name: string, permissions: string[], geolocation?: Point): Promise<Person> {
  const context = await phoneContext(browser);
  await context.grantPermissions(permissions, { origin: stack.webUrl });
  if (geolocation) await context.setGeolocation(geolocation);
  const page = await context.newPage();
  const who: Person = {
    name,
    context,
    page,
    errors: watchPageErrors(page),
    chatFetches: [],
    chatClosedAt: 0,
    leaves: 0,
  };
  // Counts at the network level, so the tests can tell what the page really asked for and not only
  // what it shows. Only GET counts as a chat fetch; otherwise a message posted to the same path
  // would pass for a poll.
  page.on('request', (request) => {
    if (!request.url().startsWith(stack.apiUrl)) return;
    const path = new URL(request.url()).pathname;
    if (/^\/groups\/[^/]+\/messages$/.test(path) && request.method() === 'GET') {
      who.chatFetches.push(Date.now());
    }
    if (/^\/groups\/[^/]+\/leave$/.test(path)) who.leaves += 1;
  });
  return who;
}

/** Signs in through the dev outbox; a new user fills in the profile. */
const signIn = (who: Person, phone: string, isNew: boolean) =>
  signInThroughApp(who.page, stack, { phone, name: who.name }, { isNew });

/** Back along the stack to the home screen, as the title bar's arrow goes. */
async function backHome(who: Person): Promise<void> {
  const { page } = who;
  const atHome = () => new URL(page.url()).pathname === '/home';
  const back = button(page, 'Back');
  for (let step = 0; step < 6 && !atHome(); step++) {
    // The title bar is drawn together with its back arrow, when the screen has one.
    await onScreen(page.getByRole('banner')).waitFor({ timeout: WAIT });
    if (!(await back.isVisible())) break;
    // Each screen has its own address: the one beneath has come once the address changes.
    const from = page.url();
    await back.click();
    await page.waitForURL((url) => url.href !== from, { timeout: WAIT });
  }
  // A screen that replaced the stack (the dashboard after publishing) has nothing beneath it:
  // the app starts again at home, and a cold start on a busy machine takes longer than a step.
  const restart = !atHome();
  if (restart) await page.goto(new URL('/home', page.url()).href);
  await see(page, `Hi, ${who.name}`, restart ? 3 * WAIT : WAIT);
}

/**
 * Starts from home each time, so callers may be on any screen. The groups screen is therefore
 * opened afresh through the home entry.
 */
async function openGroups(who: Person): Promise<void> {
  await backHome(who);
  await shown(who.page, 'Carpool groups').click();
  await see(who.page, 'Find a group');
}

/** A group's tile on the groups screen. */
const groupTile = (page: Page) =>
  page
    .getByRole('button', { name: new RegExp(`^${GROUP}`) })
    .filter({ visible: true })
    .first();

/** The web map's pixel for a point at its zoom (spherical Mercator). */
function worldPixel(point: Point): { x: number; y: number } {
  // The world is 256 × 2^13 = 2,097,152 pixels wide at this zoom. Only differences between two
  // results are used: from KAKKANAD to INFOPARK they come to about 122 pixels right and 31 down,
  // as y grows southwards.
  const size = 256 * 2 ** MAP_ZOOM;
  const sin = Math.sin((point.latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** Metres between two points, near enough for a few kilometres. */
function metresBetween(a: Point, b: Point): number {
  // A degree of latitude is about 111,320 m; a degree of longitude shrinks with the cosine of the
  // latitude, here to about 98% of that.
  const dy = (a.latitude - b.latitude) * 111_320;
  const dx = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** The point a route field names after a tap: "10.0159, 76.3419". */
async function fieldPoint(page: Page, label: string): Promise<Point | null> {
  // Any other content, such as "Current location" or a typed place name, gives null, so a field
  // the tap has not yet reached is never mistaken for a point.
  const match = /^(-?\d+\.\d+), (-?\d+\.\d+)$/.exec(await page.getByLabel(label).inputValue());
  return match ? { latitude: Number(match[1]), longitude: Number(match[2]) } : null;
}

/**
 * The admin publishes a ride from Kakkanad to Infopark through the screens: the map centred on
 * the browser's position, a tap on each end, names for them, then the confirm screen.
 */
async function publishRide(who: Person, title: string, visibleTo: string, photograph: boolean) {
  const { page } = who;
  await backHome(who);
  await shown(page, 'Driving').click();
  if (photograph) await checkA11y(page, 'home (driving)');
  await shown(page, 'Offer a ride').click();
  await see(page, 'Verified driver');
  if (photograph) await checkA11y(page, 'offer a ride');
  await shown(page, 'Pick route on map').click();
  await see(page, 'Tap the map to set your pickup point');
  const origin = page.getByLabel('Origin label');
  await until(async () => (await origin.inputValue()) === 'Current location', 'the position');
  const map = page.locator('.leaflet-container').filter({ visible: true }).first();
  const box = (await map.boundingBox())!;
  // The pickup pin hangs above the browser's position at the middle: a tap just below it lands
  // on the map (a tap on a pin opens the pin instead). Each pixel is about 19 m at this zoom.
  const below = { x: box.width / 2, y: box.height / 2 + 4 };
  let tapped = '';
  try {
    // The map glides to the browser's position: a tap before it arrives sets the pickup short of
    // it, and every tap after lands on that pin. So wait for the position's dot at the middle.
    const dot = map.locator('.quilloway-map-me');
    await until(async () => {
      const at = await dot.boundingBox();
      if (!at) return false;
      const x = at.x + at.width / 2 - box.x;
      const y = at.y + at.height / 2 - box.y;
      return Math.abs(x - box.width / 2) <= 2 && Math.abs(y - box.height / 2) <= 2;
    }, 'the map to glide to the browser position');
    // Once it is there, the tap is the pickup.
    await until(async () => {
      await origin.focus();
      await map.click({ position: below });
      tapped = await origin.inputValue();
      const pickup = await fieldPoint(page, 'Origin label');
      return pickup !== null && metresBetween(pickup, KAKKANAD) < 150;
    }, 'the map to centre on Kakkanad');
  } catch (error) {
    await page.screenshot({ path: artifactPath('groups-map-failed.png') });
    throw new Error(`${(error as Error).message}; the last tap gave "${tapped}"`);
  }
  await see(page, 'Tap the map to set your drop point');
  const from = worldPixel(KAKKANAD);
  const to = worldPixel(INFOPARK);
  await map.click({
    position: { x: box.width / 2 + to.x - from.x, y: box.height / 2 + to.y - from.y },
  });
  let drop: Point | null = null;
  const nearInfopark = async () => {
    drop = await fieldPoint(page, 'Destination label');
    return drop !== null && metresBetween(drop, INFOPARK) < 200;
  };
  await settled(nearInfopark, true).catch(() => {
    throw new Error(`the drop is ${JSON.stringify(drop)}`);
  });
  const [start, end] = title.split(' → ');
  await origin.fill(start);
  await page.getByLabel('Destination label').fill(end);
  await see(page, /^Distance ≈ 2\.\d km$/);
  if (photograph) {
    await look(who, 'pick-route', 'pick route');
  }
  await button(page, 'Continue').click();

  await see(page, `${start} → ${end}`);
  const visibility = page.getByRole('button', { name: /^Visible to/ }).filter({ visible: true });
  await visibility.waitFor({ timeout: WAIT });
  await see(page, "A group ride is shown to and bookable by that group's members only");
  await visibility.click();
  await page.getByRole('option', { name: `Only ${GROUP}` }).waitFor({ timeout: WAIT });
  assert.deepEqual(await lines(page.getByRole('option')), [['Everyone'], [`Only ${GROUP}`]]);
  if (photograph) {
    await look(who, 'visible-to', 'confirm offer, "Visible to" open');
  }
  await page.getByRole('option', { name: visibleTo }).click();
  await settled(() => text(visibility), new RegExp(`${visibleTo}$`));
  if (photograph) await look(who, 'confirm-offer', 'confirm offer');
  await button(page, 'Publish offer').click();
  await see(page, 'Offer published');
  await see(page, 'Driver dashboard');
  if (photograph) await checkA11y(page, 'driver dashboard');
}

/** A search from Kakkanad to Infopark around the next hour; the result cards. */
async function searchRides(who: Person): Promise<Locator> {
  // Fails when no ride card appears within the wait, so it suits only searches with at least one
  // result. The returned locator is evaluated on each use: read the cards before leaving the
  // results screen.
  const { page } = who;
  await backHome(who);
  await shown(page, 'Riding').click();
  await shown(page, 'Find a ride').click();
  await page.getByLabel('Where from?').fill('Kakkanad');
  await page.getByLabel('Where to?').fill('Infopark');
  await button(page, 'Search').click();
  await see(page, 'Rides from Kakkanad to Infopark');
  const cards = page.getByRole('button').filter({ hasText: ' → ' }).filter({ visible: true });
  await cards.first().waitFor({ timeout: WAIT });
  return cards;
}

/** Each card as its title and its driver line. */
async function cardTexts(cards: Locator): Promise<{ title: string; driver: string }[]> {
  return (await lines(cards)).map(([title, driver]) => ({ title, driver }));
}

before(async () => {
  // Order matters: person() needs both the stack's address and the browser. Only the admin gets a
  // position, for the map; the outsider gets no permissions at all.
  stack = await startStack();
  browser = await launchChromium();
  const clipboard = ['clipboard-read', 'clipboard-write'];
  admin = await person(ADMIN.name, [...clipboard, 'geolocation'], KAKKANAD);
  member = await person(MEMBER.name, clipboard);
  outsider = await person(OUTSIDER.name, []);
});

after(async () => {
  // Closes in the reverse order of opening, and the optional calls let the clean-up run when the
  // setup broke off early.
  for (const who of [admin, member, outsider]) await who?.context.close();
  await browser?.close();
  await stack?.stop();
});

test('a demo driver and two new riders sign in', async () => {
  // The three contexts are independent, so signing in at the same time is possible and shortens
  // the run.
  await Promise.all([
    signIn(admin, ADMIN.phone, false),
    signIn(member, MEMBER.phone, true),
    signIn(outsider, OUTSIDER.phone, true),
  ]);
});

test('the driver creates a group and copies its invite code', async () => {
  const { page } = admin;
  await openGroups(admin);
  await see(page, 'You are not in a group yet. Join with an invite code or create one.');
  await see(page, 'No other groups found.');
  await look(admin, 'list-empty', 'groups (none yet)');

  await button(page, 'Create group').click();
  await see(page, 'Create a carpool group');
  const name = page.getByLabel('Group name');
  const create = button(page, 'Create');
  await until(() => name.evaluate((field) => field === document.activeElement), 'the name focus');
  assert.equal(await name.getAttribute('placeholder'), 'e.g. Infopark Commuters');
  await settled(() => create.isDisabled(), true);
  await look(admin, 'create-dialog-empty', 'create group dialog, empty');
  // Two letters and spaces are no name yet.
  await name.fill('Ka   ');
  await settled(() => create.isDisabled(), true, 'Create is enabled for a two-letter name');
  await name.fill(GROUP);
  await page.getByLabel('Place (optional)').fill(PLACE);
  await page.getByLabel('About (optional)').fill(ABOUT);
  await see(page, `${GROUP.length}/60`);
  await settled(() => create.isDisabled(), false);
  await look(admin, 'create-dialog', 'create group dialog');
  await create.click();

  await see(page, `${GROUP} created. Share its invite code with your colleagues.`);
  await see(page, INVITE_HINT);
  await see(page, PLACE);
  await see(page, ABOUT);
  await see(
    page,
    'No upcoming rides from members yet. Drivers can choose this group under "Visible to" when posting.',
  );
  groupPath = await settled(() => new URL(page.url()).pathname, /^\/groups\/[^/]+$/);
  const code = await text(shown(page, CODE));
  await button(page, 'Copy invite code').click();
  await see(page, 'Invite code copied. Share it with people you want in the group.');
  firstCode = await settled(() => page.evaluate(() => navigator.clipboard.readText()), code);
  await look(admin, 'admin-rides-new', 'group detail, rides (admin)');
});

test('the rider finds the group by search, joins with the code and sees it as theirs', async () => {
  const { page } = member;
  await openGroups(member);
  const search = page.getByLabel('Search groups');
  await search.fill('  kakkanad ');
  await search.press('Enter');
  const tile = groupTile(page);
  await tile.waitFor({ timeout: WAIT });
  await settled(() => text(tile), `${GROUP} ${PLACE} • 1 member Needs code`);
  await see(page, 'You are not in a group yet. Join with an invite code or create one.');
  await look(member, 'list-found', 'groups (search)');

  await tile.click();
  await see(page, 'Join a group');
  const field = page.getByLabel('Invite code');
  await settled(() => field.inputValue(), '', 'the code prompt opens empty');
  await until(() => field.evaluate((input) => input === document.activeElement), 'the code focus');
  await look(member, 'join-prompt', 'join prompt');
  await field.fill(firstCode);
  await button(page, 'Join').click();

  await see(page, `You joined ${GROUP}`);
  // The group opens: a member sees its rides but no code and no admin entries.
  await see(page, 'Upcoming rides');
  await settled(() => shown(page, INVITE_HINT).count(), 0);
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Leave group' }).waitFor({ timeout: WAIT });
  await settled(menuItems(page), ['Leave group']);
  await look(member, 'member-menu', 'group menu (member)');
  await page.getByRole('menuitem', { name: 'Leave group' }).click();
  await see(page, `Leave ${GROUP}?`);
  await see(page, 'You can rejoin later with the invite code.');
  await look(member, 'member-leave-dialog', 'leave dialog (member)');
  await button(page, 'Stay').click();
  await shown(page, `Leave ${GROUP}?`).waitFor({ state: 'hidden', timeout: WAIT });
  assert.equal(member.leaves, 0, '"Stay" asked the service to leave');

  await page.getByRole('tab', { name: 'Members' }).click();
  await see(page, '2 members');
  await see(page, `${ADMIN.name} ✓`);
  await see(page, 'Admin');
  await see(page, MEMBER.name);
  await settled(() => page.getByRole('button', { name: /^Remove from group/ }).count(), 0);
  await look(member, 'member-members', 'group detail, members (member)');

  await button(page, 'Back').click();
  await see(page, 'My groups');
  const mine = groupTile(page);
  await settled(() => text(mine), `${GROUP} ${PLACE} • 2 members`, 'the group under My groups');
  // No longer among the others, though the search still matches it.
  await see(page, 'No other groups found.');
  await look(member, 'list-mine', 'groups (member)');
});

test('the driver publishes a group-only ride and a public one from the confirm screen', async () => {
  await publishRide(admin, GROUP_RIDE, `Only ${GROUP}`, true);
  await publishRide(admin, PUBLIC_RIDE, 'Everyone', false);
});

test("the group's rides tab lists the group-only ride for its admin and its member", async () => {
  for (const who of [admin, member]) {
    const { page } = who;
    const role = who === admin ? 'admin' : 'member';
    await openGroups(who);
    const tile = groupTile(page);
    await tile.waitFor({ timeout: WAIT });
    await settled(
      () => text(tile),
      `${GROUP} ${PLACE} • 2 members${who === admin ? ' • You are admin' : ''}`,
    );
    if (who === admin) await look(admin, 'list-admin', 'groups (admin)');
    await tile.click();
    await see(page, 'Upcoming rides');
    const cards = page.getByRole('button').filter({ hasText: ' → ' }).filter({ visible: true });
    await cards.first().waitFor({ timeout: WAIT });
    await settled(() => cards.count(), 1, "the group's rides");
    const rides = await lines(cards);
    const [title, driverLine, terms] = rides[0];
    assert.equal(title, GROUP_RIDE);
    assert.match(
      driverLine,
      new RegExp(`^${ADMIN.name} • \\w{3}, \\d{1,2} \\w{3} • \\d{1,2}:\\d{2} [AP]M$`),
    );
    assert.match(terms, /^Rs \d+ per seat • \d seats • Group only$/);
    await look(who, `${role}-rides`, `group detail, rides (${role})`);
  }
  // A card opens the ride, which the member may see and book.
  const { page } = member;
  await button(page, new RegExp(`^${GROUP_RIDE}`)).click();
  await see(page, 'Ride details');
  await see(page, GROUP_RIDE);
  await see(page, 'Request seat');
  await checkA11y(page, 'ride details (group ride)');
  await button(page, 'Back').click();
  await see(page, 'Upcoming rides');
});

test('the admin sees both members, with a remove button on the other one only', async () => {
  const { page } = admin;
  await page.getByRole('tab', { name: 'Members' }).click();
  await see(page, '2 members');
  const removes = page.getByRole('button', { name: /^Remove from group/ });
  await settled(
    () => removes.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    [`Remove from group: ${MEMBER.name}`],
  );
  await look(admin, 'admin-members', 'group detail, members (admin)');
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Make a new invite code' }).waitFor({ timeout: WAIT });
  await settled(menuItems(page), ['Make a new invite code', 'Leave group']);
  await look(admin, 'admin-menu', 'group menu (admin)');
  await page.getByRole('menuitem', { name: 'Leave group' }).click();
  await see(
    page,
    'The longest-standing member becomes admin. If you are the only member, the group is deleted.',
  );
  await look(admin, 'admin-leave-dialog', 'leave dialog (admin)');
  await button(page, 'Stay').click();
  await shown(page, `Leave ${GROUP}?`).waitFor({ state: 'hidden', timeout: WAIT });
  assert.equal(admin.leaves, 0, '"Stay" asked the service to leave');
});

test('in search the member finds the group rides first; the outsider never sees the group-only one', async () => {
  const memberCards = await cardTexts(await searchRides(member));
  const groupRide = memberCards.find((card) => card.title === GROUP_RIDE);
  const publicRide = memberCards.find((card) => card.title === PUBLIC_RIDE);
  assert.ok(groupRide, `no group ride in ${JSON.stringify(memberCards)}`);
  assert.ok(publicRide, `no public ride in ${JSON.stringify(memberCards)}`);
  assert.match(
    groupRide.driver,
    new RegExp(`^${ADMIN.name} ✓ Verified • ★ 4\\.9 • Group only: ${GROUP}$`),
  );
  assert.match(
    publicRide.driver,
    new RegExp(`^${ADMIN.name} ✓ Verified • ★ 4\\.9 • Your group: ${GROUP}$`),
  );
  // Every ride of the group or of a fellow member comes before the others.
  const fellow = memberCards.map((card) => /• (Group only|Your group): /.test(card.driver));
  // The last marked card must come before the first unmarked one: true, true, false gives 1 < 2
  // and passes, while true, false, true gives 2 < 1 and fails. The first half covers a list
  // without unmarked cards, where indexOf returns -1.
  assert.ok(
    fellow.indexOf(false) === -1 || fellow.lastIndexOf(true) < fellow.indexOf(false),
    JSON.stringify(memberCards),
  );
  await look(member, 'search-member', 'search (member)');

  const outsiderCards = await cardTexts(await searchRides(outsider));
  assert.equal(
    outsiderCards.find((card) => card.title === GROUP_RIDE),
    undefined,
  );
  const seen = outsiderCards.find((card) => card.title === PUBLIC_RIDE);
  assert.ok(seen, `no public ride in ${JSON.stringify(outsiderCards)}`);
  // The same ride that reads "Your group" for the member carries no label here, so the label
  // depends on who is searching.
  assert.doesNotMatch(seen.driver, /Group only|Your group/);
  await look(outsider, 'search-outsider', 'search (outsider)');
});

/** The bubble around a chat line: where it sits, and its colour. */
async function bubble(page: Page, line: string) {
  // Goes one element up from the text, to the parent that holds the sender, the message and the
  // time. The line must already be visible, since a hidden element has no box.
  const element = shown(page, line).locator('xpath=..');
  const box = (await element.boundingBox())!;
  const background = await element.evaluate((node) => getComputedStyle(node).backgroundColor);
  return { box, background, text: await text(element) };
}

/**
 * Written in the form getComputedStyle returns, because bubble() compares nothing but that string.
 * Teal marks one's own messages, white the received ones.
 */
const TEAL = 'rgb(10, 126, 140)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * Becomes part of a regular expression unescaped; its full stop then matches any character, which
 * does no harm to the comparison.
 */
const FROM_ADMIN = 'Leaving Kakkanad Junction at quarter past, two seats free.';
const FROM_MEMBER = 'Great, I will be at the bus stop.';

test('the two exchange group chat messages, each arriving within the poll', async () => {
  // The member opens the chat first, so only the poll can bring the admin's message in.
  await openGroups(member);
  await groupTile(member.page).click();
  await see(member.page, 'Upcoming rides');
  await member.page.getByRole('tab', { name: 'Chat' }).click();
  await see(member.page, 'No messages yet. Coordinate pickups with your group here.');
  await look(member, 'member-chat-empty', 'group chat, empty');

  const { page } = admin;
  await page.getByRole('tab', { name: 'Chat' }).click();
  await see(page, 'No messages yet. Coordinate pickups with your group here.');
  const field = page.getByLabel('Message the group');
  await field.fill(FROM_ADMIN);
  // The keyboard's send action sends, as the button does.
  await field.press('Enter');
  await see(page, FROM_ADMIN);
  await settled(() => field.inputValue(), '');

  await see(member.page, FROM_ADMIN, POLL_WAIT);
  const received = await bubble(member.page, FROM_ADMIN);
  assert.match(
    received.text,
    new RegExp(`^${ADMIN.name} ${FROM_ADMIN} \\d{1,2} \\w{3}, \\d{1,2}:\\d{2} [AP]M$`),
  );
  assert.equal(received.background, WHITE);
  assert.ok(received.box.x < 40, `a received message sits left: ${JSON.stringify(received.box)}`);
  await member.page.getByLabel('Message the group').fill(FROM_MEMBER);
  await button(member.page, 'Send').click();
  await see(member.page, FROM_MEMBER);
  const sent = await bubble(member.page, FROM_MEMBER);
  assert.equal(sent.background, TEAL);
  assert.doesNotMatch(sent.text, new RegExp(MEMBER.name), 'an own message names no sender');
  assert.ok(
    sent.box.x + sent.box.width > 372,
    `an own message sits right: ${JSON.stringify(sent.box)}`,
  );
  assert.ok(sent.box.width <= 300);
  await look(member, 'member-chat', 'group chat (member)');

  // Nothing on the admin's side asks: the 5-second poll brings the reply.
  await see(page, FROM_MEMBER, POLL_WAIT);
  const reply = await bubble(page, FROM_MEMBER);
  assert.match(reply.text, new RegExp(`^${MEMBER.name} ${FROM_MEMBER}`));
  assert.equal((await bubble(page, FROM_ADMIN)).background, TEAL);
  await look(admin, 'admin-chat', 'group chat (admin)');

  await page.getByRole('tab', { name: 'Rides' }).click();
  admin.chatClosedAt = Date.now();
  await see(page, INVITE_HINT);
});

test('the admin replaces the invite code, and the old one lets nobody in', async () => {
  const { page } = admin;
  assert.equal(await text(shown(page, CODE)), firstCode);
  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Make a new invite code' }).click();
  await see(page, 'New invite code made; the old one no longer works.');
  // The old code also fits the pattern, so the test waits for the value to change and only then
  // checks its form.
  await until(async () => (await text(shown(page, CODE))) !== firstCode, 'the new code');
  assert.match(await text(shown(page, CODE)), CODE);

  await openGroups(outsider);
  await button(outsider.page, 'Join with code').click();
  await see(outsider.page, 'Join a group');
  // firstCode still holds the replaced code, as nothing updates it after the copy.
  await outsider.page.getByLabel('Invite code').fill(firstCode);
  await outsider.page.getByLabel('Invite code').press('Enter');
  await see(outsider.page, 'No group with that invite code');
  await see(outsider.page, 'You are not in a group yet. Join with an invite code or create one.');
  await look(outsider, 'old-code', 'groups (old code refused)');
});

test('the admin removes the member, who loses the group and its ride at once', async () => {
  const { page } = admin;
  await page.getByRole('tab', { name: 'Members' }).click();
  await button(page, `Remove from group: ${MEMBER.name}`).click();
  await see(page, `${MEMBER.name} removed`);
  await see(page, '1 member');
  await settled(() => page.getByRole('button', { name: /^Remove from group/ }).count(), 0);
  await look(admin, 'admin-members-after', 'group detail, members after removal');

  // The member's chat is still open: sending is refused and the text stays.
  const field = member.page.getByLabel('Message the group');
  await field.fill('Am I still in?');
  await button(member.page, 'Send').click();
  await see(member.page, 'Join the group to send messages');
  assert.equal(await field.inputValue(), 'Am I still in?');

  await button(member.page, 'Back').click();
  member.chatClosedAt = Date.now();
  await see(member.page, 'You are not in a group yet. Join with an invite code or create one.');
  const tile = groupTile(member.page);
  await settled(
    () => text(tile),
    `${GROUP} ${PLACE} • 1 member Needs code`,
    'the group among the others',
  );

  // A link to the group (kept from before) shows what an outsider sees of it.
  await member.page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, groupPath);
  await see(member.page, 'Join the group to see this');
  await see(member.page, 'Carpool group');
  await settled(() => button(member.page, 'More options').count(), 0);
  await look(member, 'member-removed', 'group detail (removed member)');

  const cards = await cardTexts(await searchRides(member));
  assert.equal(
    cards.find((card) => card.title === GROUP_RIDE),
    undefined,
    JSON.stringify(cards),
  );
  const publicRide = cards.find((card) => card.title === PUBLIC_RIDE);
  assert.ok(publicRide, `no public ride in ${JSON.stringify(cards)}`);
  assert.doesNotMatch(publicRide.driver, /Group only|Your group/);
  await look(member, 'search-removed', 'search (removed member)');
});

test('each chat stopped asking once its tab or its screen closed', () => {
  // The outsider is left out because that page never opens a chat.
  for (const who of [admin, member]) {
    assert.ok(who.chatClosedAt > 0, `${who.name}'s chat never closed`);
    const whileOpen = who.chatFetches.filter((at) => at <= who.chatClosedAt);
    // Two fetches are the least that shows repeated asking; with only one, the silence after
    // closing would prove nothing about the poll.
    assert.ok(whileOpen.length >= 2, `${who.name}'s chat asked ${whileOpen.length} times`);
    // A fetch sent as the tab closed may still be on its way; none starts a second later.
    const late = who.chatFetches.filter((at) => at > who.chatClosedAt + 1000);
    assert.deepEqual(late, [], `${who.name}'s chat kept asking after it closed`);
  }
});

test('no page error happened in any of the three browsers', () => {
  // Runs last, so the lists cover the whole story. Turning the errors into strings makes a failure
  // print their messages.
  for (const who of [admin, member, outsider]) {
    assert.deepEqual(who.errors.map(String), [], `${who.name}'s page`);
  }
});
