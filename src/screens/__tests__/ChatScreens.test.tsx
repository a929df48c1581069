import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { ChatThread, Message, type Ride } from '@/models';
import { ChatListScreen, type ChatListApi } from '@/screens/ChatListScreen';
import { FakeAppActivity } from '@/platform/fakes/appActivityFake';
import { chatTitle, ChatScreen, recipientOf, type ChatApi } from '@/screens/ChatScreen';
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { CHANGES } from '@/services/changes';
import { TestLayout } from '@/testing/screenTests';
import { DRIVER_ID, rideOf, RIDER_ID, signIn } from './activeRideFixtures';

type Answer<T> = T | Error | 'pending';
const answer = <T,>(value: Answer<T>): Promise<T> =>
  value === 'pending'
    ? new Promise<T>(() => {})
    : value instanceof Error
      ? Promise.reject(value)
      : Promise.resolve(value);

const message = (id: string, sender: string, text: string) =>
  Message.fromJson({
    id,
    ride_id: 'ride-1',
    sender_id: sender,
    text,
    sent_at: '2025-03-03T08:00:00Z',
  });

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

describe('ChatListScreen', () => {
  class ThreadsBackend implements ChatListApi {
    replies: Answer<ChatThread[]>[] = [];
    calls = 0;
    listChatThreads() {
      this.calls += 1;
      return answer(this.replies.shift() ?? []);
    }
  }

  async function openList(backend: ThreadsBackend) {
    signIn(RIDER_ID);
    const result = renderRouter(
      {
        _layout: TestLayout,
        chats: () => <ChatListScreen api={backend} />,
        'chat/[rideId]': function ChatPage() {
          const { rideId } = useLocalSearchParams<{ rideId: string }>();
          return <Text>{`chat page ${rideId}`}</Text>;
        },
      },
      { initialUrl: '/chats' },
    );
    await act(async () => {});
    return result;
  }

  it('lists each conversation with its title and preview; a row opens its chat', async () => {
    const backend = new ThreadsBackend();
    backend.replies = [
      [
        ChatThread.fromJson({
          ride_id: 'ride-1',
          title: 'Asha · Kochi → Infopark',
          preview: 'On my way',
        }),
        ChatThread.fromJson({ ride_id: 'ride 2/x' }),
      ],
    ];
    const result = await openList(backend);
    expect(screen.getByText('Messages')).toBeTruthy();
    expect(screen.getByText('Asha · Kochi → Infopark')).toBeTruthy();
    expect(screen.getByText('On my way')).toBeTruthy();
    expect(screen.getByText('Ride chat')).toBeTruthy();
    await press('Ride chat');
    // The id is one path segment, whatever it holds.
    expect(screen.getByText('chat page ride 2/x')).toBeTruthy();
    expect(result.getPathname()).toBe('/chat/ride 2/x');
  });

  it('shows the empty state, and refresh loads again', async () => {
    const backend = new ThreadsBackend();
    backend.replies = [[], 'pending'];
    await openList(backend);
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(backend.calls).toBe(2);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Disabled while loading.
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(backend.calls).toBe(2);
  });

  it('a failed refresh keeps the list and says nothing', async () => {
    const backend = new ThreadsBackend();
    backend.replies = [
      [ChatThread.fromJson({ ride_id: 'ride-1', title: 'Asha' })],
      new ApiException(0, 'No internet connection'),
    ];
    await openList(backend);
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
  });
});

describe('recipientOf and chatTitle', () => {
  const ride = (passengers: string[]) => rideOf({ passenger_ids: passengers });
  it.each<[string, Ride, string | null, string | null]>([
    ['the only rider sends to the driver', ride([RIDER_ID]), RIDER_ID, DRIVER_ID],
    ['a rider of a shared ride sends to the driver', ride(['r2', RIDER_ID]), RIDER_ID, DRIVER_ID],
    ['the driver sends to the first rider', ride(['r2', RIDER_ID]), DRIVER_ID, 'r2'],
    ['a driver without riders sends to nobody', ride([]), DRIVER_ID, null],
    ['signed out, to the driver', ride([RIDER_ID]), null, DRIVER_ID],
    ['signed out, no riders: the driver', ride([]), null, DRIVER_ID],
  ])('%s', (_label, r, me, expected) => {
    expect(recipientOf(r, me)).toBe(expected);
  });

  it.each([
    ['ab12c', 'Chat • ab12c'],
    ['3f2b9c1e-0000-4000-8000-123456789abc', 'Chat • 3f2b9c1e'],
  ])('title for %s', (id, title) => {
    expect(chatTitle(id)).toBe(title);
  });
});

