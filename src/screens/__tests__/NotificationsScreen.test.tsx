import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { formatShortDateTime, InboxNotification } from '@/models';
import { NotificationsScreen, type NotificationsApi } from '@/screens/NotificationsScreen';
import { ApiException, NO_CONNECTION_MESSAGE } from '@/services/ApiClient';
import { TestLayout } from '@/testing/screenTests';

type Json = Record<string, unknown>;

/** An inbox that answers each list call with the next scripted reply (the last one repeats). */
class FakeInbox implements NotificationsApi {
  readonly calls: string[] = [];
  private readonly replies: (Json[] | Error)[];
  markFails: Error | null = null;
  markAllFails: Error | null = null;

  constructor(...replies: (Json[] | Error)[]) {
    this.replies = replies;
  }

  async listNotifications() {
    this.calls.push('list');
    const reply = this.replies.length > 1 ? this.replies.shift()! : this.replies[0];
    if (reply instanceof Error) throw reply;
    return reply.map((json) => InboxNotification.fromJson(json));
  }

  async markNotificationRead(id: string) {
    this.calls.push(`read ${id}`);
    if (this.markFails) throw this.markFails;
  }

  async markAllNotificationsRead() {
    this.calls.push('read-all');
    if (this.markAllFails) throw this.markAllFails;
  }
}

const offline = () => new ApiException(0, NO_CONNECTION_MESSAGE);

async function renderInbox(api: NotificationsApi) {
  const result = renderRouter(
    {
      _layout: TestLayout,
      notifications: () => <NotificationsScreen api={api} />,
      'chat/[rideId]': () => <Text>chat page</Text>,
      'rate-ride/[rideId]': () => <Text>rate page</Text>,
    },
    { initialUrl: '/notifications' },
  );
  await act(async () => {});
  return result;
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

const unreadDots = () => screen.queryAllByLabelText('Unread');

const iconNames = () =>
  screen.UNSAFE_getAllByType(MaterialCommunityIcons).map((icon) => icon.props.name as string);

describe('NotificationsScreen list', () => {
  it('shows each notification in the order received with the icon of its type', async () => {
    const rows: [unknown, string][] = [
      ['ride_matched', 'car'],
      ['ride_confirmed', 'calendar-check'],
      ['message', 'chat-outline'],
      ['payment', 'cash'],
      ['sos', 'alarm-light-outline'],
      [undefined, 'bell-outline'],
      ['Payment', 'bell-outline'],
      ['ride_update', 'bell-outline'],
    ];
    await renderInbox(
      new FakeInbox(
        rows.map(([type], i) => ({ id: `n${i}`, type, title: `Title ${i}`, read: true })),
      ),
    );
    expect(iconNames()).toEqual(rows.map(([, icon]) => icon));
    expect(screen.getAllByText(/^Title \d$/).map((node) => node.props.children)).toEqual(
      rows.map((_, i) => `Title ${i}`),
    );
  });

  it('writes the time of created_at, else sent_at, and lists a row whose time is unreadable', async () => {
    const created = '2025-03-01T09:30:00Z';
    const sent = '2025-03-02T18:05:00Z';
    await renderInbox(
      new FakeInbox([
        { id: 'a', title: 'Both', created_at: created, sent_at: sent, read: true },
        { id: 'b', title: 'Sent only', sent_at: sent, read: true },
        { id: 'c', title: 'Garbled', body: 'Still here', created_at: 'yesterday', read: true },
      ]),
    );
    expect(screen.getByText(formatShortDateTime(new Date(created)))).toBeTruthy();
    expect(screen.getByText(formatShortDateTime(new Date(sent)))).toBeTruthy();
    expect(screen.getByText('Garbled')).toBeTruthy();
    expect(screen.getByText('Still here')).toBeTruthy();
    expect(screen.getAllByText(/\d{1,2}:\d\d [AP]M$/)).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['absent', undefined],
    ['false', false],
  ])('counts "read" given as %s as unread', async (_name, read) => {
    await renderInbox(new FakeInbox([{ id: 'n1', title: 'Ride confirmed', read }]));
    expect(unreadDots()).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Ride confirmed/ })).toBeTruthy();
    expect(screen.getByText('Mark all read')).toBeTruthy();
  });

  it('shows no "Mark all read" when every notification is read', async () => {
    await renderInbox(new FakeInbox([{ id: 'n1', title: 'Paid', read: true }]));
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(unreadDots()).toHaveLength(0);
    expect(screen.queryByText('Mark all read')).toBeNull();
  });

  it('says "No notifications yet" for an empty inbox', async () => {
    await renderInbox(new FakeInbox([]));
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByText('Mark all read')).toBeNull();
  });

  it('reports a failed first load with Retry, and Retry loads again', async () => {
    const inbox = new FakeInbox(offline(), [{ id: 'n1', title: 'Back online' }]);
    await renderInbox(inbox);
    const text = `Could not load notifications: ${NO_CONNECTION_MESSAGE}`;
    expect(screen.getAllByText(text).length).toBeGreaterThanOrEqual(1);
    expect(screen.queryByText('No notifications yet')).toBeNull();
    await press('Retry');
    expect(screen.getByText('Back online')).toBeTruthy();
    expect(inbox.calls).toEqual(['list', 'list']);
  });
});

