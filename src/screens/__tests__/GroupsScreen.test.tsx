/*
 * Drives the groups screen through a test router against a scripted backend that records what it
 * is asked. Each test scripts the answers, renders, acts by text or label, then checks the visible
 * text, the recorded calls and the current path. The answers are read when a call is made, so a
 * test can change them between two loads and see which load picked up the change. The load counter
 * shows whether an action led to a reload. Rendering begins on a home page and pushes the groups
 * page, and every interaction is wrapped in an async act so that state updates settle before the
 * checks.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { CarpoolGroup, User } from '@/models';
import { useScreenResult } from '@/router/results';
import { GroupsScreen, type GroupsApi } from '@/screens/GroupsScreen';
import { groupSubtitle } from '@/screens/groups/groupText';
import { ApiException } from '@/services/ApiClient';
import { captureUncaught } from '@/ui/uncaughtErrors';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

/**
 * The spread comes last, so a test's fields win over the default count of 3. A key given as
 * undefined also wins: `{ member_count: undefined }` removes the 3, which the "0 members" case
 * below relies on.
 */
const group = (fields: Record<string, unknown>) =>
  CarpoolGroup.fromJson({ member_count: 3, ...fields });

/**
 * Place, count and admin role are all set, so this group's tile shows all three parts of the
 * subtitle.
 */
const INFOPARK = group({
  id: 'g-1',
  name: 'Infopark Commuters',
  location_label: 'Infopark Phase 1, Kakkanad',
  member_count: 12,
  my_role: 'admin',
  invite_code: 'K7MPX2QR',
});
/**
 * No place is given and the count falls back to 3. This group also serves as the default reply to
 * a join, so its id g-2 is the one the join test expects in the path.
 */
const TECHNO = group({ id: 'g-2', name: 'Technopark Riders', my_role: 'member' });
const SMARTCITY = group({ id: 'g-3', name: 'SmartCity Pool', location_label: 'Kakkanad' });

type Answer<T> = T | Error;
/**
 * Being async, the throw reaches the caller as a rejected promise, just as a failing request
 * would. An Error instance is therefore a scripted failure and can't be returned as a value.
 */
const answer = async <T,>(value: Answer<T>): Promise<T> => {
  if (value instanceof Error) throw value;
  return value;
};

/** The four group calls, answering scripted values; a held gate keeps the loads running. */
class GroupsBackend implements GroupsApi {
  mine: Answer<CarpoolGroup[]> = [];
  found: Answer<CarpoolGroup[]> = [];
  /**
   * Join and create succeed unless a test replaces these, while both lists start empty.
   */
  joined: Answer<CarpoolGroup> = TECHNO;
  created: Answer<CarpoolGroup> = INFOPARK;
  readonly queries: string[] = [];
  readonly joins: string[] = [];
  readonly creates: unknown[][] = [];
  /**
   * Counts calls to myGroups alone; searches are counted by the length of queries.
   */
  loads = 0;
  private gate: Promise<void> | null = null;

  /**
   * The promise executor runs at once, so release already points at resolve when the returned
   * function is handed out. Call this before rendering, or the first load will have passed without
   * waiting.
   */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Clearing the gate lets later loads run without waiting; resolving it then frees those
      // already held.
      this.gate = null;
      release();
    };
  }

  async myGroups() {
    // Counted before the wait, so a load that is still held is already included.
    this.loads += 1;
    if (this.gate) await this.gate;
    // Read after the gate opens, so lists scripted between hold() and the release are still the
    // ones returned.
    return answer(this.mine);
  }

  async browseGroups(query: string) {
    this.queries.push(query);
    if (this.gate) await this.gate;
    return answer(this.found);
  }

  async joinGroup(code: string) {
    this.joins.push(code);
    return answer(this.joined);
  }

  async createGroup(name: string, description?: string | null, place?: string | null) {
    // All three arguments are kept as passed, so a test can tell an empty description from an
    // omitted one.
    this.creates.push([name, description, place]);
    return answer(this.created);
  }
}

/** The group page as a plain page that answers the groups screen when it closes. */
function GroupPage() {
  useScreenResult<boolean>();
  return <Text>group page</Text>;
}

