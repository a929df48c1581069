import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ScrollView } from 'react-native';
import { Text } from 'react-native-paper';

import {
  CarpoolGroup,
  formatShortDateTime,
  GroupMember,
  GroupMessage,
  RideOffer,
  User,
} from '@/models';
import { FakeClipboard } from '@/platform/fakes/clipboardFake';
import { GroupDetailScreen, type GroupDetailApi } from '@/screens/GroupDetailScreen';
import { CHAT_POLL_MS, type GroupChatApi } from '@/screens/groups/ChatTab';
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { CHANGES } from '@/services/changes';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';
import { captureUncaught } from '@/ui/uncaughtErrors';

const VIEWER = 'u-admin';

const groupOf = (fields: Record<string, unknown> = {}) =>
  CarpoolGroup.fromJson({
    id: 'g-1',
    name: 'Infopark Commuters',
    description: 'Weekday rides to Phase 1',
    location_label: 'Infopark Phase 1, Kakkanad',
    member_count: 3,
    my_role: 'admin',
    invite_code: 'K7MPX2QR',
    ...fields,
  });

const MEMBERS = [
  GroupMember.fromJson({ user_id: VIEWER, name: 'Asha Menon', role: 'admin', verified: true }),
  GroupMember.fromJson({ user_id: 'u-2', name: 'ravi' }),
  GroupMember.fromJson({ user_id: 'u-3', name: '', role: 'admin' }),
];

const offerOf = (fields: Record<string, unknown>) =>
  RideOffer.fromMatchJson({
    driver_id: 'u-2',
    origin: 'Kakkanad',
    destination: 'Infopark',
    departure_time: new Date(2025, 2, 3, 8, 15).toISOString(),
    seats_available: 1,
    cost_per_km: 4,
    distance_km: 12,
    fare_estimate: 56.6,
    ...fields,
  });

const GROUP_RIDE = offerOf({ id: 'o-1', driver_name: 'Ravi', group_id: 'g-1' });
const OPEN_RIDE = offerOf({ id: 'o-2', origin: 'Aluva', seats_available: 3, fare_estimate: 40 });

const messageOf = (id: string, fields: Record<string, unknown> = {}) =>
  GroupMessage.fromJson({
    id,
    created_at: '2025-03-01T08:00:00Z',
    text: `text ${id}`,
    user_id: 'u-2',
    sender_name: 'Ravi',
    ...fields,
  });

type Answer<T> = T | Error;
const answer = async <T,>(value: Answer<T>): Promise<T> => {
  if (value instanceof Error) throw value;
  return value;
};

/** Every call of the screen and its chat tab, answering scripted values. */
class GroupBackend implements GroupDetailApi, GroupChatApi {
  group: Answer<CarpoolGroup> = groupOf();
  members: GroupMember[] = MEMBERS;
  rides: Answer<RideOffer[]> = [GROUP_RIDE, OPEN_RIDE];
  messages: Answer<GroupMessage[]> = [];
  sent: Answer<void> = undefined;
  newCode: Answer<string> = 'NEWCODE9';
  left: Answer<void> = undefined;
  removed: Answer<void> = undefined;
  readonly calls: string[] = [];
  /** A held gate keeps the next sends and fetches waiting. */
  private gate: Promise<void> | null = null;

  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  async getGroup(id: string) {
    this.calls.push(`getGroup ${id}`);
    return { group: await answer(this.group), members: this.members };
  }

  async groupRides(id: string) {
    this.calls.push(`groupRides ${id}`);
    return answer(this.rides);
  }

  async groupMessages(id: string) {
    this.calls.push(`groupMessages ${id}`);
    if (this.gate) await this.gate;
    return answer(this.messages);
  }

  /** The change key of each send. */
  readonly keys: (string | undefined)[] = [];

  async sendGroupMessage(id: string, text: string, key?: string) {
    this.calls.push(`send ${id} ${text}`);
    this.keys.push(key);
    if (this.gate) await this.gate;
    return answer(this.sent);
  }

  async newGroupInviteCode(id: string) {
    this.calls.push(`newGroupInviteCode ${id}`);
    const code = await answer(this.newCode);
    this.group = groupOf({ invite_code: code });
    return code;
  }

  async leaveGroup(id: string) {
    this.calls.push(`leaveGroup ${id}`);
    return answer(this.left);
  }

