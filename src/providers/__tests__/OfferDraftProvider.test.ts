/*
 * Checks the offer draft object, its fare and seat rules, its two request bodies and the host
 * component that owns it for React consumers. Most tests build a draft directly or through a
 * helper that gives it a full route, change it through its setters, then read the fields or the
 * body it builds. The clock is frozen before each test, because a draft's default departure
 * depends on when it is created or reset. The last group mounts the host and follows one draft
 * from first lookup to disposal.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { createElement, StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';

import { OfferDraftProvider, type OfferRoute } from '@/providers/OfferDraftProvider';
import { OfferDraftHost, useOfferDraft } from '@/providers/offerDraftContext';
import { useNotifier } from '@/providers/useNotifier';

// Jest ignores TZ set from inside a test file, so times are checked against parts read from the
// same Date rather than against fixed texts.

const NOW = new Date('2025-03-04T02:30:00.000Z');
/**
 * In milliseconds. A draft created at the frozen time departs one HOUR later, so 02:30 UTC gives
 * 03:30 UTC.
 */
const HOUR = 60 * 60 * 1000;

/**
 * The distance has more decimals than a display would need, so a body that rounded it would fail
 * the exact comparison with 12.345678.
 */
const ROUTE: OfferRoute = {
  origin: 'Kakkanad',
  destination: 'Vyttila',
  originLat: 10.0159,
  originLng: 76.3419,
  destLat: 9.9687,
  destLng: 76.3182,
  distanceKm: 12.345678,
};

/**
 * Order matters here: the tests compare this list with Object.keys, which returns string keys in
 * insertion order, so a reordered body fails even when its values are right.
 */
const ONE_OFF_KEYS = [
  'origin',
  'destination',
  'origin_lat',
  'origin_lng',
  'dest_lat',
  'dest_lng',
  'departure_time',
  'seats_available',
  'city_code',
  'distance_km',
  'fare_per_seat',
  'auto_confirm',
];

/**
 * departure_time leaves its one-off place and comes back between the two recurring-only keys,
 * which makes 12 - 1 + 3 = 14 keys. The last three entries are the recurring part, and the group
 * test relies on that when it slices with -3.
 */
const RECURRING_KEYS = [
  ...ONE_OFF_KEYS.filter((key) => key !== 'departure_time'),
  'days_of_week',
  'departure_time',
  'first_departure_time',
];

/**
 * padStart only lengthens: 7 becomes '07', while a value already wider than the width comes back
 * whole.
 */
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Builds the text from UTC parts instead of calling toISOString, so the expected value does not
 * come from the formatter a body would most likely use. getUTCMonth counts from 0, hence the + 1:
 * March reads as 2 and is written as '03'.
 */
