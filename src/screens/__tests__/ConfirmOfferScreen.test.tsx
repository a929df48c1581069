import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { CarpoolGroup, toApiTime, type JsonObject } from '@/models';
import { FakeDatePicker } from '@/platform/fakes/datePickerFake';
import { ConfirmOfferScreen, type ConfirmOfferApi } from '@/screens/ConfirmOfferScreen';
import { ApiException } from '@/services/ApiClient';
import { captureDebugLog } from '@/services/debugLog';
import { draftLayout } from '@/testing/offerDraftTests';
import { shareSessionObject } from '@/testing/screenTests';

const INFOPARK = CarpoolGroup.fromJson({ id: 'g-7', name: 'Infopark Commuters' });

/** Publishing as the backend answers it: each body is kept; failures and replies are scripted. */
class PublishBackend implements ConfirmOfferApi {
  readonly offers: JsonObject[] = [];
  readonly recurring: JsonObject[] = [];
  groups: CarpoolGroup[] | Error = [];
  failWith: Error | null = null;
  offerError: string | null = null;
  /** When set, a publish waits until `release()`. */
  hold = false;
  private held: (() => void) | null = null;

  release() {
    this.held?.();
  }

  private async wait() {
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failWith) throw this.failWith;
  }

  async createRideOffer(body: JsonObject) {
    this.offers.push(body);
    await this.wait();
    return MockData.sampleOffer;
  }

  async createRecurringRide(body: JsonObject) {
    this.recurring.push(body);
    await this.wait();
    return this.offerError;
  }

  async myGroups() {
    if (this.groups instanceof Error) throw this.groups;
    return this.groups;
  }
}

// 8:30 in the morning, local time, on a day well ahead.
const DEPARTURE = new Date(2030, 2, 4, 8, 30);

const ROUTE_12_3 = {
  origin: 'Vyttila Hub',
  destination: 'Infopark',
  originLat: 9.9681,
  originLng: 76.3186,
  destLat: 10.0106,
  destLng: 76.3637,
  distanceKm: 12.3,
};

interface Options {
  route?: typeof ROUTE_12_3 | null;
  backend?: PublishBackend;
}

async function renderConfirm({ route = ROUTE_12_3, backend = new PublishBackend() }: Options = {}) {
  shareSessionObject();
  const pickers = new FakeDatePicker();
  const layout = draftLayout();
  const result = renderRouter(
    {
      _layout: layout.Layout,
      start: () => <Text>start page</Text>,
      'confirm-offer': () => <ConfirmOfferScreen api={backend} datePicker={pickers} />,
      'pick-route': () => <Text>page pick-route</Text>,
      'driver-dashboard': () => <Text>page driver-dashboard</Text>,
    },
    { initialUrl: '/start' },
  );
  const draft = layout.draft();
  draft.setDeparture(DEPARTURE);
  if (route) draft.setRoute(route);
  await act(async () => router.push('/confirm-offer'));
  return { backend, draft, pickers, result };
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

const fareField = () => screen.getByLabelText('Fare per seat (Rs)');

async function typeFare(text: string) {
  await act(async () => fireEvent.changeText(fareField(), text));
}

async function choose(fieldName: RegExp, entry: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: fieldName })));
  await press(entry);
}

describe('ConfirmOfferScreen without a route', () => {
  it('offers route picking, and shows the form once a route is set', async () => {
    const { draft, result } = await renderConfirm({ route: null });
    expect(screen.getByText('No route selected yet.')).toBeTruthy();
    expect(screen.queryByText('Publish offer')).toBeNull();
    await press('Pick route');
    expect(result.getPathname()).toBe('/pick-route');

    await act(async () => draft.setRoute(ROUTE_12_3));
    await act(async () => router.back());
    expect(screen.getByText('Vyttila Hub → Infopark')).toBeTruthy();
    expect(fareField().props.value).toBe('62');
  });
});