describe('ChatScreen', () => {
  class ChatBackend implements ChatApi {
    ride: Answer<Ride> = rideOf();
    messages: Answer<Message[]> = [];
    reply: Answer<Message> | null = null;
    /** Answers of the next sends, before `reply`. */
    readonly replies: Answer<Message>[] = [];
    readonly sent: [string, string, string][] = [];
    readonly keys: (string | undefined)[] = [];

    getRide() {
      return answer(this.ride);
    }

    getMessages() {
      return answer(this.messages);
    }

    sendMessage(rideId: string, text: string, recipientId: string, key?: string) {
      this.sent.push([rideId, text, recipientId]);
      this.keys.push(key);
      const next = this.replies.shift() ?? this.reply;
      return answer(next ?? message(`m${this.sent.length + 10}`, RIDER_ID, text));
    }
  }

  async function openChat(backend: ChatBackend, as = RIDER_ID, activity = new FakeAppActivity()) {
    signIn(as);
    const result = renderRouter(
      {
        _layout: TestLayout,
        'chat/[rideId]': () => <ChatScreen api={backend} activity={activity} />,
      },
      { initialUrl: '/chat/ride-1' },
    );
    await act(async () => {});
    return result;
  }

  /** The bubbles' texts from the top of the list down. */
  const shownTexts = () =>
    screen
      .getByTestId('chat-messages')
      .findAll((node) => typeof node.type === 'string' && /^bubble-/.test(node.props.testID ?? ''))
      .map((bubble) => textOf(bubble));
  const textOf = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : ((node as { children?: unknown[] }).children ?? []).map(textOf).join('');

  it('shows the messages oldest first, mine on the right, and sends below them', async () => {
    const backend = new ChatBackend();
    backend.messages = [
      message('m3', RIDER_ID, 'See you there'),
      message('m2', DRIVER_ID, 'At the gate in 5'),
      message('m1', RIDER_ID, 'Hi!'),
    ];
    await openChat(backend);
    expect(screen.getByText('Chat • ride-1')).toBeTruthy();
    expect(shownTexts()).toEqual(['Hi!', 'At the gate in 5', 'See you there']);
    expect(screen.getAllByTestId('bubble-mine')).toHaveLength(2);
    expect(screen.getAllByTestId('bubble-theirs')).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('Message'), '  Running late  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(backend.sent).toEqual([['ride-1', 'Running late', DRIVER_ID]]);
    expect(shownTexts()).toEqual(['Hi!', 'At the gate in 5', 'See you there', 'Running late']);
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  it('sends from the keyboard too', async () => {
    const backend = new ChatBackend();
    await openChat(backend);
    fireEvent.changeText(screen.getByLabelText('Message'), 'ok');
    await act(async () => fireEvent(screen.getByLabelText('Message'), 'submitEditing'));
    expect(backend.sent).toHaveLength(1);
  });

  it('a text of only spaces is not sent and stays in the field', async () => {
    const backend = new ChatBackend();
    await openChat(backend);
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(backend.sent).toEqual([]);
    expect(screen.getByLabelText('Message').props.value).toBe('   ');
  });

  it('a driver whose ride has no riders reads but cannot send', async () => {
    const backend = new ChatBackend();
    backend.ride = rideOf({ passenger_ids: [] });
    backend.messages = [message('m1', DRIVER_ID, 'Anyone?')];
    await openChat(backend, DRIVER_ID);
    expect(screen.getByText('Anyone?')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(backend.sent).toEqual([]);
    expect(screen.getByLabelText('Message').props.value).toBe('Hello');
  });

  it('a failed message load is silent, and the recipient found before it stays', async () => {
    const backend = new ChatBackend();
    backend.messages = new ApiException(500, 'Server error');
    await openChat(backend);
    expect(screen.queryByText('Server error')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Are you there?');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(backend.sent).toEqual([['ride-1', 'Are you there?', DRIVER_ID]]);
  });

  it('a failed ride read leaves no recipient: nothing is sent', async () => {
    const backend = new ChatBackend();
    backend.ride = new ApiException(404, 'Ride not found');
    await openChat(backend);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(backend.sent).toEqual([]);
  });

  it('a failed send says why; the text stays in the field and nothing is added', async () => {
    const backend = new ChatBackend();
    backend.reply = new ApiException(400, 'Message is too long');
    await openChat(backend);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByText('Send failed: Message is too long')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('Hello');
    expect(screen.queryAllByTestId('bubble-mine')).toHaveLength(0);
  });

  it('reads the conversation again each time the app comes back to the front, until it closes', async () => {
    const backend = new ChatBackend();
    backend.messages = [message('m1', RIDER_ID, 'Hi!')];
    const activity = new FakeAppActivity();
    const result = await openChat(backend, RIDER_ID, activity);
    backend.messages = [message('m2', DRIVER_ID, 'At the gate'), message('m1', RIDER_ID, 'Hi!')];
    await act(async () => activity.comeBack());
    expect(shownTexts()).toEqual(['Hi!', 'At the gate']);
    // A failed read keeps what was shown.
    backend.messages = new ApiException(0, 'No internet connection');
    await act(async () => activity.comeBack());
    expect(shownTexts()).toEqual(['Hi!', 'At the gate']);
    result.unmount();
    expect(activity.listenerCount).toBe(0);
  });

  it('a send without a reply keeps the text; sent again with its key it shows once', async () => {
    const backend = new ChatBackend();
    const stored = message('m7', RIDER_ID, 'At the gate');
    backend.replies.push(new UnconfirmedChange(CHANGES.rideMessage), stored);
    await openChat(backend);
    fireEvent.changeText(screen.getByLabelText('Message'), 'At the gate');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(
      screen.getByText(
        'We could not confirm your message. It stays in the field: send it again and it is posted once.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('At the gate');
    expect(screen.queryAllByTestId('bubble-mine')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(backend.keys[1]).toBe(backend.keys[0]);
    expect(shownTexts()).toEqual(['At the gate']);
    expect(screen.getByLabelText('Message').props.value).toBe('');

    // A new message is a new action, with a key of its own.
    fireEvent.changeText(screen.getByLabelText('Message'), 'At the gate');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(backend.keys[2]).not.toBe(backend.keys[1]);
    expect(shownTexts()).toEqual(['At the gate', 'At the gate']);
  });

  it('shows a progress indicator while loading', async () => {
    const backend = new ChatBackend();
    backend.ride = 'pending';
    await openChat(backend);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('chat-messages')).toBeNull();
  });
});