/**
 * The default backend is built anew for each call, so recorded calls don't leak between tests. The
 * session object is shared before rendering because the layout is mounted by that render.
 */
async function renderGroups(backend = new GroupsBackend()) {
  shareSessionObject({ user: User.fromJson({ id: 'u-1', name: 'Asha' }), profileComplete: true });
  const result = renderRouter(
    {
      _layout: TestLayout,
      home: () => <Text>home page</Text>,
      'groups/index': () => <GroupsScreen api={backend} />,
      'groups/[id]': GroupPage,
    },
    { initialUrl: '/home' },
  );
  // Pushing from the home page leaves a page beneath, and the async act lets the first load finish
  // unless the backend is held.
  await act(async () => router.push('/groups'));
  return { backend, result };
}

/**
 * An empty async act gives promise callbacks that are still queued, and the state updates they
 * cause, a chance to run.
 */
const flush = () => act(async () => {});

/**
 * getByText throws on no match and on several, so the text must occur exactly once. A string
 * matches the whole text, which is why "Join" does not also hit "Join with code".
 */
async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

async function typeInto(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

describe('GroupsScreen lists', () => {
  it('shows only a spinner while loading, then the intro, my groups and other groups', async () => {
    const backend = new GroupsBackend();
    const release = backend.hold();
    backend.mine = [INFOPARK, TECHNO];
    // The search finds one of the user's own groups too: it is listed once, under "My groups".
    backend.found = [TECHNO, SMARTCITY];
    await renderGroups(backend);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('My groups')).toBeNull();
    // Refresh is locked during a load, so a second load can't be started by hand.
    expect(screen.getByLabelText('Refresh').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () => release());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText(/^Commute with colleagues and neighbours\./)).toBeTruthy();
    expect(
      screen.getByText('Infopark Phase 1, Kakkanad • 12 members • You are admin'),
    ).toBeTruthy();
    // Technopark Riders is in both answers but must appear once. That leaves SmartCity Pool as the
    // one tile marked "Needs code".
    expect(screen.getAllByText('Technopark Riders')).toHaveLength(1);
    expect(screen.getAllByText('Needs code')).toHaveLength(1);
    expect(screen.getByText('SmartCity Pool')).toBeTruthy();
    // The first search runs with an empty query.
    expect(backend.queries).toEqual(['']);
  });

  // The rows cover the singular, a missing count, an empty place that leaves no stray separator,
  // and a fraction that is cut rather than rounded: 12.9 gives 12. The role is written for admins,
  // while "member" adds nothing.
  it.each([
    [{ member_count: 1 }, '1 member'],
    [{ member_count: undefined }, '0 members'],
    [{ member_count: 12.9, location_label: '' }, '12 members'],
    [{ location_label: 'Kakkanad', my_role: 'member' }, 'Kakkanad • 3 members'],
    [{ my_role: 'admin' }, '3 members • You are admin'],
  ])('writes a tile of %j as "%s"', (fields, subtitle) => {
    expect(groupSubtitle(group({ id: 'g', name: 'G', ...fields }))).toBe(subtitle);
  });

  it('says so when the user is in no group and the search finds none', async () => {
    await renderGroups();
    expect(
      screen.getByText('You are not in a group yet. Join with an invite code or create one.'),
    ).toBeTruthy();
    expect(screen.getByText('No other groups found.')).toBeTruthy();
  });

  it('searches with the trimmed text on the keyboard action, keeping the text', async () => {
    const { backend } = await renderGroups();
    // Set after the first load, so SmartCity Pool can appear only through the submitted search.
    backend.found = [SMARTCITY];
    await typeInto('Search groups', '  Kakkanad  ');
    await act(async () => fireEvent(screen.getByLabelText('Search groups'), 'submitEditing'));
    expect(backend.queries).toEqual(['', 'Kakkanad']);
    expect(screen.getByText('SmartCity Pool')).toBeTruthy();
    expect(screen.getByLabelText('Search groups').props.value).toBe('  Kakkanad  ');
    // The refresh button runs the same search again.
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(backend.queries).toEqual(['', 'Kakkanad', 'Kakkanad']);
  });

  // An ApiException's message is shown by itself, while another error gets the "Could not load
  // groups: " prefix.
  it.each([
    ['the backend’s message', new ApiException(503, 'Service unavailable'), 'Service unavailable'],
    ['its own prefix', new Error('bad reply'), 'Could not load groups: bad reply'],
  ])('reports a failed load with %s in red, keeping the last lists', async (_n, failure, text) => {
    const backend = new GroupsBackend();
    backend.mine = [INFOPARK];
    backend.found = [SMARTCITY];
    await renderGroups(backend);
    // Just the search fails here while myGroups still answers, yet both earlier lists must stay on
    // screen.
    backend.found = failure;
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Infopark Commuters')).toBeTruthy();
    expect(screen.getByText('SmartCity Pool')).toBeTruthy();

    // Retry clears the error once a load succeeds.
    backend.found = [];
    await press('Retry');
    expect(screen.queryByText(text)).toBeNull();
    // The successful empty answer replaces the kept list, so SmartCity Pool gives way to the empty
    // text.
    expect(screen.getByText('No other groups found.')).toBeTruthy();
  });

  it('opens a group from "My groups" and loads again when the user comes back', async () => {
    const backend = new GroupsBackend();
    backend.mine = [INFOPARK];
    const { result } = await renderGroups(backend);
    await press('Infopark Commuters');
    expect(result.getPathname()).toBe('/groups/g-1');
    // Opening a group starts no load; the second one comes from returning.
    expect(backend.loads).toBe(1);
    await act(async () => router.back());
    await flush();
    expect(result.getPathname()).toBe('/groups');
    expect(backend.loads).toBe(2);
  });
});