describe('NotificationsScreen marking', () => {
  it('marks a tapped unread notification read without reloading', async () => {
    const inbox = new FakeInbox([
      { id: 7, title: 'New message', type: 'message' },
      { id: 'n2', title: 'Paid', read: true },
    ]);
    await renderInbox(inbox);
    expect(screen.getByText('Mark all read')).toBeTruthy();
    await press('New message');
    expect(inbox.calls).toEqual(['list', 'read 7']);
    expect(unreadDots()).toHaveLength(0);
    expect(screen.queryByText('Mark all read')).toBeNull();
  });

  it.each([
    ['a read notification', { id: 'n1', title: 'Tap me', read: true }],
    ['an unread one without id', { title: 'Tap me' }],
  ])('does nothing for %s', async (_name, json) => {
    const inbox = new FakeInbox([json]);
    await renderInbox(inbox);
    await press('Tap me');
    expect(inbox.calls).toEqual(['list']);
  });

  it.each([
    [
      'a new message opens its chat',
      {
        id: 'n1',
        type: 'message',
        title: 'New message from Ravi',
        data: { ride_id: 'r 9', open: 'chat' },
      },
      '/chat/r 9',
    ],
    [
      'a finished ride opens its rating',
      {
        id: 'n1',
        type: 'payment',
        title: 'Ride completed',
        data: { ride_id: 'r 9', open: 'rate' },
      },
      '/rate-ride/r 9',
    ],
    [
      'a read message still opens its chat',
      {
        id: 'n1',
        type: 'message',
        title: 'New message from Ravi',
        read: true,
        data: { ride_id: 'r 9' },
      },
      '/chat/r 9',
    ],
  ])('%s, marking it read', async (_name, json: Record<string, unknown>, location) => {
    const inbox = new FakeInbox([json]);
    const result = await renderInbox(inbox);
    await press(String(json.title));
    expect(result.getPathname()).toBe(location);
    expect(inbox.calls).toEqual(json.read ? ['list'] : ['list', 'read n1']);
  });

  it('a finished ride the user rated says the score and opens nothing', async () => {
    const row = {
      id: 'n1',
      type: 'payment',
      title: 'Ride completed',
      read: true,
      my_rating: 4,
      data: { ride_id: 'r9', open: 'rate' },
    };
    const result = await renderInbox(new FakeInbox([row]));
    expect(screen.getByText('Rated ★ 4')).toBeTruthy();
    expect(screen.queryByText('Rate this ride')).toBeNull();
    await press('Ride completed');
    expect(result.getPathname()).toBe('/notifications');
  });

  it('leaves a row unread, silently, when marking it fails', async () => {
    const inbox = new FakeInbox([{ id: 'n1', title: 'Tap me' }]);
    inbox.markFails = offline();
    await renderInbox(inbox);
    await press('Tap me');
    expect(inbox.calls).toEqual(['list', 'read n1']);
    expect(unreadDots()).toHaveLength(1);
    expect(screen.queryByText(new RegExp(NO_CONNECTION_MESSAGE))).toBeNull();
  });

  it('marks all read and reloads the list', async () => {
    const inbox = new FakeInbox(
      [
        { id: 'n1', title: 'One' },
        { id: 'n2', title: 'Two' },
      ],
      [
        { id: 'n1', title: 'One', read: true },
        { id: 'n2', title: 'Two', read: true },
      ],
    );
    await renderInbox(inbox);
    expect(unreadDots()).toHaveLength(2);
    await press('Mark all read');
    expect(inbox.calls).toEqual(['list', 'read-all', 'list']);
    expect(unreadDots()).toHaveLength(0);
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.getByText('Two')).toBeTruthy();
  });

  it('reloads after a refused "Mark all read" and says why', async () => {
    const inbox = new FakeInbox([{ id: 'n1', title: 'One' }]);
    inbox.markAllFails = new ApiException(500, 'Inbox is busy');
    await renderInbox(inbox);
    await press('Mark all read');
    expect(inbox.calls).toEqual(['list', 'read-all', 'list']);
    expect(screen.getByText('Could not mark as read: Inbox is busy')).toBeTruthy();
    expect(screen.getByText('One')).toBeTruthy();
  });

  it('keeps the list when a later load fails', async () => {
    const inbox = new FakeInbox([{ id: 'n1', title: 'One' }], offline());
    inbox.markAllFails = offline();
    await renderInbox(inbox);
    await press('Mark all read');
    expect(screen.getByText(`Could not load notifications: ${NO_CONNECTION_MESSAGE}`)).toBeTruthy();
    expect(screen.getByText('One')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });
});
