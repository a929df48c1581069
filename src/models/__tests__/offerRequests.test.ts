import {
  cancelOfferBody,
  offerErrorFromJson,
  ridersNotifiedFromJson,
} from '@/models/offerRequests';

describe('offerErrorFromJson', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [{ offer_error: null }, null],
    [{ offer_error: 'Departure is in the past' }, 'Departure is in the past'],
  ])('%j → %p', (reply, reason) => {
    expect(offerErrorFromJson(reply)).toBe(reason);
  });

  it('fails on a reason that is not text', () => {
    expect(() => offerErrorFromJson({ offer_error: { code: 1 } })).toThrow('"offer_error"');
  });
});

describe('ridersNotifiedFromJson', () => {
  it.each<[Record<string, unknown>, number]>([
    [{}, 0],
    [{ riders_notified: null }, 0],
    [{ riders_notified: 2 }, 2],
    [{ riders_notified: 2.9 }, 2],
  ])('%j → %p', (reply, count) => {
    expect(ridersNotifiedFromJson(reply)).toBe(count);
  });

  it('fails on a count that is not a number', () => {
    expect(() => ridersNotifiedFromJson({ riders_notified: '2' })).toThrow('"riders_notified"');
  });
});

describe('cancelOfferBody', () => {
  it.each<[string | null | undefined, Record<string, unknown>]>([
    ['', {}],
    [null, {}],
    [undefined, {}],
    ['Car broke down', { reason: 'Car broke down' }],
  ])('%p → %j', (reason, body) => {
    expect(cancelOfferBody(reason)).toEqual(body);
  });
});