  async removeGroupMember(id: string, userId: string) {
    this.calls.push(`removeGroupMember ${id} ${userId}`);
    return answer(this.removed);
  }
}

async function renderDetail(backend = new GroupBackend(), { deepLink = false } = {}) {
  const clipboard = new FakeClipboard();
  let chatTabs = 0;
  shareSessionObject({
    user: User.fromJson({ id: VIEWER, name: 'Asha Menon', profile_complete: true }),
    profileComplete: true,
  });
  const result = renderRouter(
    {
      _layout: TestLayout,
      'groups/index': () => <Text>groups page</Text>,
      'groups/[id]': () => (
        <GroupDetailScreen
          api={backend}
          chatApi={() => {
            chatTabs += 1;
            return backend;
          }}
          clipboard={clipboard}
        />
      ),
      'ride-details/[id]': () => <Text>ride details page</Text>,
      home: () => <Text>home page</Text>,
    },
    { initialUrl: deepLink ? '/groups/g-1' : '/groups' },
  );
  if (deepLink) await flush();
  else await act(async () => router.push('/groups/g-1'));
  return { backend, clipboard, result, chatTabs: () => chatTabs };
}

const flush = () => act(async () => {});

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

async function pressLabel(label: string) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openMenu(): Promise<string[]> {
  await pressLabel('More options');
  return screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children);
}

const removeButtons = () => screen.queryAllByLabelText(/^Remove from group: /);

describe('GroupDetailScreen rides', () => {
  it('shows place, description, the admin’s invite code and the rides in order', async () => {
    const { backend, clipboard, result } = await renderDetail();
    expect(backend.calls).toEqual(['getGroup g-1', 'groupRides g-1']);
    expect(screen.getByText('Infopark Commuters')).toBeTruthy();
    expect(screen.getByText('Infopark Phase 1, Kakkanad')).toBeTruthy();
    expect(screen.getByText('Weekday rides to Phase 1')).toBeTruthy();
    expect(screen.getByText('K7MPX2QR')).toBeTruthy();
    expect(
      screen.getByText('Invite code: share it with people you want in the group'),
    ).toBeTruthy();
    expect(screen.getByText('Upcoming rides')).toBeTruthy();
    expect(screen.getByText('Kakkanad → Infopark')).toBeTruthy();
    expect(screen.getByText('Ravi • Mon, 3 Mar • 8:15 AM')).toBeTruthy();
    expect(screen.getByText('Rs 57 per seat • 1 seats • Group only')).toBeTruthy();
    expect(screen.getByText('Member • Mon, 3 Mar • 8:15 AM')).toBeTruthy();
    expect(screen.getByText('Rs 40 per seat • 3 seats')).toBeTruthy();

    await pressLabel('Copy invite code');
    expect(clipboard.writes).toEqual(['K7MPX2QR']);
    expect(
      screen.getByText('Invite code copied. Share it with people you want in the group.'),
    ).toBeTruthy();

    await press('Kakkanad → Infopark');
    expect(result.getPathname()).toBe('/ride-details/o-1');
  });

  it('leaves out an empty place and description, and says when there is no ride', async () => {
    const backend = new GroupBackend();
    backend.group = groupOf({ location_label: '', description: null, my_role: 'member' });
    backend.rides = [];
    await renderDetail(backend);
    expect(screen.queryByText('Infopark Phase 1, Kakkanad')).toBeNull();
    expect(screen.queryByText('K7MPX2QR')).toBeNull();
    expect(
      screen.getByText(
        'No upcoming rides from members yet. Drivers can choose this group under "Visible to" when posting.',
      ),
    ).toBeTruthy();
  });

  it('loads again on pull-down', async () => {
    const { backend } = await renderDetail();
    const list = screen.UNSAFE_getByType(ScrollView);
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(backend.count('getGroup g-1')).toBe(2);
    expect(screen.getByText('Kakkanad → Infopark')).toBeTruthy();
  });

  it.each([
    ['the backend’s message', new ApiException(403, 'Join the group to see this'), null],
    ['its own prefix', new Error('bad reply'), 'Could not load the group: bad reply'],
  ])('reports a failed load with %s alone, with Retry', async (_n, failure, shown) => {
    const backend = new GroupBackend();
    // The group itself is readable, its rides are not: nothing of this load is kept.
    backend.rides = failure;
    await renderDetail(backend);
    expect(screen.getByText(shown ?? failure.message)).toBeTruthy();
    expect(screen.getByText('Carpool group')).toBeTruthy();
    expect(screen.queryByLabelText('More options')).toBeNull();
    expect(screen.queryByText('Upcoming rides')).toBeNull();

    backend.rides = [];
    await press('Retry');
    expect(screen.getByText('Infopark Commuters')).toBeTruthy();
    expect(screen.getByText('Upcoming rides')).toBeTruthy();
  });
});

