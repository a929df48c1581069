import {
  InboxNotification,
  NotificationKind,
  notificationKindFromApi,
} from '@/models/notification';

describe('InboxNotification', () => {
  it('reads a full notification', () => {
    const n = InboxNotification.fromJson({
      id: 'n1',
      type: 'ride_confirmed',
      title: 'Ride confirmed',
      body: 'Asha accepted your request',
      read: false,
      created_at: '2025-03-01T09:30:00Z',
    });
    expect([n.id, n.kind, n.title, n.body, n.read]).toEqual([
      'n1',
      NotificationKind.rideConfirmed,
      'Ride confirmed',
      'Asha accepted your request',
      false,
    ]);
    expect(n.time).toEqual(new Date(Date.UTC(2025, 2, 1, 9, 30)));
  });

  it('shows empty texts and no time for a bare object', () => {
    const n = InboxNotification.fromJson({});
    expect([n.id, n.kind, n.title, n.body, n.read, n.time]).toEqual([
      null,
      NotificationKind.other,
      '',
      '',
      false,
      null,
    ]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
  ])('read %p counts as %p', (read, expected) => {
    expect(InboxNotification.fromJson({ read }).read).toBe(expected);
  });

  it.each<[Record<string, unknown>, Date | null]>([
    [{ sent_at: '2025-03-01T09:30:00Z' }, new Date(Date.UTC(2025, 2, 1, 9, 30))],
    // Without a zone the inbox time is local.
    [{ created_at: '2025-03-01 09:30' }, new Date(2025, 2, 1, 9, 30)],
    [
      { created_at: '2025-03-01T01:00:00Z', sent_at: '2025-03-01T02:00:00Z' },
      new Date(Date.UTC(2025, 2, 1, 1)),
    ],
    [{ created_at: 'yesterday' }, null],
    [{ created_at: 12345 }, null],
  ])('time of %j', (json, date) => {
    expect(InboxNotification.fromJson(json).time).toEqual(date);
  });

  it('uses the text form of a numeric id, title and body', () => {
    const n = InboxNotification.fromJson({ id: 42, title: 3, body: true });
    expect([n.id, n.title, n.body]).toEqual(['42', '3', 'true']);
  });

  it.each<[Record<string, unknown>, unknown]>([
    [
      { type: 'payment', data: { ride_id: 'r1', open: 'rate' } },
      { kind: 'rate', rideId: 'r1' },
    ],
    [
      { type: 'message', data: { ride_id: 'r1', open: 'chat' } },
      { kind: 'chat', rideId: 'r1' },
    ],
    // Messages stored before they named what they open still lead to their chat.
    [
      { type: 'message', data: { ride_id: 'r1' } },
      { kind: 'chat', rideId: 'r1' },
    ],
    [{ type: 'ride_confirmed', data: { ride_id: 'r1' } }, null],
    [{ type: 'payment', data: { open: 'rate' } }, null],
    [{ type: 'message', data: 'r1' }, null],
    [{ type: 'message' }, null],
  ])('%j opens %j', (json, target) => {
    expect(InboxNotification.fromJson(json).opens).toEqual(target);
  });

  it.each<[unknown, number | null]>([
    [4, 4],
    [null, null],
    ['4', null],
    [4.5, null],
  ])('my_rating %j reads as %j', (myRating, expected) => {
    expect(InboxNotification.fromJson({ my_rating: myRating }).myRating).toBe(expected);
  });

  it('marks a copy read and leaves the original unchanged', () => {
    const n = InboxNotification.fromJson({ id: 'n1', read: false, title: 'Hi' });
    const read = n.withRead();
    expect(read.read).toBe(true);
    expect(read.toJson()).toEqual({ id: 'n1', read: true, title: 'Hi' });
    expect(n.read).toBe(false);
  });

  it('fails on a notification that is not an object', () => {
    expect(() => InboxNotification.fromJson([1])).toThrow('InboxNotification');
  });
});

describe('notificationKindFromApi', () => {
  it.each<[unknown, NotificationKind]>([
    ['ride_matched', NotificationKind.rideMatched],
    ['ride_confirmed', NotificationKind.rideConfirmed],
    ['message', NotificationKind.message],
    ['payment', NotificationKind.payment],
    ['sos', NotificationKind.sos],
    ['Payment', NotificationKind.other],
    [undefined, NotificationKind.other],
    [3, NotificationKind.other],
  ])('%p → %s', (type, kind) => {
    expect(notificationKindFromApi(type)).toBe(kind);
  });
});