describe('ConfirmOfferScreen fare', () => {
  it('shows the route and the band, and starts the fare at the suggestion', async () => {
    await renderConfirm();
    expect(screen.getByText('Vyttila Hub → Infopark')).toBeTruthy();
    expect(screen.getByText('12.3 km')).toBeTruthy();
    expect(screen.getAllByText('Mon, 4 Mar • 8:30 AM')).toHaveLength(2);
    expect(
      screen.getByText('Suggested Rs 49–74 (Rs 4–6 per km). Cost sharing, not profit.'),
    ).toBeTruthy();
    expect(fareField().props.value).toBe('62');
  });

  it.each([
    ['the top of the band', '111', 111],
    ['nothing (the suggestion)', '', 62],
    ['a fraction (the suggestion)', '12.5', 62],
    ['text around spaces', ' 80 ', 80],
  ])('publishes %s', async (_case, typed, fare) => {
    const { backend } = await renderConfirm();
    await typeFare(typed);
    await press('Publish offer');
    expect(backend.offers.map((body) => body.fare_per_seat)).toEqual([fare]);
  });

  it.each([
    ['above the band', '112'],
    ['below the band', '23'],
  ])('refuses a fare %s and sends nothing', async (_case, typed) => {
    const { backend, draft, result } = await renderConfirm();
    await typeFare(typed);
    await press('Publish offer');
    expect(screen.getByText('Fare per seat must be between Rs 24 and Rs 111')).toBeTruthy();
    expect(backend.offers).toEqual([]);
    expect(result.getPathname()).toBe('/confirm-offer');
    expect(draft.fare_per_seat).toBe(Number(typed));
  });

  it('keeps what the driver typed when the route changes', async () => {
    const { draft } = await renderConfirm();
    await typeFare('70');
    await act(async () => draft.setRoute({ ...ROUTE_12_3, distanceKm: 25 }));
    expect(fareField().props.value).toBe('70');
    expect(
      screen.getByText('Suggested Rs 100–150 (Rs 4–6 per km). Cost sharing, not profit.'),
    ).toBeTruthy();
  });
});

