/*
 * Renders the home screen with a scripted list API, a fake signed-in session and plain pages
 * behind its tiles, then checks the greeting, the role switch, navigation, tile subtitles and the
 * update check. The user record reaches the screen through a shared session object, and the lists
 * through the API passed as a prop. The update check waits for a frame callback, and timers are
 * fake, so tests must advance time before expecting it. Until then a test can still replace the
 * screen and see that no check starts.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { ChatThread, User, Vehicle } from '@/models';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { FakeUrlOpener } from '@/platform/fakes/urlOpenerFake';
import { HomeScreen, type HomeApi, type HomeScreenProps } from '@/screens/HomeScreen';
import { initialsOf } from '@/screens/home/homeText';
import { ApiException } from '@/services/ApiClient';
import { UpdateService, type UpdateContext } from '@/services/UpdateService';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

/**
 * Overrides are spread last, so null can remove a default such as the city. The default status is
 * approved, which keeps the verification card away unless a test asks for it.
 */
function userOf(overrides: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: 'u-1',
    name: 'Asha Menon',
    phone: '+919876543210',
    city: 'Thrissur',
    rating: 4.75,
    profile_complete: true,
    bgv_status: 'approved',
    ...overrides,
  });
}

const vehicle = new Vehicle({
  id: 'v-1',
  user_id: 'u-1',
  make: 'Maruti Suzuki',
  model: 'Swift',
  color: 'White',
  plate_number: 'KL 07 AB 1234',
  fuel_type: 'petrol',
  seats: 4,
});

/**
 * Ids run from r-0 upwards, so the threads stay distinct.
 */
const threads = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChatThread(`r-${i}`, 'Ride chat', ''));

/**
 * An Error makes the load fail and 'pending' leaves it unfinished, which holds the screen in its
 * loading state.
 */
type Load<T> = T | Error | 'pending';

/** The two list calls, each answering a scripted value, failing, or never finishing. */
function homeApi(chats: Load<ChatThread[]>, vehicles: Load<Vehicle[]>) {
  // The test gets this same object, so counts added after the render are visible to it.
  const calls = { listChatThreads: 0, listVehicles: 0 };
  // The promise is created when the screen asks for the list. An Error prepared in a test table
  // therefore causes no rejection until a handler can be attached.
  const answer = <T,>(load: Load<T>): Promise<T> =>
    load === 'pending'
      ? new Promise<T>(() => {})
      : load instanceof Error
        ? Promise.reject(load)
        : Promise.resolve(load);
  const api: HomeApi = {
    listChatThreads: () => {
      calls.listChatThreads += 1;
      return answer(chats);
    },
    listVehicles: () => {
      calls.listVehicles += 1;
      return answer(vehicles);
    },
  };
  return { api, calls };
}

// The screens behind the tiles, as plain pages.
const TARGETS = [
  'search-rides',
  'passenger-dashboard',
  'offer-ride',
  'driver-dashboard',
  'vehicles',
  'my-rides',
  'groups',
  'chats',
  'notifications',
  'settings',
  'driver-verify',
  'profile',
];
/**
 * The body text starts with "page", so it can't be mistaken for a tile title when a test looks up
 * text.
 */
const targetPages = Object.fromEntries(
  TARGETS.map((name) => [name, () => <Text>{`page ${name}`}</Text>]),
);

const offline = () => new ApiException(0, 'No internet connection');

/**
 * Null means that no user record is loaded yet. Leaving the field out gives the default user,
 * because a default parameter replaces undefined but not null.
 */
interface Options extends HomeScreenProps {
  user?: User | null;
}

async function renderHome({
  user = userOf(),
  api = homeApi([], []).api,
  checkForUpdate = async () => {},
}: Options = {}) {
  const hosted = new FakeHostedAuth();
  // The session must be set before the shared object is built, since currentSession() is read
  // while building it.
  hosted.setSession(fakeSession());
  // The profile load hands out the full record, as the backend would.
  const profile = { getCurrentUser: async () => userOf(), updateProfile: async () => userOf() };
  const provider = shareSessionObject({
    auth: hosted,
    api: () => profile,
    session: hosted.currentSession(),
    user,
    profileComplete: user !== null,
  });
  const result = renderRouter(
    {
      _layout: TestLayout,
      home: () => <HomeScreen api={api} checkForUpdate={checkForUpdate} />,
      ...targetPages,
    },
    { initialUrl: '/home' },
  );
  // Lets the list loads settle. Frame callbacks stay pending because they depend on the fake
  // clock.
  await act(async () => {});
  return { provider, result };
}