describe('GroupDetailScreen roles', () => {
  it.each([
    ['an admin', 'admin', true],
    ['a member', 'member', false],
    ['someone without a role', null, false],
  ])('gives %s the admin functions: %p', async (_n, role, admin) => {
    const backend = new GroupBackend();
    backend.group = groupOf({ my_role: role });
    await renderDetail(backend);
    expect(screen.queryByText('K7MPX2QR') !== null).toBe(admin);
    expect(await openMenu()).toEqual(
      admin ? ['Make a new invite code', 'Leave group'] : ['Leave group'],
    );
    await act(async () =>
      fireEvent.press(screen.getByTestId('group-menu-backdrop', { includeHiddenElements: true })),
    );
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    await press('Members');
    // Every member but the viewer, other admins included.
    expect(removeButtons().map((b) => b.props.accessibilityLabel)).toEqual(
      admin ? ['Remove from group: ravi', 'Remove from group: Member'] : [],
    );
  });

  it('lists the members with badge, check mark and role', async () => {
    await renderDetail();
    await press('Members');
    expect(screen.getByText('3 members')).toBeTruthy();
    expect(screen.getByText('Asha Menon ✓')).toBeTruthy();
    // The badges repeat the names, so screen readers skip them.
    const badges = screen.getAllByText(/^.$/, { includeHiddenElements: true });
    expect(badges.map((badge) => badge.props.children)).toEqual(['A', 'R', '?']);
    expect(screen.getAllByText('Admin')).toHaveLength(2);
    expect(screen.getAllByText('Member')).toHaveLength(1);
  });

  it('counts one member as "1 member"', async () => {
    const backend = new GroupBackend();
    backend.members = [MEMBERS[0]];
    await renderDetail(backend);
    await press('Members');
    expect(screen.getByText('1 member')).toBeTruthy();
  });
});

describe('GroupDetailScreen admin actions', () => {
  it('makes a new invite code without asking, and shows it after loading again', async () => {
    const { backend } = await renderDetail();
    await openMenu();
    await press('Make a new invite code');
    await flush();
    expect(backend.calls).toContain('newGroupInviteCode g-1');
    expect(screen.getByText('New invite code made; the old one no longer works.')).toBeTruthy();
    expect(screen.getByText('NEWCODE9')).toBeTruthy();
    expect(screen.queryByText('K7MPX2QR')).toBeNull();
  });

  it('shows a refused new code and keeps the old one', async () => {
    const backend = new GroupBackend();
    backend.newCode = new ApiException(403, 'Only admins can do this');
    await renderDetail(backend);
    await openMenu();
    await press('Make a new invite code');
    expect(screen.getByText('Only admins can do this')).toBeTruthy();
    expect(screen.getByText('K7MPX2QR')).toBeTruthy();
    expect(backend.count('getGroup g-1')).toBe(1);
  });

  it('removes a member without asking, then loads again', async () => {
    const { backend } = await renderDetail();
    await press('Members');
    backend.members = MEMBERS.filter((m) => m.user_id !== 'u-2');
    await pressLabel('Remove from group: ravi');
    await flush();
    expect(backend.calls).toContain('removeGroupMember g-1 u-2');
    expect(screen.getByText('ravi removed')).toBeTruthy();
    expect(screen.getByText('2 members')).toBeTruthy();
  });

  it.each([
    ['shows a refusal', new ApiException(400, 'Use leave to remove yourself'), true],
    ['passes an unreadable failure on', new TypeError('Network request failed'), false],
  ])('%s and lets the button be used again', async (_n, failure, shown) => {
    const backend = new GroupBackend();
    backend.removed = failure;
    await renderDetail(backend);
    await press('Members');
    const uncaught = captureUncaught();
    try {
      await pressLabel('Remove from group: ravi');
      await flush();
      expect(uncaught.errors).toEqual(shown ? [] : [failure]);
    } finally {
      uncaught.restore();
    }
    expect(screen.queryByText(failure.message) !== null).toBe(shown);
    expect(screen.queryByText('ravi removed')).toBeNull();
    expect(screen.getByLabelText('Remove from group: ravi').props.accessibilityState).toMatchObject(
      { disabled: false },
    );
  });
});