describe('GroupsScreen join', () => {
  // Confirming a blank code closes the prompt without calling the backend.
  it.each([[''], ['   ']])('does nothing for the code %j', async (code) => {
    const { backend } = await renderGroups();
    await press('Join with code');
    await typeInto('Invite code', code);
    await press('Join');
    expect(backend.joins).toEqual([]);
    expect(screen.queryByText('Join a group')).toBeNull();
  });

  it('"Cancel" joins nothing', async () => {
    const { backend } = await renderGroups();
    await press('Join with code');
    // This is a hint to the keyboard and does not change the text: the next test types lower-case
    // letters and expects them to be sent unchanged.
    expect(screen.getByLabelText('Invite code').props.autoCapitalize).toBe('characters');
    await typeInto('Invite code', 'K7MPX2QR');
    await press('Cancel');
    expect(backend.joins).toEqual([]);
  });

  it('joins with the trimmed code as typed, loads, then opens the group', async () => {
    const backend = new GroupsBackend();
    backend.found = [TECHNO];
    const { result } = await renderGroups(backend);
    // A tile under "Find a group" opens the empty prompt.
    await press('Technopark Riders');
    expect(screen.getByText('Join a group')).toBeTruthy();
    expect(screen.getByLabelText('Invite code').props.value).toBe('');
    await typeInto('Invite code', '  k7mpX2qr ');
    // Scripted before submitting, so the reload after the join already finds the group among the
    // user's own.
    backend.mine = [TECHNO];
    await act(async () => fireEvent(screen.getByLabelText('Invite code'), 'submitEditing'));
    await flush();
    expect(backend.joins).toEqual(['k7mpX2qr']);
    expect(screen.getByText('You joined Technopark Riders')).toBeTruthy();
    // One load on opening and one after the join. The path then comes from the id in the join
    // reply.
    expect(backend.loads).toBe(2);
    expect(result.getPathname()).toBe('/groups/g-2');
  });

  it('shows the backend’s refusal and stays', async () => {
    const backend = new GroupsBackend();
    backend.joined = new ApiException(404, 'No group with that invite code');
    const { result } = await renderGroups(backend);
    await press('Join with code');
    await typeInto('Invite code', 'WRONG123');
    await press('Join');
    expect(screen.getByText('No group with that invite code')).toBeTruthy();
    expect(result.getPathname()).toBe('/groups');
    // A refused join changes nothing on the backend, so no reload follows.
    expect(backend.loads).toBe(1);
  });

  it.each([
    ['join', 'Join with code', 'Invite code', 'Join'],
    ['create', 'Create group', 'Group name', 'Create'],
  ])(
    'passes a %s reply it cannot read on as uncaught, showing nothing',
    async (_name, open, field, confirm) => {
      const backend = new GroupsBackend();
      // A plain Error, unlike the ApiException above, stands for a fault in reading the reply. It
      // must surface as uncaught instead of appearing as a message to the user.
      const unreadable = new Error('CarpoolGroup: "group" is missing');
      backend.joined = unreadable;
      backend.created = unreadable;
      const { result } = await renderGroups(backend);
      // Capturing starts after the first load and is undone in finally, so a failed check can't
      // leave the handler in place for later tests.
      const uncaught = captureUncaught();
      try {
        await press(open);
        await typeInto(field, 'K7MPX2QR');
        // Searching inside the dialog keeps matching text elsewhere on the page out of the lookup.
        await act(async () =>
          fireEvent.press(within(screen.getByTestId('dialog')).getByText(confirm)),
        );
        await flush();
        expect(uncaught.errors).toEqual([unreadable]);
      } finally {
        uncaught.restore();
      }
      expect(screen.queryByText(/is missing/)).toBeNull();
      expect(result.getPathname()).toBe('/groups');
      expect(backend.loads).toBe(1);
      // The prompt must open again, which shows that the failure did not leave the screen stuck in
      // a busy state.
      await press(open);
      expect(screen.getByTestId('dialog')).toBeTruthy();
    },
  );
});

