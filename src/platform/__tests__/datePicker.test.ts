import {
  clampDay,
  earliestOn,
  isDayWithin,
  notBefore,
  parseDateInputValue,
  parseTimeInputValue,
  toDateInputValue,
  toTimeInputValue,
} from '@/platform/datePickerCore';
import { FakeDatePicker } from '@/platform/fakes/datePickerFake';

const day = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) =>
  new Date(y, m - 1, d, h, min, sec);

describe('date input values', () => {
  it.each([
    [day(2025, 1, 6, 23, 59), '2025-01-06'],
    [day(2025, 12, 31), '2025-12-31'],
    [day(987, 3, 4), '0987-03-04'],
  ])('%s is written %s', (date, text) => {
    expect(toDateInputValue(date)).toBe(text);
  });

  it.each([
    ['2025-01-06', day(2025, 1, 6)],
    ['2024-02-29', day(2024, 2, 29)],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-1-6', null],
    ['', null],
  ])('%s reads as %s', (text, date) => {
    expect(parseDateInputValue(text)).toEqual(date);
  });
});

describe('time input values', () => {
  it.each([
    ['08:05', { hour: 8, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['8:05', null],
  ])('%s reads as %o', (text, time) => {
    expect(parseTimeInputValue(text)).toEqual(time);
  });

  it('writes two-digit hours and minutes', () => {
    expect(toTimeInputValue({ hour: 7, minute: 3 })).toBe('07:03');
  });
});

describe('selectable days', () => {
  const first = day(2025, 1, 6, 15, 30); // "now": earlier hours of today stay selectable
  const last = day(2025, 2, 5, 15, 30);
  it.each([
    [day(2025, 1, 6, 0, 0), true],
    [day(2025, 1, 5, 23, 59), false],
    [day(2025, 2, 5, 23, 59), true],
    [day(2025, 2, 6), false],
  ])('%s within: %s', (date, within) => {
    expect(isDayWithin(date, first, last)).toBe(within);
  });

  it.each([
    [day(2024, 12, 1), day(2025, 1, 6)],
    [day(2025, 1, 20, 9), day(2025, 1, 20)],
    [day(2026, 1, 1), day(2025, 2, 5)],
  ])('initial %s shows as %s', (initial, shown) => {
    expect(clampDay(initial, first, last)).toEqual(shown);
  });
});

describe('FakeDatePicker', () => {
  it('answers open pickers in order and queues early answers', async () => {
    const picker = new FakeDatePicker();
    const options = { initial: day(2025, 1, 6), first: day(2025, 1, 6), last: day(2025, 2, 5) };
    const first = picker.pickDate(options);
    const second = picker.pickDate(options);
    expect(picker.openPickers.date).toBe(2);
    picker.answerDate(day(2025, 1, 9, 18, 45));
    picker.answerDate(null);
    await expect(first).resolves.toEqual(day(2025, 1, 9));
    await expect(second).resolves.toBeNull();
    picker.answerTime({ hour: 8, minute: 30 });
    await expect(picker.pickTime({ initial: { hour: 9, minute: 0 } })).resolves.toEqual({
      hour: 8,
      minute: 30,
    });
    expect(picker.dateRequests).toEqual([options, options]);
    expect(picker.timeRequests).toEqual([{ initial: { hour: 9, minute: 0 } }]);
  });
});

describe('times that have passed', () => {
  const now = day(2025, 1, 6, 9, 41, 30);

  it.each<[string, Date, Date, { hour: number; minute: number } | undefined | null]>([
    ['today: the next whole minute', day(2025, 1, 6), now, { hour: 9, minute: 42 }],
    ['today at 9:41:00 too', day(2025, 1, 6), day(2025, 1, 6, 9, 41), { hour: 9, minute: 42 }],
    ['a later day: any time', day(2025, 1, 7), now, undefined],
    ['today in its last minute: none', day(2025, 1, 6), day(2025, 1, 6, 23, 59, 10), null],
    ['a day gone by: none', day(2025, 1, 5), now, null],
  ])('%s', (_label, chosen, at, earliest) => {
    expect(earliestOn(chosen, at)).toEqual(earliest);
  });

  it.each([
    [
      { hour: 8, minute: 30 },
      { hour: 9, minute: 42 },
      { hour: 9, minute: 42 },
    ],
    [
      { hour: 9, minute: 42 },
      { hour: 9, minute: 42 },
      { hour: 9, minute: 42 },
    ],
    [
      { hour: 18, minute: 0 },
      { hour: 9, minute: 42 },
      { hour: 18, minute: 0 },
    ],
    [{ hour: 8, minute: 30 }, undefined, { hour: 8, minute: 30 }],
  ])('%j not before %j is %j', (time, earliest, result) => {
    expect(notBefore(time, earliest)).toEqual(result);
  });
});
