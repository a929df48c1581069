import {
  parseApiTime,
  parseLenientIso,
  readApiTime,
  readLenientTime,
  readOptionalApiTime,
  toApiTime,
  toLocalIsoText,
} from '@/models/time';

const utc = (...parts: [number, number, number, number, number?, number?, number?]) =>
  new Date(Date.UTC(...parts));

describe('parseApiTime', () => {
  it.each([
    ['no zone is UTC', '2025-03-01T08:00:00', utc(2025, 2, 1, 8)],
    ['Z', '2025-03-01T08:00:00Z', utc(2025, 2, 1, 8)],
    ['lower-case z is UTC too', '2025-03-01T08:00:00z', utc(2025, 2, 1, 8)],
    ['+05:30', '2025-03-01T08:00:00+05:30', utc(2025, 2, 1, 2, 30)],
    ['+0530', '2025-03-01T08:00:00+0530', utc(2025, 2, 1, 2, 30)],
    ['negative offset', '2025-03-01T08:00:00-01:00', utc(2025, 2, 1, 9)],
    ['offset crossing the date', '2025-03-01T02:00:00+05:30', utc(2025, 1, 28, 20, 30)],
    ['fraction beyond milliseconds', '2025-03-01T08:00:00.123456Z', utc(2025, 2, 1, 8, 0, 0, 123)],
    ['space separator, no seconds', '2025-03-01 08:15', utc(2025, 2, 1, 8, 15)],
  ])('%s', (_name, text, expected) => {
    expect(parseApiTime(text).getTime()).toBe(expected.getTime());
  });

  it.each([
    ['an hour-only offset, which is no zone designator', '2025-03-01T08:00:00+05'],
    ['a non-date text', 'tomorrow'],
    ['an empty text', ''],
    ['a day that does not exist', '2025-02-29T08:00:00'],
    ['hour 24', '2025-03-01T24:00:00'],
    ['single-digit month', '2025-3-01T08:00:00'],
  ])('fails on %s', (_name, text) => {
    expect(() => parseApiTime(text)).toThrow(/Invalid date-time text/);
  });
});

describe('parseLenientIso', () => {
  it.each([
    ['a date alone is local midnight', '2025-03-01', new Date(2025, 2, 1)],
    ['no zone is local time', '2025-03-01T08:00', new Date(2025, 2, 1, 8)],
    ['space and fraction', '2025-03-01 08:00:00.5', new Date(2025, 2, 1, 8, 0, 0, 500)],
    ['Z', '2025-03-01T08:00:00Z', utc(2025, 2, 1, 8)],
    ['+05:30', '2025-03-01T08:00:00+05:30', utc(2025, 2, 1, 2, 30)],
    ['hour-only offset', '2025-03-01T08:00:00+05', utc(2025, 2, 1, 3)],
    ['leap day', '2024-02-29', new Date(2024, 1, 29)],
  ])('%s', (_name, text, expected) => {
    expect(parseLenientIso(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([['soon'], ['2025-13-01'], ['2025-03-01T08'], ['01/03/2025']])(
    'gives null for %j',
    (text) => {
      expect(parseLenientIso(text)).toBeNull();
    },
  );
});

describe('writing times', () => {
  it('sends UTC with milliseconds and Z', () => {
    expect(toApiTime(utc(2025, 0, 6, 4))).toBe('2025-01-06T04:00:00.000Z');
  });

  it('writes the local date-time without zone, which reads back as the same local time', () => {
    const local = new Date(2025, 2, 1, 13, 30, 5, 7);
    expect(toLocalIsoText(local)).toBe('2025-03-01T13:30:05.007');
    expect(parseLenientIso(toLocalIsoText(local))?.getTime()).toBe(local.getTime());
  });
});

describe('record readers', () => {
  it('reads required and optional API times', () => {
    const obj = { at: '2025-03-01T08:00:00', none: null };
    expect(readApiTime(obj, 'at', 'Ride').getTime()).toBe(utc(2025, 2, 1, 8).getTime());
    expect(readOptionalApiTime(obj, 'none', 'Ride')).toBeNull();
    expect(readOptionalApiTime(obj, 'missing', 'Ride')).toBeNull();
  });

  it.each([
    ['absent', () => readApiTime({}, 'at', 'Ride'), /Ride: "at" must be a date-time text/],
    ['a number', () => readOptionalApiTime({ at: 5 }, 'at', 'Ride'), /"at" must be a date-time/],
    [
      'unreadable',
      () => readApiTime({ at: 'x' }, 'at', 'Ride'),
      /"at" is not a readable date-time/,
    ],
    ['unreadable lenient', () => readLenientTime({ at: 'x' }, 'at', 'Entry'), /Entry: "at" is not/],
  ])('fails naming the record and key when %s', (_name, read, message) => {
    expect(read).toThrow(message);
  });

  it('reads a lenient time without zone as local', () => {
    expect(readLenientTime({ at: '2025-03-01 08:00' }, 'at', 'Entry').getTime()).toBe(
      new Date(2025, 2, 1, 8).getTime(),
    );
  });
});