describe('GroupDetailScreen leave', () => {
  it.each([
    [
      'admin',
      'The longest-standing member becomes admin. If you are the only member, the group is deleted.',
    ],
    ['member', 'You can rejoin later with the invite code.'],
  ])('asks a%s first; "Stay" calls nothing', async (role, text) => {
    const backend = new GroupBackend();
    backend.group = groupOf({ my_role: role });
    const { result } = await renderDetail(backend);
    await openMenu();
    await press('Leave group');
    expect(screen.getByText('Leave Infopark Commuters?')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await press('Stay');
    expect(backend.calls).not.toContain('leaveGroup g-1');
    expect(result.getPathname()).toBe('/groups/g-1');
  });

  it('leaves and returns to the groups screen', async () => {
    const { backend, result } = await renderDetail();
    await openMenu();
    await press('Leave group');
    await act(async () => fireEvent.press(within(screen.getByTestId('dialog')).getByText('Leave')));
    await flush();
    expect(backend.calls).toContain('leaveGroup g-1');
    expect(result.getPathname()).toBe('/groups');
    expect(screen.getByText('groups page')).toBeTruthy();
  });

  it('opened from a link with nothing beneath, makes way for the groups screen', async () => {
    const { result } = await renderDetail(new GroupBackend(), { deepLink: true });
    expect(screen.queryByTestId('screen-back')).toBeNull();
    await openMenu();
    await press('Leave group');
    await act(async () => fireEvent.press(within(screen.getByTestId('dialog')).getByText('Leave')));
    await flush();
    expect(result.getPathname()).toBe('/groups');
    expect(screen.getByText('groups page')).toBeTruthy();
  });

  it('stays and says why when leaving is refused', async () => {
    const backend = new GroupBackend();
    backend.left = new ApiException(0, 'No internet connection');
    const { result } = await renderDetail(backend);
    await openMenu();
    await press('Leave group');
    await act(async () => fireEvent.press(within(screen.getByTestId('dialog')).getByText('Leave')));
    await flush();
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(result.getPathname()).toBe('/groups/g-1');
  });
});

describe('GroupDetailScreen chat', () => {
  const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
  beforeEach(() => scrollToEnd.mockClear());

  it('fetches when shown and every 5 seconds, and jumps to the end when the count changes', async () => {
    const backend = new GroupBackend();
    backend.messages = [
      messageOf('m-1', { user_id: VIEWER, sender_name: 'Asha Menon', text: 'Leaving at 8' }),
      messageOf('m-2', { sender_name: null, text: 'See you' }),
    ];
    const { chatTabs } = await renderDetail(backend);
    expect(backend.count('groupMessages g-1')).toBe(0);
    await press('Chat');
    await wait(20);
    expect(backend.count('groupMessages g-1')).toBe(1);
    expect(chatTabs()).toBe(1);
    expect(screen.getByText('Leaving at 8')).toBeTruthy();
    expect(screen.getByText('See you')).toBeTruthy();
    // The other sender's name is shown ("Member" without one); the viewer's own is not.
    expect(screen.getByText('Member')).toBeTruthy();
    expect(screen.queryByText('Asha Menon')).toBeNull();
    expect(
      screen.getAllByText(formatShortDateTime(new Date(Date.UTC(2025, 2, 1, 8)))),
    ).toHaveLength(2);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    // Same count: no jump, even with other texts.
    backend.messages = [messageOf('m-1'), messageOf('m-9')];
    await wait(CHAT_POLL_MS);
    await wait(20);
    expect(backend.count('groupMessages g-1')).toBe(2);
    expect(screen.getByText('text m-9')).toBeTruthy();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    backend.messages = [...backend.messages, messageOf('m-10', { text: 'Running late' })];
    await wait(CHAT_POLL_MS);
    await wait(20);
    expect(screen.getByText('Running late')).toBeTruthy();
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('stops polling on another tab and starts empty when shown again', async () => {
    const backend = new GroupBackend();
    backend.messages = [messageOf('m-1')];
    const { chatTabs } = await renderDetail(backend);
    await press('Chat');
    await wait(20);
    await press('Rides');
    await wait(CHAT_POLL_MS * 3);
    expect(backend.count('groupMessages g-1')).toBe(1);

    const release = backend.hold();
    await press('Chat');
    expect(chatTabs()).toBe(2);
    expect(
      screen.getByText('No messages yet. Coordinate pickups with your group here.'),
    ).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('text m-1')).toBeTruthy();
  });

  it('stops polling when the screen closes', async () => {
    const backend = new GroupBackend();
    await renderDetail(backend);
    await press('Chat');
    await wait(20);
    expect(backend.count('groupMessages g-1')).toBe(1);
    await act(async () => router.back());
    await wait(CHAT_POLL_MS * 3);
    expect(backend.count('groupMessages g-1')).toBe(1);
  });

  it('keeps the messages through a failed fetch', async () => {
    const backend = new GroupBackend();
    backend.messages = [messageOf('m-1')];
    await renderDetail(backend);
    await press('Chat');
    await wait(20);
    backend.messages = new ApiException(500, 'Server error');
    await wait(CHAT_POLL_MS);
    expect(screen.getByText('text m-1')).toBeTruthy();
    expect(screen.queryByText('Server error')).toBeNull();
  });

  it('sends the trimmed text, clears the field and fetches; blank text sends nothing', async () => {
    const backend = new GroupBackend();
    await renderDetail(backend);
    await press('Chat');
    await wait(20);
    const field = () => screen.getByLabelText('Message the group');
    await act(async () => fireEvent.changeText(field(), '   '));
    await pressLabel('Send');
    expect(backend.calls.filter((c) => c.startsWith('send'))).toEqual([]);

    await act(async () => fireEvent.changeText(field(), '  On my way '));
    const release = backend.hold();
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(screen.getByLabelText('Send').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    backend.messages = [messageOf('m-1', { user_id: VIEWER, text: 'On my way' })];
    await act(async () => release());
    await flush();
    expect(backend.calls).toContain('send g-1 On my way');
    expect(field().props.value).toBe('');
    expect(screen.getByText('On my way')).toBeTruthy();
    expect(screen.getByLabelText('Send').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('a send without a reply keeps the text, and sending it again uses the same key', async () => {
    const backend = new GroupBackend();
    backend.sent = new UnconfirmedChange(CHANGES.groupMessage);
    await renderDetail(backend);
    await press('Chat');
    await wait(20);
    const field = () => screen.getByLabelText('Message the group');
    await act(async () => fireEvent.changeText(field(), 'Leaving at 8'));
    await pressLabel('Send');
    await flush();
    expect(screen.getByText(/^We could not confirm your message\./)).toBeTruthy();
    expect(field().props.value).toBe('Leaving at 8');

    backend.sent = undefined;
    backend.messages = [messageOf('m-1', { user_id: VIEWER, text: 'Leaving at 8' })];
    await pressLabel('Send');
    await flush();
    expect(backend.keys).toHaveLength(2);
    expect(backend.keys[1]).toBe(backend.keys[0]);
    expect(field().props.value).toBe('');
    expect(screen.getByText('Leaving at 8')).toBeTruthy();
  });

  it.each([
    ['shows a refusal', new ApiException(400, 'text must be at most 1000 characters'), true],
    ['passes an unreadable failure on', new Error('socket closed'), false],
  ])('%s, keeping the text and freeing the button', async (_n, failure, shown) => {
    const backend = new GroupBackend();
    backend.sent = failure;
    await renderDetail(backend);
    await press('Chat');
    await wait(20);
    await act(async () => fireEvent.changeText(screen.getByLabelText('Message the group'), 'Hi'));
    const uncaught = captureUncaught();
    try {
      await pressLabel('Send');
      await flush();
      expect(uncaught.errors).toEqual(shown ? [] : [failure]);
    } finally {
      uncaught.restore();
    }
    expect(screen.queryByText(failure.message) !== null).toBe(shown);
    expect(screen.getByLabelText('Message the group').props.value).toBe('Hi');
    expect(screen.getByLabelText('Send').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