function expectedUtcIso(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/**
 * Fields passed in replace those of ROUTE and the rest stay, so a test names just the one it cares
 * about; { distanceKm: 0 } still has both labels and both points.
 */
function completeDraft(route: Partial<OfferRoute> = {}): OfferDraftProvider {
  const draft = new OfferDraftProvider();
  draft.setRoute({ ...ROUTE, ...route });
  return draft;
}

beforeEach(() => {
  // Freezes Date as well as the timers, so NOW.getTime() + HOUR can be compared exactly.
  // queueMicrotask stays real so that work queued with it runs when a test awaits, without the
  // fake clock being advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a new draft', () => {
  it('starts empty, for two seats, departing an hour from creation', () => {
    const draft = new OfferDraftProvider();

    expect(draft.origin).toBe('');
    expect(draft.destination).toBe('');
    expect([draft.origin_lat, draft.origin_lng, draft.dest_lat, draft.dest_lng]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(draft.distance_km).toBe(0);
    expect(draft.departure_time.getTime()).toBe(NOW.getTime() + HOUR);
    expect(draft.seats_available).toBe(2);
    expect(draft.fare_per_seat).toBeNull();
    expect(draft.auto_confirm).toBe(false);
    expect(draft.group_id).toBeNull();
    expect([...draft.days_of_week]).toEqual([]);
    expect(draft.isComplete).toBe(false);
  });

  // Both builders must throw instead of sending null coordinates or empty labels, so callers need
  // to check isComplete or be ready for the error.
  it('refuses to build a body without a complete route', () => {
    const draft = new OfferDraftProvider();
    expect(() => draft.toApiBody()).toThrow('The offer draft has no complete route');
    expect(() => draft.toRecurringApiBody()).toThrow('The offer draft has no complete route');
  });
});

describe('fare rules', () => {
  // At 25 km the expected band is 100 to 150, or 4 and 6 per km, with the fare midway at 125 and
  // the allowed range from half the minimum to one and a half times the maximum. Rounding shows at
  // 12.3 km: 49.2 gives 49, 73.8 gives 74, and their midpoint 61.5 gives 62. Short routes show the
  // floor of 10: at 1 km both ends would be below it, so both become 10.
  it.each([
    // d, suggestedMin, suggestedMax, suggestedFare, allowedMin, allowedMax
    [0, 10, 10, 10, 10, 15],
    [1.0, 10, 10, 10, 10, 15],
    [2.5, 10, 15, 13, 10, 23],
    [3.0, 12, 18, 15, 10, 27],
    [12.3, 49, 74, 62, 24, 111],
    [25.0, 100, 150, 125, 50, 225],
  ])(
    'd = %p km gives %p–%p, fare %p, allowed %p–%p',
    (d, min, max, fare, allowedMin, allowedMax) => {
      const draft = completeDraft({ distanceKm: d });
      // No fare has been set on this draft, so effectiveFare has to equal the suggested one in
      // each row.
      expect({
        suggestedMin: draft.suggestedMin,
        suggestedMax: draft.suggestedMax,
        suggestedFare: draft.suggestedFare,
        allowedMin: draft.allowedMin,
        allowedMax: draft.allowedMax,
        effectiveFare: draft.effectiveFare,
      }).toEqual({
        suggestedMin: min,
        suggestedMax: max,
        suggestedFare: fare,
        allowedMin,
        allowedMax,
        effectiveFare: fare,
      });
    },
  );

  // Checks relations, not exact amounts: on short routes the floor of 10 could lift a minimum
  // above its maximum, and these distances would show a band turned upside down that way.
  it.each([0, 0.01, 0.5, 1.6, 1.7, 2, 2.4, 4.9])(
    'keeps the band sane on a short route of %p km',
    (d) => {
      const draft = completeDraft({ distanceKm: d });
      expect(draft.suggestedMin).toBeGreaterThanOrEqual(10);
      expect(draft.suggestedMax).toBeGreaterThanOrEqual(draft.suggestedMin);
      expect(draft.allowedMin).toBeGreaterThanOrEqual(10);
      expect(draft.allowedMax).toBeGreaterThanOrEqual(draft.suggestedMax);
    },
  );

  it('publishes the driver fare, and the suggested fare again once it is cleared', () => {
    const draft = completeDraft({ distanceKm: 12.3 });

    draft.setFare(90);
    expect(draft.effectiveFare).toBe(90);
    expect(draft.toApiBody().fare_per_seat).toBe(90);

    draft.setFare(null);
    expect(draft.fare_per_seat).toBeNull();
    expect(draft.effectiveFare).toBe(62);
    expect(draft.toApiBody().fare_per_seat).toBe(62);

    // A fare is set first so that the call without an argument has something to clear. Leaving the
    // argument out must act like null and bring back 62, the suggested fare for 12.3 km.
    draft.setFare(5);
    draft.setFare();
    expect(draft.toApiBody().fare_per_seat).toBe(62);
  });

  // The setter does not clamp: at 25 km the allowed maximum is 225, yet 1000 is kept and becomes
  // the effective fare. Code that needs the band enforced has to compare with allowedMin and
  // allowedMax itself.
  it('stores a fare outside the band unchanged', () => {
    const draft = completeDraft({ distanceKm: 25 });
    draft.setFare(1000);
    expect(draft.effectiveFare).toBe(1000);
    expect(draft.effectiveFare).toBeGreaterThan(draft.allowedMax);
  });

  // The error has to come before the assignment, so a refused fare leaves the earlier value, here
  // null, in place.
  it('rejects a fare that is not a whole number', () => {
    const draft = completeDraft();
    expect(() => draft.setFare(12.5)).toThrow('Fare per seat must be a whole number');
    expect(draft.fare_per_seat).toBeNull();
  });
});

describe('seats', () => {
  // Whole numbers are clamped to 1 to 3 without an error: -4 is stored as 1 and 7 as 3.
  it.each([
    [0, 1],
    [-4, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 3],
  ])('setSeats(%p) stores %p', (input, stored) => {
    const draft = new OfferDraftProvider();
    draft.setSeats(input);
    expect(draft.seats_available).toBe(stored);
  });

  // Clamping cannot repair these: NaN fails every comparison and 1.5 already lies inside the
  // range. They throw instead, and the default of 2 seats survives.
  it.each([1.5, Number.NaN])('rejects %p seats', (input) => {
    const draft = new OfferDraftProvider();
    expect(() => draft.setSeats(input)).toThrow('Seats must be a whole number');
    expect(draft.seats_available).toBe(2);
  });
});

describe('repeat days', () => {
  it('toggling a day twice leaves the set as it was', () => {
    const draft = new OfferDraftProvider();
    draft.toggleRepeatDay(3);
    // Copied while day 3 is selected, so the test also shows that toggling day 5 on and off leaves
    // other days alone. The closing check against [3] keeps two empty lists from passing as equal.
    const before = [...draft.days_of_week];

    draft.toggleRepeatDay(5);
    draft.toggleRepeatDay(5);

    expect([...draft.days_of_week]).toEqual(before);
    expect(before).toEqual([3]);
  });

  // Code that compares the set by reference notices a change only when a new Set is made. The old
  // one must stay untouched too, since a reader may still hold it as its earlier value.
  it('replaces the set on each change rather than changing it in place', () => {
    const draft = new OfferDraftProvider();
    const before = draft.days_of_week;
    draft.toggleRepeatDay(1);
    expect(draft.days_of_week).not.toBe(before);
    expect(before.has(1)).toBe(false);
  });

  // Valid days are the whole numbers 1 to 7. A refused day must leave the set empty and not half
  // changed.
  it.each([0, 8, 2.5])('rejects day %p', (day) => {
    const draft = new OfferDraftProvider();
    expect(() => draft.toggleRepeatDay(day)).toThrow(/Day must be/);
    expect(draft.days_of_week.size).toBe(0);
  });

  // Day 7 is sent as 0 and days 1 to 6 keep their number. Sorting has to follow that conversion: 7
  // and 1 become 0 and 1 and go out as [0, 1], whereas sorting first would give [1, 0]. The order
  // in which days were toggled has no effect, as 5, 1, 3 shows.
  it.each([
    [[7], [0]],
    [
      [7, 1],
      [0, 1],
    ],
    [
      [5, 1, 3],
      [1, 3, 5],
    ],
    [
      [1, 2, 3, 4, 5, 6, 7],
      [0, 1, 2, 3, 4, 5, 6],
    ],
  ])('days %p go out as %p', (days, sent) => {
    const draft = completeDraft();
    days.forEach((day) => draft.toggleRepeatDay(day));
    expect(draft.toRecurringApiBody().days_of_week).toEqual(sent);
  });
});

describe('isComplete', () => {
  // Distance 0 still counts as complete, so completeness must not be decided by whether
  // distance_km is truthy. An empty label is enough to make the draft incomplete even with all
  // four coordinates set.
  it.each([
    ['both labels and points', {}, true],
    ['a route of distance 0', { distanceKm: 0 }, true],
    ['an empty origin', { origin: '' }, false],
    ['an empty destination', { destination: '' }, false],
  ])('with %s is %p', (_label, route: Partial<OfferRoute>, complete) => {
    expect(completeDraft(route).isComplete).toBe(complete);
  });
});

describe('setRoute', () => {
  it('sets the seven route fields and leaves fare, seats, departure and days alone', () => {
    const draft = new OfferDraftProvider();
    const departure = new Date(2025, 5, 1, 8, 30);
    // These values are set before the route, and each differs from its default, so a setRoute that
    // reset any of them would be caught.
    draft.setFare(55);
    draft.setSeats(3);
    draft.setDeparture(departure);
    draft.toggleRepeatDay(2);

    draft.setRoute(ROUTE);

    expect([
      draft.origin,
      draft.destination,
      draft.origin_lat,
      draft.origin_lng,
      draft.dest_lat,
      draft.dest_lng,
      draft.distance_km,
    ]).toEqual(['Kakkanad', 'Vyttila', 10.0159, 76.3419, 9.9687, 76.3182, 12.345678]);
    expect(draft.fare_per_seat).toBe(55);
    expect(draft.seats_available).toBe(3);
    expect(draft.departure_time.getTime()).toBe(departure.getTime());
    expect([...draft.days_of_week]).toEqual([2]);
  });
});

describe('departure', () => {
  it('keeps its own copy of the date it is given and hands out copies', () => {
    const draft = new OfferDraftProvider();
    const chosen = new Date(2025, 0, 6, 7, 5);
    draft.setDeparture(chosen);

    // One line changes the date that was passed in, the next the date that was handed out. If
    // either were the draft's own object, the hour would read 23 or 1 instead of 7.
    chosen.setHours(23);
    draft.departure_time.setHours(1);

    expect(draft.departure_time.getHours()).toBe(7);
    expect(draft.departure_time.getMinutes()).toBe(5);
  });

  // The draft does not compare a departure with the clock, so a time 24 hours ago is stored as it
  // is. A caller that wants only future departures has to check that itself.
  it('takes a moment in the past', () => {
    const draft = new OfferDraftProvider();
    const past = new Date(NOW.getTime() - 24 * HOUR);
    draft.setDeparture(past);
    expect(draft.departure_time.getTime()).toBe(past.getTime());
  });

  // Validation comes before both the assignment and the notification: the listener stays silent
  // and the departure is still the default set at creation.
  it('rejects an invalid date without notifying', () => {
    const draft = new OfferDraftProvider();
    const listener = jest.fn();
    draft.addListener(listener);
    expect(() => draft.setDeparture(new Date(Number.NaN))).toThrow(
      'Departure must be a valid date',
    );
    expect(listener).not.toHaveBeenCalled();
    expect(draft.departure_time.getTime()).toBe(NOW.getTime() + HOUR);
  });
});

describe('request bodies', () => {
  it('writes the one-off body in its key order, without group_id when none is chosen', () => {
    const draft = completeDraft();
    const body = draft.toApiBody();
    expect(Object.keys(body)).toEqual(ONE_OFF_KEYS);
    // The in check finds a group_id key that is present but undefined, which JSON.stringify would
    // leave out of the text without a sign.
    expect('group_id' in body).toBe(false);
    expect(JSON.stringify(body)).not.toContain('group_id');
  });

  it('adds group_id last when a group is chosen, and drops it again for everyone', () => {
    const draft = completeDraft();
    draft.setGroup('group 7/a');
    expect(Object.keys(draft.toApiBody())).toEqual([...ONE_OFF_KEYS, 'group_id']);
    expect(draft.toApiBody().group_id).toBe('group 7/a');
    // In the recurring body group_id closes the shared part and stands before the three recurring
    // keys, so it is the twelfth of 15 keys, not the last.
    expect(Object.keys(draft.toRecurringApiBody())).toEqual([
      ...RECURRING_KEYS.slice(0, -3),
      'group_id',
      ...RECURRING_KEYS.slice(-3),
    ]);

    draft.setGroup(null);
    expect(Object.keys(draft.toApiBody())).toEqual(ONE_OFF_KEYS);
  });

  it('writes the recurring body in its key order', () => {
    const draft = completeDraft();
    draft.toggleRepeatDay(1);
    expect(Object.keys(draft.toRecurringApiBody())).toEqual(RECURRING_KEYS);
  });

  it('carries every draft value into the one-off body', () => {
    const draft = completeDraft();
    const departure = new Date(2025, 2, 4, 8, 30, 15, 123);
    draft.setDeparture(departure);
    draft.setSeats(3);
    draft.setFare(70);
    draft.setAutoConfirm(true);

    // toEqual ignores key order, so this test covers values and the key-order tests cover
    // position. city_code is expected although no setter was called for it, and distance_km keeps
    // all its decimals.
    expect(draft.toApiBody()).toEqual({
      origin: 'Kakkanad',
      destination: 'Vyttila',
      origin_lat: 10.0159,
      origin_lng: 76.3419,
      dest_lat: 9.9687,
      dest_lng: 76.3182,
      departure_time: expectedUtcIso(departure),
      seats_available: 3,
      city_code: 'KOCHI',
      distance_km: 12.345678,
      fare_per_seat: 70,
      auto_confirm: true,
    });
  });

  it('sends the departure as UTC ISO with milliseconds and Z', () => {
    const draft = completeDraft();
    // The last second of a year in local time: in zones west of UTC the UTC text already falls in
    // the next year, so mixing local and UTC parts would show. The 7 ms must be written as .007.
    const departure = new Date(2025, 11, 31, 23, 59, 59, 7);
    draft.setDeparture(departure);

    const sent = draft.toApiBody().departure_time;
    expect(sent).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(sent).toBe(expectedUtcIso(departure));
    expect(new Date(sent).getTime()).toBe(departure.getTime());
  });

  // The recurring departure_time is the local wall clock, while first_departure_time is the same
  // moment in UTC. In a zone at UTC+5:30, 07:05 goes out as '07:05' next to a timestamp ending in
  // T01:35:00.000Z. Midnight must be '00:00'.
  it.each([
    [7, 5, '07:05'],
    [21, 30, '21:30'],
    [0, 0, '00:00'],
  ])('a local departure at %p:%p goes out as %p', (hour, minute, hhmm) => {
    const draft = completeDraft();
    draft.toggleRepeatDay(1);
    const departure = new Date(2025, 0, 6, hour, minute);
    draft.setDeparture(departure);

    const body = draft.toRecurringApiBody();
    expect(body.departure_time).toBe(hhmm);
    expect(body.first_departure_time).toBe(expectedUtcIso(departure));
  });

  it('gives the recurring body every one-off value besides the departure', () => {
    const draft = completeDraft();
    draft.setGroup('g1');
    draft.toggleRepeatDay(6);
    // The departure is taken out of both bodies because the key means different things in them: a
    // full timestamp in one, hours and minutes in the other. The one-off timestamp is then
    // expected again as first_departure_time.
    const { departure_time: _oneOffDeparture, ...oneOff } = draft.toApiBody();
    const { days_of_week, departure_time, first_departure_time, ...recurring } =
      draft.toRecurringApiBody();

    expect(recurring).toEqual(oneOff);
    expect([days_of_week, first_departure_time]).toEqual([[6], _oneOffDeparture]);
    expect(departure_time).toMatch(/^\d{2}:\d{2}$/);
  });
});

describe('reset', () => {
  it('puts every field back and departs an hour from the reset', () => {
    const draft = completeDraft();
    draft.setDeparture(new Date(2030, 0, 1));
    draft.setSeats(1);
    draft.setFare(40);
    draft.setAutoConfirm(true);
    draft.setGroup('g1');
    draft.toggleRepeatDay(4);
    // Moves the clock to 02:35 UTC before the reset, so the new departure must be 03:35. A reset
    // that reused the default worked out at creation would give 03:30 and fail.
    jest.advanceTimersByTime(5 * 60 * 1000);

    draft.reset();

    expect(draft.isComplete).toBe(false);
    expect([draft.origin, draft.destination, draft.distance_km]).toEqual(['', '', 0]);
    expect([draft.origin_lat, draft.origin_lng, draft.dest_lat, draft.dest_lng]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(draft.departure_time.getTime()).toBe(NOW.getTime() + 5 * 60 * 1000 + HOUR);
    expect(draft.seats_available).toBe(2);
    expect(draft.fare_per_seat).toBeNull();
    expect(draft.auto_confirm).toBe(false);
    expect(draft.group_id).toBeNull();
    expect(draft.days_of_week.size).toBe(0);
  });
});

describe('notifications', () => {
  // Each row pairs a change with a read of the state it affects. The row that sets 2 seats on a
  // draft already holding 2 shows that setters notify even when the value stays the same.
  it.each<[string, (draft: OfferDraftProvider) => void, (draft: OfferDraftProvider) => unknown]>([
    ['setRoute', (d) => d.setRoute(ROUTE), (d) => d.isComplete],
    [
      'setDeparture',
      (d) => d.setDeparture(new Date(2025, 0, 6)),
      (d) => d.departure_time.getDate(),
    ],
    ['setSeats', (d) => d.setSeats(3), (d) => d.seats_available],
    ['setSeats to the same value', (d) => d.setSeats(2), (d) => d.seats_available],
    ['setFare', (d) => d.setFare(30), (d) => d.effectiveFare],
    ['setFare cleared', (d) => d.setFare(null), (d) => d.fare_per_seat],
    ['setAutoConfirm', (d) => d.setAutoConfirm(true), (d) => d.auto_confirm],
    ['setGroup', (d) => d.setGroup('g1'), (d) => d.group_id],
    ['toggleRepeatDay', (d) => d.toggleRepeatDay(7), (d) => [...d.days_of_week]],
    ['reset', (d) => d.reset(), (d) => d.isComplete],
  ])('%s notifies once, after the change', (_name, change, read) => {
    const draft = new OfferDraftProvider();
    const seen: unknown[] = [];
    // The read happens inside the listener, so the entry shows the state at notification time.
    // Comparing the list with a one-item array checks both things at once: a second notification
    // would add an entry, and one sent too early would record the old value.
    draft.addListener(() => seen.push(read(draft)));

    change(draft);

    expect(seen).toEqual([read(draft)]);
  });

  it('reads and body building notify nobody', () => {
    const draft = completeDraft();
    draft.toggleRepeatDay(1);
    // Added after the draft is prepared, so notifications from setRoute and toggleRepeatDay are
    // not counted.
    const listener = jest.fn();
    draft.addListener(listener);

    void [draft.suggestedFare, draft.effectiveFare, draft.allowedMax, draft.isComplete];
    draft.toApiBody();
    draft.toRecurringApiBody();

    expect(listener).not.toHaveBeenCalled();
  });
});

describe('useOfferDraft', () => {
  // Shows the departure as a number, which reveals when the draft was created: always one HOUR
  // after its creation unless something changes it.
  function Departure() {
    const draft = useOfferDraft();
    return createElement(Text, { testID: 'departure' }, String(draft.departure_time.getTime()));
  }

  function host(children: ReactNode) {
    return createElement(OfferDraftHost, null, children);
  }

  it('gives every lookup the same draft', () => {
    const { result } = renderHook(() => [useOfferDraft(), useOfferDraft()], {
      wrapper: ({ children }) => host(children),
    });
    const [first, second] = result.current;
    expect(first).toBeInstanceOf(OfferDraftProvider);
    expect(first).toBe(second);
  });

  // The host is mounted at 02:30 and the first consumer appears at 02:40, so the departure must be
  // 03:40. A draft made together with the host would show 03:30.
  it('creates the draft on the first lookup, not when the host mounts', () => {
    const view = render(host(null));
    jest.advanceTimersByTime(10 * 60 * 1000);

    view.rerender(host(createElement(Departure)));

    expect(screen.getByTestId('departure').props.children).toBe(
      String(NOW.getTime() + 10 * 60 * 1000 + HOUR),
    );
  });

  it('keeps the draft for consumers that come and go', () => {
    const view = render(host(createElement(Departure)));
    const first = screen.getByTestId('departure').props.children;
    // With the clock an hour further on, a draft created anew for the second consumer would show a
    // later departure, so equal texts prove that the first one was kept.
    jest.advanceTimersByTime(HOUR);

    view.rerender(host(null));
    view.rerender(host(createElement(Departure)));

    expect(screen.getByTestId('departure').props.children).toBe(first);
  });

  it('disposes the draft when the host is torn down', async () => {
    const { result, unmount } = renderHook(() => useOfferDraft(), {
      wrapper: ({ children }) => host(children),
    });
    const draft = result.current;

    unmount();
    // Awaiting an empty act lets queued microtasks finish, so a disposal put off until after the
    // unmount has happened by the time of the check.
    await act(async () => {});

    expect(draft.isDisposed).toBe(true);
  });

  // StrictMode runs effect cleanups once and then the effects again, as if the tree had been
  // removed and put back. A host that disposed the draft at once in its cleanup would leave
  // consumers with a dead object, and subscribing to that throws. The real unmount at the end must
  // still dispose it.
  it('survives the strict-mode remount with the same, live draft', async () => {
    // The testing library's render does not replay effects under StrictMode; the renderer does.
    const seen: OfferDraftProvider[] = [];
    function Consumer() {
      const draft = useOfferDraft();
      seen.push(draft);
      return createElement(
        Text,
        null,
        useNotifier(draft, (d) => d.seats_available),
      );
    }
    // A concurrent root; the option is missing from the renderer's types.
    const options = { createNodeMock: () => null, unstable_isConcurrent: true };
    let root: ReactTestRenderer | undefined;
    await TestRenderer.act(async () => {
      root = TestRenderer.create(
        createElement(StrictMode, null, host(createElement(Consumer))),
        options,
      );
    });
    const draft = seen[0];

    // Showing 3 afterwards proves that the consumer's subscription works after the replay, not
    // merely that the draft object is the same.
    await TestRenderer.act(async () => draft.setSeats(3));

    expect(new Set(seen).size).toBe(1);
    expect(draft.isDisposed).toBe(false);
    expect(root?.root.findByType(Text).props.children).toBe(3);
    await TestRenderer.act(async () => root?.unmount());
    expect(draft.isDisposed).toBe(true);
  });

  it('fails outside the host', () => {
    // React also reports an error thrown while rendering through console.error, so the mock keeps
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useOfferDraft())).toThrow(
      'useOfferDraft must be used inside OfferDraftHost',
    );
  });
});
