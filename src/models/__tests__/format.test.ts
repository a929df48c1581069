import {
  ceilRupees,
  decodePolyline,
  formatClockTime,
  formatHourMinute,
  formatRideDateTime,
  formatRupees,
  formatShortDateTime,
  formatWalletDateTime,
  oneDecimal,
  roundRupees,
  shortestDecimal,
} from '@/models/format';

describe('date patterns (local time)', () => {
  const morning = new Date(2025, 0, 6, 9, 5);
  const evening = new Date(2025, 11, 25, 21, 30);

  it.each([
    [formatRideDateTime, morning, 'Mon, 6 Jan • 9:05 AM'],
    [formatRideDateTime, evening, 'Thu, 25 Dec • 9:30 PM'],
    [formatWalletDateTime, morning, '6 Jan 2025, 9:05 AM'],
    [formatShortDateTime, evening, '25 Dec, 9:30 PM'],
    [formatClockTime, new Date(2025, 0, 6, 0, 0), '12:00 AM'],
    [formatClockTime, new Date(2025, 0, 6, 12, 0), '12:00 PM'],
    [formatHourMinute, new Date(2025, 0, 6, 7, 5), '07:05'],
    [formatHourMinute, evening, '21:30'],
  ])('%p(%s) gives %j', (fn, date, expected) => {
    expect(fn(date)).toBe(expected);
  });
});

describe('numbers', () => {
  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [245, '245.0'],
    [12.5, '12.5'],
    [9.9312, '9.9312'],
    [76.2673, '76.2673'],
    [-120.2, '-120.2'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shortestDecimal(%p) is %j', (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });

  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [4.66, '4.7'],
    [0, '0.0'],
  ])('oneDecimal(%p) is %j', (value, expected) => {
    expect(oneDecimal(value)).toBe(expected);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [55.5, 56],
    [-0.4, 0],
    [76, 76],
  ])('roundRupees(%p) is %p', (value, expected) => {
    expect(Object.is(roundRupees(value), expected)).toBe(true);
  });

  it.each([
    [36.2, 37],
    [36, 36],
    [0.1 * 3 + 20 - 0.3, 20],
    [37.001, 38],
    [-0.4, 0],
  ])('ceilRupees(%p) is %p', (value, expected) => {
    expect(Object.is(ceilRupees(value), expected)).toBe(true);
  });

  it('writes rupees as "Rs " and a whole number', () => {
    expect([formatRupees(420), formatRupees(36.5), formatRupees(-0.2)]).toEqual([
      'Rs 420',
      'Rs 37',
      'Rs 0',
    ]);
  });
});

describe('decodePolyline', () => {
  it('decodes the reference two points exactly', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
    ]);
  });

  it('decodes the longer reference line with accumulated deltas', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ]);
  });

  it('gives no points for an empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it.each([
    ['a latitude without longitude', '_p~iF'],
    ['a second point cut after its latitude', '_p~iF~ps|U_ulL'],
  ])('fails on %s', (_name, text) => {
    expect(() => decodePolyline(text)).toThrow(/latitude without its longitude/);
  });
});