/** Lets the pending frame callbacks run (the router's test renderer uses fake timers). */
async function nextFrame() {
  // Twenty milliseconds is longer than one frame at 60 Hz, about 16.7 ms, so a callback requested
  // for the next frame runs.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

/**
 * The riding and driving titles don't overlap, so a test can require one set and rule out the
 * other. The common titles are expected in both roles.
 */
const RIDING = ['Find a ride', 'Passenger dashboard'];
const DRIVING = ['Offer a ride', 'Driver dashboard', 'My vehicles'];
const COMMON = ['My rides', 'Carpool groups', 'Messages', 'Notifications', 'Settings'];

// Module state outlives a single test, and two tests below call checkOnce; the reset lets the
// later one run its own check.
beforeEach(() => UpdateService.resetForTests());

describe('HomeScreen greeting', () => {
  it('greets the user by name under the title bar, with city and rating', async () => {
    await renderHome();
    expect(screen.getByText('Quilloway')).toBeTruthy();
    expect(screen.getByText('Hi, Asha Menon')).toBeTruthy();
    expect(screen.getByText('Thrissur')).toBeTruthy();
    expect(screen.getByText('4.8')).toBeTruthy();
  });

  // Zero and below count as not rated yet and read "New". Other ratings get one decimal, so 4.75
  // becomes 4.8 and 4 becomes 4.0.
  it.each([
    [0, 'New'],
    [-1, 'New'],
    [4.75, '4.8'],
    [4, '4.0'],
    [5, '5.0'],
  ])('writes rating %p as "%s"', async (rating, shown) => {
    await renderHome({ user: userOf({ rating }) });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows "Kochi" for a user without a city', async () => {
    await renderHome({ user: userOf({ city: null }) });
    expect(screen.getByText('Kochi')).toBeTruthy();
  });

  // The first and last words supply the letters: "anna maria lopez" gives A and L, skipping the
  // middle name. Extra spaces are ignored, a single word gives one letter, and a blank name gives
  // a question mark.
  it.each([
    ['  anna   maria lopez  ', 'AL'],
    ['anna', 'A'],
    ['', '?'],
    ['   ', '?'],
  ])('shows initials for %j without a photo: %s', async (name, initials) => {
    // The function is checked by itself first, then through the screen, so a failure shows which
    // of the two is off.
    expect(initialsOf(name)).toBe(initials);
    await renderHome({ user: userOf({ name, photo_url: null }) });
    expect(screen.getByTestId('home-avatar-initials')).toBeTruthy();
    expect(screen.getByText(initials)).toBeTruthy();
  });

  it('shows the photo instead of initials when the user has one', async () => {
    await renderHome({ user: userOf({ photo_url: 'https://img.example/a.png' }) });
    expect(screen.getByTestId('home-avatar-photo')).toBeTruthy();
    // AM would be the initials of the default name, Asha Menon.
    expect(screen.queryByText('AM')).toBeNull();
  });

  it('shows only a spinner until the user record is loaded, then the screen', async () => {
    const { provider } = await renderHome({ user: null });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('Quilloway')).toBeNull();
    // The refresh fetches the record from the fake profile API, which answers with the default
    // user even though the session began with none.
    await act(async () => provider.refreshProfile());
    expect(screen.getByText('Hi, Asha Menon')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});

describe('HomeScreen roles', () => {
  it('starts as a rider with the riding and common tiles', async () => {
    await renderHome();
    for (const title of [...RIDING, ...COMMON]) expect(screen.getByText(title)).toBeTruthy();
    for (const title of DRIVING) expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('Search carpools near you')).toBeTruthy();
    expect(screen.getByText('Track requests & upcoming rides')).toBeTruthy();
  });

  // Each status other than approved puts the card on the driving side, and tapping the card leads
  // to verification. The driving tiles stay available in all three cases.
  it.each([
    ['pending', 'Not submitted'],
    ['in_review', 'Under review'],
    ['rejected', 'Rejected — resubmit'],
  ])('as a driver with status %s shows the card "%s" before the tiles', async (status, label) => {
    const { result } = await renderHome({ user: userOf({ bgv_status: status }) });
    await press('Driving');
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Required to offer rides')).toBeTruthy();
    for (const title of [...DRIVING, ...COMMON]) expect(screen.getByText(title)).toBeTruthy();
    for (const title of RIDING) expect(screen.queryByText(title)).toBeNull();
    await press(label);
    expect(result.getPathname()).toBe('/driver-verify');
  });

  // Both the card and its possible label are looked for, so an approved driver must not see the
  // status in another form either.
  it('shows an approved driver no card; the driving tiles begin with "Offer a ride"', async () => {
    await renderHome({ user: userOf({ bgv_status: 'approved' }) });
    await press('Driving');
    expect(screen.queryByTestId('home-verification')).toBeNull();
    expect(screen.queryByText('Verified driver')).toBeNull();
    expect(screen.getByText('Share empty seats on your route')).toBeTruthy();
    expect(screen.getByText('Manage requests & active rides')).toBeTruthy();
    await press('Riding');
    expect(screen.getByText('Find a ride')).toBeTruthy();
    expect(screen.queryByText('Offer a ride')).toBeNull();
  });

  it('marks the current role as selected', async () => {
    await renderHome();
    expect(screen.getByTestId('role-riding').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await press('Driving');
    expect(screen.getByTestId('role-driving').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Both buttons are checked after the switch, because marking the new role without clearing the
    // old one would pass a single check.
    expect(screen.getByTestId('role-riding').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('starts a newly created home screen as a rider again', async () => {
    const { result } = await renderHome();
    await press('Driving');
    expect(screen.getByText('Offer a ride')).toBeTruthy();
    // Replace removes the home screen instead of covering it, so its role choice goes with it. The
    // second replace builds a new screen, which must start as a rider.
    await act(async () => router.replace('/settings'));
    await act(async () => router.replace('/home'));
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByText('Find a ride')).toBeTruthy();
    expect(screen.queryByText('Offer a ride')).toBeNull();
  });
});

// The last column says whether the tile belongs to the driving role; such a tile does not exist
// until "Driving" is pressed.
describe('HomeScreen navigation', () => {
  it.each([
    ['Find a ride', '/search-rides', false],
    ['Passenger dashboard', '/passenger-dashboard', false],
    ['Offer a ride', '/offer-ride', true],
    ['Driver dashboard', '/driver-dashboard', true],
    ['My vehicles', '/vehicles', true],
    ['My rides', '/my-rides', false],
    ['Carpool groups', '/groups', false],
    ['Messages', '/chats', false],
    ['Notifications', '/notifications', false],
    ['Settings', '/settings', false],
  ])('"%s" pushes %s, and back returns home', async (title, path, driving) => {
    const { result } = await renderHome();
    if (driving) await press('Driving');
    await press(title);
    expect(result.getPathname()).toBe(path);
    // Going back works because the tile pushes its page. A replace would leave no home screen to
    // return to.
    await act(async () => router.back());
    expect(result.getPathname()).toBe('/home');
  });

  it('opens the profile from the title bar', async () => {
    const { result } = await renderHome();
    await act(async () => fireEvent.press(screen.getByLabelText('Profile')));
    expect(result.getPathname()).toBe('/profile');
  });
});

describe('HomeScreen subtitles', () => {
  // Zero has its own wording and one takes the singular.
  it.each([
    [0, 'No conversations yet'],
    [1, '1 conversation'],
    [3, '3 conversations'],
  ])('writes %p chat threads as "%s"', async (count, line) => {
    await renderHome({ api: homeApi(threads(count), []).api });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('keeps "Loading…" while the loads run, and loads each list once', async () => {
    // The chats never finish while the vehicles answer at once, so the chat tile stays on its
    // first text. Exact counts also catch a load repeated by a later render.
    const { api, calls } = homeApi('pending', []);
    await renderHome({ api });
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(calls).toEqual({ listChatThreads: 1, listVehicles: 1 });
  });

  it('names the first vehicle on the "My vehicles" tile', async () => {
    // Swift comes first in the list, so it is named and the Baleno is not.
    const other = new Vehicle({ ...vehicle, id: 'v-2', model: 'Baleno' });
    await renderHome({ api: homeApi([], [vehicle, other]).api });
    await press('Driving');
    expect(screen.getByText('Maruti Suzuki Swift (White)')).toBeTruthy();
    expect(screen.queryByText('Add a vehicle')).toBeNull();
  });

  it('says "Add a vehicle" without vehicles', async () => {
    await renderHome({ api: homeApi(threads(2), []).api });
    await press('Driving');
    expect(screen.getByText('Add a vehicle')).toBeTruthy();
    expect(screen.getByText('2 conversations')).toBeTruthy();
  });

  // The two results are applied together or not at all. In the first row two chats did load, yet
  // the tile keeps "Loading…" because the vehicle list failed; in the second the loaded vehicle is
  // left out likewise.
  it.each([
    ['the vehicle list', homeApi(threads(2), offline())],
    ['the chat list', homeApi(offline(), [vehicle])],
  ])('keeps both first subtitles when %s fails', async (_name, { api }) => {
    await renderHome({ api });
    await press('Driving');
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.getByText('Add a vehicle')).toBeTruthy();
  });
});

describe('HomeScreen update check', () => {
  it('starts the check once, after the first frame, on a screen that is shown', async () => {
    const contexts: UpdateContext[] = [];
    await renderHome({
      checkForUpdate: async (context) => {
        contexts.push(context);
      },
    });
    // Nothing may have started yet, since rendering alone does not advance the fake clock.
    expect(contexts).toHaveLength(0);
    await nextFrame();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].isMounted()).toBe(true);
  });

  // Home is replaced before time moves on, so its frame callback must not start a check for a
  // screen that has gone.
  it('does not start the check when the screen is gone before its first frame', async () => {
    const contexts: UpdateContext[] = [];
    await renderHome({
      checkForUpdate: async (context) => {
        contexts.push(context);
      },
    });
    await act(async () => router.replace('/settings'));
    await nextFrame();
    expect(contexts).toHaveLength(0);
  });

  it('keeps a mandatory update in front after "Update" and opens the download page', async () => {
    const opener = new FakeUrlOpener();
    // The reply carries just a status and a text body, with the JSON inside the text.
    const fetch = async () => ({
      status: 200,
      text: async () => JSON.stringify({ latest_build: 3, min_build: 2 }),
    });
    // Build 1 is below the minimum of 2, so the update is mandatory and "Later" is not offered.
    await renderHome({
      checkForUpdate: (context) =>
        UpdateService.checkOnce(context, {
          fetch,
          buildNumber: 1,
          urlOpener: opener,
          downloadUrl: 'https://quilloway.example/download',
        }),
    });
    await nextFrame();
    // The dialog appears after the fetch and the parsing have finished, so the lookup waits for it
    // instead of expecting it at once.
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    await press('Update');
    await nextFrame();
    // The dialog has to survive the tap: opening the download page does not update the app, so the
    // user must still be held here.
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText(/This update is required to keep using the app\.$/)).toBeTruthy();
    expect(opener.opened).toEqual(['https://quilloway.example/download']);
  });

  it('shows the update dialog of a newer build over the home screen, and "Later" closes it', async () => {
    const opener = new FakeUrlOpener();
    const fetch = async () => ({
      status: 200,
      text: async () => JSON.stringify({ latest_build: 2, latest_version: '1.1' }),
    });
    // Build 1 is older than the latest, 2, but the reply names no minimum, so the update is
    // optional and can be put off.
    await renderHome({
      checkForUpdate: (context) =>
        UpdateService.checkOnce(context, { fetch, buildNumber: 1, urlOpener: opener }),
    });
    await nextFrame();
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText(/^Version 1\.1 of Quilloway is available\./)).toBeTruthy();
    await press('Later');
    expect(screen.queryByText('Update available')).toBeNull();
    // Putting the update off must not open a link, and the home screen beneath is still there.
    expect(opener.opened).toEqual([]);
    expect(screen.getByText('Hi, Asha Menon')).toBeTruthy();
  });
});