describe('GroupsScreen create', () => {
  // The button needs three characters after trimming, while the counter shows the raw length. "ab
  // " reads 5/60 but trims to two, so it stays disabled; " a b " trims to "a b", which is three,
  // because inner spaces count.
  it.each([
    ['ab   ', false],
    ['  ab', false],
    ['abc', true],
    [' a b ', true],
  ])('with the name %j enables "Create": %p', async (name, enabled) => {
    await renderGroups();
    await press('Create group');
    await typeInto('Group name', name);
    expect(screen.getByText(`${name.length}/60`)).toBeTruthy();
    const create = screen.getByRole('button', { name: 'Create' });
    expect(create.props.accessibilityState).toMatchObject({ disabled: !enabled });
  });

  it('limits the name to 60 characters', async () => {
    await renderGroups();
    await press('Create group');
    expect(screen.getByText('Create a carpool group')).toBeTruthy();
    expect(screen.getByText('0/60')).toBeTruthy();
    expect(screen.getByLabelText('Group name').props.maxLength).toBe(60);
  });

  it('creates with the trimmed texts, loads, then opens the new group', async () => {
    const { backend, result } = await renderGroups();
    await press('Create group');
    await typeInto('Group name', '  Infopark Commuters ');
    await typeInto('Place (optional)', ' Infopark Phase 1, Kakkanad ');
    await typeInto('About (optional)', '   ');
    await press('Create');
    await flush();
    // The call takes name, description, place, although the place is typed before the description
    // here. A description of blanks is sent as an empty string, not as null.
    expect(backend.creates).toEqual([['Infopark Commuters', '', 'Infopark Phase 1, Kakkanad']]);
    expect(
      screen.getByText('Infopark Commuters created. Share its invite code with your colleagues.'),
    ).toBeTruthy();
    expect(backend.loads).toBe(2);
    expect(result.getPathname()).toBe('/groups/g-1');
  });

  // Cancelling and a refused create are checked in one run; neither adds to the single load made
  // on opening.
  it('"Cancel" creates nothing; a refusal is shown', async () => {
    const backend = new GroupsBackend();
    backend.created = new ApiException(400, 'name must be at most 60 characters');
    await renderGroups(backend);
    await press('Create group');
    await typeInto('Group name', 'Infopark');
    await press('Cancel');
    expect(backend.creates).toEqual([]);
    await press('Create group');
    await typeInto('Group name', 'Infopark');
    await press('Create');
    expect(screen.getByText('name must be at most 60 characters')).toBeTruthy();
    expect(backend.loads).toBe(1);
  });
});
