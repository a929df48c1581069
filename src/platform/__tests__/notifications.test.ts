/*
 * Tests how raw notification data becomes the app's own message and payload, then the fake
 * notification service. `payloadOf` draws the ride id out of loose data, and `pushMessageOf`
 * separates remote pushes from local notifications before reading their texts. The fake logs its
 * setup steps, keeps what is displayed apart from the full history, and calls its listeners
 * whenever a test emits an event.
 */
import { FakeNotifications } from '@/platform/fakes/notificationsFake';
import {
  NotificationsUnavailableError,
  payloadOf,
  pushMessageOf,
  type ReceivedNotification,
} from '@/platform/notificationsCore';

describe('payloadOf', () => {
  // The payload is a string or null. A number is converted, so 42 becomes '42', while an object
  // under the same key counts as no payload. Missing data is treated like data without the key.
  it.each([
    [{ ride_id: 'r-1' }, 'r-1'],
    [{ ride_id: 42 }, '42'],
    [{ other: 'x' }, null],
    [{ ride_id: { nested: true } }, null],
    [null, null],
    [undefined, null],
  ])('%o → %s', (data, payload) => {
    expect(payloadOf(data)).toBe(payload);
  });
});

describe('pushMessageOf', () => {
  // Builds just the fields that `pushMessageOf` reads. Anything passed in `content` overrides the
  // empty defaults, and the cast stands in for the rest of the type.
  const received = (
    trigger: unknown,
    content: Partial<ReceivedNotification['request']['content']> = {},
  ) =>
    ({
      request: { content: { title: null, body: null, data: {}, ...content }, trigger },
    }) as ReceivedNotification;

  // Both have a title, so the trigger alone must decide. Neither a null trigger nor one carrying
  // just a channel is a push.
  it.each([
    ['an immediate local notification', received(null, { title: 'Mine' })],
    [
      'a channel-only local notification',
      received({ channelId: 'quillora_rides' }, { title: 'Mine' }),
    ],
  ])('ignores %s', (_label, notification) => {
    expect(pushMessageOf(notification)).toBeNull();
  });

  it('reads title, body and data from the remote message first', () => {
    // Title and body come from the remote message when both places have them, so 'stale' must not
    // show. Data is merged instead: `extra` from the content stays beside `ride_id` from the
    // remote message.
    const message = pushMessageOf(
      received(
        {
          type: 'push',
          remoteMessage: {
            notification: { title: 'Seat booked', body: 'See you at 8' },
            data: { ride_id: 'r-9' },
          },
        },
        { title: 'stale', body: 'stale', data: { extra: '1' } },
      ),
    );
    expect(message).toEqual({
      title: 'Seat booked',
      body: 'See you at 8',
      data: { extra: '1', ride_id: 'r-9' },
    });
  });

  it('falls back to the content and leaves missing texts null', () => {
    expect(
      pushMessageOf(received({ type: 'push' }, { body: 'Only body', data: { ride_id: 7 } })),
    ).toEqual({
      title: null,
      body: 'Only body',
      data: { ride_id: '7' },
    });
  });
});

describe('FakeNotifications', () => {
  it('creates the channel once, before the permission prompt and the token', async () => {
    const notifications = new FakeNotifications();
    // Asking for permission creates the channel by itself. The explicit `initialize` at the end
    // finds it there and adds no second step, so callers need not arrange the order themselves.
    await notifications.requestPermission();
    await notifications.getDeviceToken();
    await notifications.initialize();
    expect(notifications.steps).toEqual(['channel', 'permission', 'token']);
  });

  it('keeps only the latest notification on the device, as all share id 0', async () => {
    const notifications = new FakeNotifications();
    await notifications.show('First', 'one', 'r-1');
    await notifications.show('Second', 'two', null);
    // The history counts what was sent, while `displayed` shows what is left on the device.
    // Sharing one id makes the second notification replace the first.
    expect(notifications.history).toHaveLength(2);
    expect(notifications.displayed).toEqual([
      { id: '0', title: 'Second', body: 'two', payload: null },
    ]);
  });

  it('delivers refreshes, messages and taps until unsubscribed', () => {
    const notifications = new FakeNotifications();
    const seen: unknown[] = [];
    // Each registration returns its own unsubscribe function. Forgetting to call it would keep the
    // listener counted in `listenerCounts`.
    const offToken = notifications.onTokenRefresh((t) => seen.push(['token', t]));
    const offMessage = notifications.onForegroundMessage((m) => seen.push(['message', m]));
    const offTap = notifications.onTap((p) => seen.push(['tap', p]));
    notifications.emitTokenRefresh('t2');
    // The title is left out on purpose: the fake fills it with null, so listeners get the full
    // message shape.
    notifications.emitForegroundMessage({ body: 'hi', data: { ride_id: 'r' } });
    notifications.emitTap('r');
    offToken();
    offMessage();
    offTap();
    notifications.emitTokenRefresh('t3');
    notifications.emitTap('x');
    expect(seen).toEqual([
      ['token', 't2'],
      ['message', { title: null, body: 'hi', data: { ride_id: 'r' } }],
      ['tap', 'r'],
    ]);
    // No foreground message is emitted after the unsubscribe, so these counts are what proves that
    // its listener is gone.
    expect(notifications.listenerCounts).toEqual({ tokenRefresh: 0, foregroundMessage: 0, tap: 0 });
  });

  it('behaves like the browser build when unavailable', async () => {
    const notifications = new FakeNotifications();
    notifications.unavailable = true;
    // Only `initialize` rejects, and it does so on each call. Asking for a token or permission
    // gives null or false instead, so callers can carry on without notifications.
    await expect(notifications.initialize()).rejects.toBeInstanceOf(NotificationsUnavailableError);
    await expect(notifications.initialize()).rejects.toThrow('not available');
    await expect(notifications.getDeviceToken()).resolves.toBeNull();
    await expect(notifications.requestPermission()).resolves.toBe(false);
  });

  it('fails the next scripted call only', async () => {
    const notifications = new FakeNotifications();
    // The error is used up by one call, and the next returns the fake's default token.
    notifications.failures.failNext('getDeviceToken', new Error('no FCM'));
    await expect(notifications.getDeviceToken()).rejects.toThrow('no FCM');
    await expect(notifications.getDeviceToken()).resolves.toBe('fake-device-token');
  });
});