describe('ConfirmOfferScreen publishing', () => {
  it('publishes a one-off offer with the draft body, clears the draft and opens the dashboard', async () => {
    const { backend, draft, result } = await renderConfirm();
    expect(screen.getByText('One-off ride')).toBeTruthy();
    await choose(/^Seats available/, '3');
    await act(async () =>
      fireEvent(screen.getByLabelText('Auto-confirm riders'), 'valueChange', true),
    );
    await press('Publish offer');
    expect(backend.recurring).toEqual([]);
    expect(backend.offers).toEqual([
      {
        origin: 'Vyttila Hub',
        destination: 'Infopark',
        origin_lat: 9.9681,
        origin_lng: 76.3186,
        dest_lat: 10.0106,
        dest_lng: 76.3637,
        departure_time: toApiTime(DEPARTURE),
        seats_available: 3,
        city_code: 'KOCHI',
        distance_km: 12.3,
        fare_per_seat: 62,
        auto_confirm: true,
      },
    ]);
    expect(result.getPathname()).toBe('/driver-dashboard');
    // The message outlives the confirmation screen.
    expect(screen.getByText('Offer published')).toBeTruthy();
    expect(draft.isComplete).toBe(false);
    expect(draft.seats_available).toBe(2);
  });

  it('publishes a recurring commute on the chosen days', async () => {
    const { backend, result } = await renderConfirm();
    await press('Mon');
    await press('Fri');
    expect(screen.getByRole('checkbox', { name: 'Mon', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Tue', checked: false })).toBeTruthy();
    expect(
      screen.getByText('Posted automatically the night before each chosen day, at 8:30 AM'),
    ).toBeTruthy();
    await press('Publish offer');
    expect(backend.offers).toEqual([]);
    expect(backend.recurring).toHaveLength(1);
    expect(backend.recurring[0]).toMatchObject({
      days_of_week: [1, 5],
      departure_time: '08:30',
      first_departure_time: toApiTime(DEPARTURE),
    });
    expect(result.getPathname()).toBe('/driver-dashboard');
    expect(
      screen.getByText('Offer published. It will be posted again on the days you picked.'),
    ).toBeTruthy();
  });

  it('says when the commute was stored but its first ride was not posted', async () => {
    const backend = new PublishBackend();
    backend.offerError = 'Departure must be in the future';
    const { draft, result } = await renderConfirm({ backend });
    await press('Sun');
    await press('Publish offer');
    expect(backend.recurring[0].days_of_week).toEqual([0]);
    expect(
      screen.getByText(
        'Commute saved, but this ride was not posted: Departure must be in the future',
      ),
    ).toBeTruthy();
    expect(result.getPathname()).toBe('/driver-dashboard');
    expect(draft.isComplete).toBe(false);
  });

  it.each([
    [
      'one-off',
      [] as string[],
      new ApiException(403, 'Complete driver verification to offer rides'),
    ],
    ['recurring', ['Wed'], new Error('Network down')],
  ])(
    'keeps the %s draft after a failure and lets the driver try again',
    async (_case, days, error) => {
      const backend = new PublishBackend();
      backend.failWith = error;
      const { draft, result } = await renderConfirm({ backend });
      for (const day of days) await press(day);
      const log = captureDebugLog();
      await press('Publish offer');
      log.restore();
      expect(screen.getByText(`Failed: ${error.message}`)).toBeTruthy();
      expect(result.getPathname()).toBe('/confirm-offer');
      expect(draft.isComplete).toBe(true);
      backend.failWith = null;
      await press('Publish offer');
      expect(result.getPathname()).toBe('/driver-dashboard');
    },
  );

  it('is busy while publishing, and a driver who leaves meanwhile keeps the draft', async () => {
    const backend = new PublishBackend();
    backend.hold = true;
    const { draft, result } = await renderConfirm({ backend });
    await press('Publish offer');
    const button = screen.getByRole('button', { name: 'Publish offer', disabled: true });
    await act(async () => fireEvent.press(button));
    expect(backend.offers).toHaveLength(1);
    await act(async () => router.back());
    await act(async () => backend.release());
    expect(result.getPathname()).toBe('/start');
    expect(draft.isComplete).toBe(true);
  });
});

describe('ConfirmOfferScreen visibility', () => {
  it('has no "Visible to" without groups, and the body then has no group', async () => {
    const { backend } = await renderConfirm();
    expect(screen.queryByText('Visible to')).toBeNull();
    await press('Publish offer');
    expect('group_id' in backend.offers[0]).toBe(false);
  });

  it('has no "Visible to" when the groups cannot be loaded', async () => {
    const backend = new PublishBackend();
    backend.groups = new ApiException(0, 'No internet connection');
    await renderConfirm({ backend });
    expect(screen.queryByText('Visible to')).toBeNull();
  });

  it('limits the offer to one of the driver’s groups', async () => {
    const backend = new PublishBackend();
    backend.groups = [INFOPARK, CarpoolGroup.fromJson({ id: 'g-9', name: 'Kakkanad Riders' })];
    await renderConfirm({ backend });
    expect(
      screen.getByText("A group ride is shown to and bookable by that group's members only"),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Visible to/ })).toHaveTextContent(/Everyone/);
    await choose(/^Visible to/, 'Only Infopark Commuters');
    await press('Publish offer');
    expect(backend.offers[0].group_id).toBe('g-7');
  });

  it('goes back to everyone when "Everyone" is chosen again', async () => {
    const backend = new PublishBackend();
    backend.groups = [INFOPARK];
    const { draft } = await renderConfirm({ backend });
    await choose(/^Visible to/, 'Only Infopark Commuters');
    expect(draft.group_id).toBe('g-7');
    await choose(/^Visible to/, 'Everyone');
    expect(draft.group_id).toBeNull();
  });
});

// Every timer but the clock stays real.
type FakeTimersConfig = Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>;
const NOT_THE_CLOCK: FakeTimersConfig['doNotFake'] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

describe('ConfirmOfferScreen departure', () => {
  it('picks a day within 30 days, then a time, at zero seconds', async () => {
    const { draft, pickers } = await renderConfirm();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Departure time/ })));
    const asked = pickers.dateRequests[0];
    expect(asked.initial).toEqual(DEPARTURE);
    const today = new Date();
    expect(asked.first.toDateString()).toBe(today.toDateString());
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
    expect(asked.last.toDateString()).toBe(last.toDateString());

    await act(async () => pickers.answerDate(new Date(2030, 2, 10)));
    expect(pickers.timeRequests[0].initial).toEqual({ hour: 8, minute: 30 });
    await act(async () => pickers.answerTime({ hour: 18, minute: 5 }));
    expect(draft.departure_time).toEqual(new Date(2030, 2, 10, 18, 5, 0, 0));
    expect(screen.getAllByText('Sun, 10 Mar • 6:05 PM')).toHaveLength(2);
  });

  it.each([
    ['today offers the times from the next whole minute', 0, { hour: 9, minute: 42 }],
    ['a later day offers any time', 2, undefined],
  ])('%s', async (_label, daysAhead, earliest) => {
    // Only the clock is fixed; the screen's waits run as they do.
    jest.useFakeTimers({ now: new Date(2030, 2, 10, 9, 41, 30), doNotFake: NOT_THE_CLOCK });
    try {
      const { pickers } = await renderConfirm();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: /^Departure time/ })),
      );
      await act(async () => pickers.answerDate(new Date(2030, 2, 10 + daysAhead)));
      expect(pickers.timeRequests[0].earliest).toEqual(earliest);
    } finally {
      jest.useRealTimers();
    }
  });

  it('in the last minute of today there is no time left: it says so and asks none', async () => {
    jest.useFakeTimers({ now: new Date(2030, 2, 10, 23, 59, 20), doNotFake: NOT_THE_CLOCK });
    try {
      const { draft, pickers } = await renderConfirm();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: /^Departure time/ })),
      );
      await act(async () => pickers.answerDate(new Date(2030, 2, 10)));
      expect(pickers.timeRequests).toHaveLength(0);
      expect(screen.getByText('Pick a departure time in the future')).toBeTruthy();
      expect(draft.departure_time).toEqual(DEPARTURE);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the day', [null]],
    ['the time', [new Date(2030, 2, 10), null]],
  ])('changes nothing when %s picker is dismissed', async (_case, answers) => {
    const { draft, pickers } = await renderConfirm();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Departure time/ })));
    await act(async () => pickers.answerDate(answers[0]));
    if (answers.length > 1) await act(async () => pickers.answerTime(null));
    expect(draft.departure_time).toEqual(DEPARTURE);
  });
});
