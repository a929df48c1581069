import { ChatThread, Message } from '@/models/chat';

const BASE = { id: 'm1', ride_id: 'r1', sender_id: 'u1', text: 'At the gate' };

describe('Message.fromJson', () => {
  it.each<[string, Record<string, unknown>, Date]>([
    ['sent_at', { sent_at: '2025-03-01T09:30:00Z' }, new Date(Date.UTC(2025, 2, 1, 9, 30))],
    [
      'sent_at without zone (UTC)',
      { sent_at: '2025-03-01T09:30:00' },
      new Date(Date.UTC(2025, 2, 1, 9, 30)),
    ],
    [
      'created_at only',
      { created_at: '2025-03-01T10:00:00+05:30' },
      new Date(Date.UTC(2025, 2, 1, 4, 30)),
    ],
    [
      'null sent_at falls back',
      { sent_at: null, created_at: '2025-03-01T04:30:00Z' },
      new Date(Date.UTC(2025, 2, 1, 4, 30)),
    ],
    [
      'sent_at wins',
      { sent_at: '2025-03-01T01:00:00Z', created_at: '2025-03-01T02:00:00Z' },
      new Date(Date.UTC(2025, 2, 1, 1)),
    ],
  ])('reads the time from %s', (_name, times, date) => {
    const message = Message.fromJson({ ...BASE, ...times });
    expect(message.sent_at).toEqual(date);
    expect(message).toMatchObject(BASE);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no time at all', {}, 'created_at'],
    ['unreadable sent_at', { sent_at: 'now' }, 'sent_at'],
    ['missing ride_id', { sent_at: '2025-03-01T01:00:00Z', ride_id: undefined }, 'ride_id'],
    ['numeric sender', { sent_at: '2025-03-01T01:00:00Z', sender_id: 5 }, 'sender_id'],
    ['null text', { sent_at: '2025-03-01T01:00:00Z', text: null }, 'text'],
  ])('fails on %s', (_name, patch, key) => {
    expect(() => Message.fromJson({ ...BASE, ...patch })).toThrow(`Message: "${key}"`);
  });

  it('writes its JSON form in order', () => {
    const json = Message.fromJson({ ...BASE, sent_at: '2025-03-01T09:30:00Z' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['id', 'm1'],
      ['ride_id', 'r1'],
      ['sender_id', 'u1'],
      ['text', 'At the gate'],
      ['sent_at', '2025-03-01T09:30:00.000Z'],
    ]);
  });
});

describe('ChatThread.fromJson', () => {
  it.each<[Record<string, unknown>, Record<string, string>]>([
    [
      { ride_id: 'r1', title: 'Kakkanad → Infopark', preview: 'See you' },
      { rideId: 'r1', name: 'Kakkanad → Infopark', preview: 'See you' },
    ],
    [{ ride_id: 'r2' }, { rideId: 'r2', name: 'Ride chat', preview: '' }],
    [
      { ride_id: 'r3', title: null, preview: null },
      { rideId: 'r3', name: 'Ride chat', preview: '' },
    ],
  ])('%j', (json, summary) => {
    expect(ChatThread.fromJson(json).toJson()).toEqual(summary);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ title: 'x' }, 'ride_id'],
    [{ ride_id: 7 }, 'ride_id'],
    [{ ride_id: 'r', title: 3 }, 'title'],
  ])('fails on %j', (json, key) => {
    expect(() => ChatThread.fromJson(json)).toThrow(`ChatThread: "${key}"`);
  });
});
