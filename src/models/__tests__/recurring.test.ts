import { daysLabel, RecurringRide } from '@/models/recurring';

describe('daysLabel', () => {
  it.each<[number[], string]>([
    [[6, 0, 1], 'Mon, Sat, Sun'],
    [[0, 1, 5], 'Mon, Fri, Sun'],
    [[1, 2, 3, 4, 5], 'Mon, Tue, Wed, Thu, Fri'],
    [[0], 'Sun'],
    [[], ''],
    // Numbers that name no day are left out.
    [[7, 3, -1], 'Wed'],
  ])('%j → %p', (days, label) => {
    expect(daysLabel(days)).toBe(label);
  });
});

describe('RecurringRide.fromJson', () => {
  it('reads a full commute', () => {
    const ride = RecurringRide.fromJson({
      id: 'r1',
      origin: 'Kakkanad',
      destination: 'Infopark',
      days_of_week: [5, 1],
      departure_time: '07:30:00',
      seats_available: 3,
      fare_per_seat: 62.5,
      auto_confirm: true,
      active: false,
    });
    expect({ ...ride }).toEqual({
      id: 'r1',
      origin: 'Kakkanad',
      destination: 'Infopark',
      days_of_week: [5, 1],
      departure_time: '07:30',
      seats_available: 3,
      fare_per_seat: 62.5,
      auto_confirm: true,
      active: false,
    });
    expect(ride.daysLabel).toBe('Mon, Fri');
  });

  it('fills the defaults of an id-only commute', () => {
    expect({ ...RecurringRide.fromJson({ id: 'r2' }) }).toEqual({
      id: 'r2',
      origin: '',
      destination: '',
      days_of_week: [],
      departure_time: '',
      seats_available: 1,
      fare_per_seat: 0,
      auto_confirm: false,
      active: true,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<RecurringRide>]>([
    ['null texts', { origin: null, destination: null }, { origin: '', destination: '' }],
    ['fractional days cut', { days_of_week: [1.9, 6.2] }, { days_of_week: [1, 6] }],
    ['null days', { days_of_week: null }, { days_of_week: [] }],
    ['4-character time kept', { departure_time: '7:30' }, { departure_time: '7:30' }],
    ['5-character time kept', { departure_time: '21:05' }, { departure_time: '21:05' }],
    ['number time as text', { departure_time: 730 }, { departure_time: '730' }],
    ['seats cut', { seats_available: 2.7 }, { seats_available: 2 }],
    ['null seats', { seats_available: null }, { seats_available: 1 }],
    ['null active', { active: null }, { active: true }],
    ['null auto-confirm', { auto_confirm: null }, { auto_confirm: false }],
  ])('%s', (_name, patch, expected) => {
    expect(RecurringRide.fromJson({ id: 'r', ...patch })).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['missing id', { id: undefined }, 'id'],
    ['numeric origin', { origin: 5 }, 'origin'],
    ['days not a list', { days_of_week: '1,2' }, 'days_of_week'],
    ['text day', { days_of_week: [1, 'Tue'] }, 'days_of_week\\[1\\]'],
    ['seats as text', { seats_available: '2' }, 'seats_available'],
    ['fare as text', { fare_per_seat: '50' }, 'fare_per_seat'],
    ['active as text', { active: 'yes' }, 'active'],
  ])('fails on %s', (_name, patch, key) => {
    expect(() => RecurringRide.fromJson({ id: 'r', ...patch })).toThrow(
      new RegExp(`RecurringRide: "${key}`),
    );
  });
});
