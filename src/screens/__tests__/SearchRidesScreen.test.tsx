import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { RideSearchResult, type RideOffer } from '@/models';
import { FakeDatePicker } from '@/platform/fakes/datePickerFake';
import { FakeLocationService } from '@/platform/fakes/locationFake';
import type { CurrentPositionOptions, LocationService } from '@/platform/location';
import { SearchRidesScreen, type SearchRidesApi } from '@/screens/SearchRidesScreen';
import { searchPosition } from '@/screens/search/searchPosition';
import { ApiException } from '@/services/ApiClient';
import type { MatchRideOffersQuery } from '@/services/ApiService';
import { deferred, offerOf } from '@/testing/bookingFixtures';
import { TestLayout } from '@/testing/screenTests';

const NOW = new Date(2025, 0, 6, 8, 0);

type Answer = RideSearchResult | Error | Promise<RideSearchResult>;

function resultOf(
  rides: RideOffer[],
  search: { from?: string; to?: string; note?: string } = {},
): RideSearchResult {
  return new RideSearchResult({
    rides,
    from: search.from ?? null,
    to: search.to ?? null,
    note: search.note ?? null,
  });
}

/** Answers each search with the next scripted answer (the last one repeats). */
function searchApi(...answers: Answer[]) {
  const queries: MatchRideOffersQuery[] = [];
  const api: SearchRidesApi = {
    matchRideOffers: async (query) => {
      queries.push(query);
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { api, queries };
}

interface Setup {
  api?: SearchRidesApi;
  location?: LocationService;
  picker?: FakeDatePicker;
}

async function renderSearch({
  api = searchApi(resultOf([])).api,
  location = new FakeLocationService(),
  picker = new FakeDatePicker(),
}: Setup = {}) {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  const result = renderRouter(
    {
      _layout: TestLayout,
      'search-rides': () => <SearchRidesScreen api={api} location={location} datePicker={picker} />,
      'ride-details/[id]': () => <Text>details page</Text>,
      home: () => <Text>home page</Text>,
    },
    { initialUrl: '/search-rides' },
  );
  await act(async () => {});
  return { result, picker };
}

const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

async function searchFor(from: string, to: string) {
  await type('Where from?', from);
  await type('Where to?', to);
  await act(async () => fireEvent.press(screen.getByText('Search')));
}

/** A device that ignores the time limit it is given, so only the screen's own wait ends it. */
function stuckDevice(): FakeLocationService {
  const device = new FakeLocationService();
  const lookup = device.getCurrentPosition.bind(device);
  device.getCurrentPosition = (options: CurrentPositionOptions) =>
    lookup({ ...options, timeLimitMs: undefined });
  device.currentPosition = 'never';
  return device;
}

const FALLBACK_LINE =
  'Could not get your location, so showing rides near Kochi city centre. Turn on location for rides near you.';

describe('SearchRidesScreen form', () => {
  it('starts with the hint, a departure an hour ahead and the 45-minute window', async () => {
    await renderSearch();
    expect(screen.getByText('Find a ride')).toBeTruthy();
    expect(
      screen.getByText(
        'Enter where you are leaving from and where you are going, then tap Search.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Mon, 6 Jan • 9:00 AM  (±45 min)')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Any driver' })).toBeChecked();
  });

  it.each([
    ['', '', 'Enter where you are leaving from, or tap the location button'],
    ['', 'Infopark', 'Enter where you are leaving from, or tap the location button'],
    ['Kakkanad', '  ', 'Enter where you are going'],
  ])('from %j to %j says "%s" and sends nothing', async (from, to, message) => {
    const { api, queries } = searchApi(resultOf([]));
    await renderSearch({ api });
    await searchFor(from, to);
    expect(screen.getByText(message)).toBeTruthy();
    expect(queries).toHaveLength(0);
  });
});

describe('SearchRidesScreen search', () => {
  it('sends the trimmed places, the departure and the last known position; shows the cards', async () => {
    const offer = offerOf({
      users: { name: 'Asha', rating: 4.75 },
      driver_verified: true,
      is_women_only: true,
      group_name: 'Infopark commuters',
    });
    const { api, queries } = searchApi(
      resultOf([offer, offerOf({ id: 'o-2', seats_available: 1, status: 'open' })], {
        from: 'Kakkanad',
        to: 'Infopark',
      }),
    );
    const location = new FakeLocationService();
    location.lastKnown = { latitude: 10.01, longitude: 76.35 };
    const { result } = await renderSearch({ api, location });
    await searchFor('  Kakkanad ', ' Infopark ');

    expect(queries).toEqual([
      {
        departure: new Date(2025, 0, 6, 9, 0),
        from: 'Kakkanad',
        gender: null,
        to: 'Infopark',
        verifiedOnly: false,
        lat: 10.01,
        lng: 76.35,
      },
    ]);
    // A typed place never asks for permission or a fresh fix.
    expect(location.calls.map((c) => c.method)).toEqual(['getLastKnownPosition']);
    expect(screen.getByText('Rides from Kakkanad to Infopark')).toBeTruthy();
    expect(
      screen.getByText(
        'Asha ✓ Verified • ★ 4.8 • Women only • Your group: Infopark commuters\n' +
          'Mon, 6 Jan • 4:00 AM • Rs 56 per seat • 3 seats',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Host\nMon, 6 Jan • 4:00 AM • Rs 56 per seat • 1 seats')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getAllByText('Kakkanad → Infopark')[0]));
    expect(result.getPathnameWithParams()).toBe('/ride-details/o-1?from=Kakkanad&to=Infopark');
  });

  it.each([
    [{ group_id: 'g-1', group_name: 'Night shift' }, 'Host • Group only: Night shift'],
    [{ driver_rating: 0 }, 'Host'],
    [{ users: { name: 'Ravi' }, driver_rating: 4 }, 'Ravi • ★ 4.0'],
  ])('writes the driver line of %j as "%s"', async (fields, line) => {
    await renderSearch({ api: searchApi(resultOf([offerOf(fields)])).api });
    await searchFor('Kakkanad', 'Infopark');
    expect(
      screen.getByText(`${line}\nMon, 6 Jan • 4:00 AM • Rs 56 per seat • 3 seats`),
    ).toBeTruthy();
  });

  it.each([
    [{ note: 'No place called Xyz; try Infopark' }, 'No place called Xyz; try Infopark'],
    [{ to: 'Infopark' }, 'Rides from near you to Infopark'],
    [{ from: 'Kakkanad' }, 'Rides from Kakkanad'],
  ])('shows the context line of the answer %j', async (search, line) => {
    await renderSearch({ api: searchApi(resultOf([], search)).api });
    await searchFor('Kakkanad', 'Xyz');
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(FALLBACK_LINE)).toBeNull();
  });

  it.each([
    [
      { to: 'Infopark Phase 1' },
      'No rides going near infopark around that time. Try another time or a nearby area.',
    ],
    [{}, 'No rides nearby for that time. Try a wider window or a different departure time.'],
  ])('an empty answer %j says "%s"', async (search, text) => {
    await renderSearch({ api: searchApi(resultOf([], search)).api });
    await searchFor('Kakkanad', ' infopark ');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [new ApiException(503, 'Search is resting'), 'Search is resting'],
    [
      new TypeError('RideOffer: seats_available must be an integer'),
      'Could not search rides: RideOffer: seats_available must be an integer',
    ],
  ])('a failure %p shows "%s" and Retry searches again', async (error, text) => {
    const { api, queries } = searchApi(error, resultOf([offerOf()]));
    await renderSearch({ api });
    await searchFor('Kakkanad', 'Infopark');
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(queries).toHaveLength(2);
    expect(screen.getByText('Kakkanad → Infopark')).toBeTruthy();
  });

  it('the refresh button repeats the search and is disabled while one runs', async () => {
    const pending = deferred<RideSearchResult>();
    const { api, queries } = searchApi(pending.promise);
    await renderSearch({ api });
    await searchFor('Kakkanad', 'Infopark');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
    await act(async () => pending.resolve(resultOf([offerOf()])));
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(queries).toHaveLength(2);
  });
});

describe('SearchRidesScreen current location', () => {
  it('the location button fills "Current location"; the from text is then not sent', async () => {
    const { api, queries } = searchApi(resultOf([offerOf()], { from: 'Kakkanad' }));
    const location = new FakeLocationService();
    location.currentPosition = { latitude: 10.02, longitude: 76.36 };
    const { result } = await renderSearch({ api, location });
    await act(async () => fireEvent.press(screen.getByLabelText('Use my current location')));
    expect(screen.getByLabelText('Where from?').props.value).toBe('Current location');
    await type('Where to?', 'Infopark');
    await act(async () => fireEvent.press(screen.getByText('Search')));

    expect(queries[0]).toMatchObject({ from: null, lat: 10.02, lng: 76.36 });
    const lookup = location.calls.find((c) => c.method === 'getCurrentPosition');
    expect(lookup?.options).toEqual({ accuracy: 'medium', distanceFilter: 0, timeLimitMs: 8000 });
    await act(async () => fireEvent.press(screen.getByText('Kakkanad → Infopark')));
    expect(result.getPathnameWithParams()).toBe('/ride-details/o-1?to=Infopark');
  });

  it('"Current location" typed by hand works as the button does; typing over it ends it', async () => {
    const { api, queries } = searchApi(resultOf([]));
    await renderSearch({ api });
    await searchFor('Current location', 'Infopark');
    expect(queries[0].from).toBeNull();
    await searchFor('Current locatio', 'Infopark');
    expect(queries[1].from).toBe('Current locatio');
  });

  it.each([
    ['granted with a fix', () => new FakeLocationService(), 9.95, 76.3, false],
    [
      'refused once, then granted on asking',
      () => {
        const d = new FakeLocationService();
        d.permission = 'denied';
        return d;
      },
      9.95,
      76.3,
      false,
    ],
    [
      'refused on asking',
      () => {
        const d = new FakeLocationService();
        d.permission = 'denied';
        d.answerOnRequest = 'denied';
        return d;
      },
      9.9312,
      76.2673,
      true,
    ],
    [
      'refused for good',
      () => {
        const d = new FakeLocationService();
        d.permission = 'deniedForever';
        return d;
      },
      9.9312,
      76.2673,
      true,
    ],
    [
      'a failing fix, with a last known one',
      () => {
        const d = new FakeLocationService();
        d.currentPosition = new Error('no fix');
        d.lastKnown = { latitude: 9.9, longitude: 76.2 };
        return d;
      },
      9.9,
      76.2,
      false,
    ],
    [
      'a failing fix and none known',
      () => {
        const d = new FakeLocationService();
        d.currentPosition = new Error('no fix');
        return d;
      },
      9.9312,
      76.2673,
      true,
    ],
  ])('%s: searches at the expected point', async (_case, device, lat, lng, fallback) => {
    const location = device();
    if (location.currentPosition !== 'never' && !(location.currentPosition instanceof Error)) {
      location.currentPosition = { latitude: 9.95, longitude: 76.3 };
    }
    const { api, queries } = searchApi(resultOf([]));
    await renderSearch({ api, location });
    await searchFor('Current location', 'Infopark');
    expect(queries[0]).toMatchObject({ lat, lng });
    expect(screen.queryByText(FALLBACK_LINE) !== null).toBe(fallback);
  });

  it('stops waiting for a fix after 9 s and uses the last known position', async () => {
    const location = stuckDevice();
    location.lastKnown = { latitude: 9.97, longitude: 76.28 };
    const { api, queries } = searchApi(resultOf([]));
    await renderSearch({ api, location });
    await searchFor('Current location', 'Infopark');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8999);
    });
    expect(queries).toHaveLength(0);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(queries[0]).toMatchObject({ lat: 9.97, lng: 76.28 });
  });

  it('a screen closed while waiting for a fix sends nothing', async () => {
    const location = stuckDevice();
    const { api, queries } = searchApi(resultOf([]));
    const { result } = await renderSearch({ api, location });
    await searchFor('Current location', 'Infopark');
    await act(async () => router.replace('/home'));
    expect(result.getPathname()).toBe('/home');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(queries).toHaveLength(0);
  });
});

describe('search position', () => {
  it('ends the wait, and its timer, when the screen closes', async () => {
    jest.useFakeTimers();
    const location = stuckDevice();
    location.lastKnown = { latitude: 1, longitude: 2 };
    const closed = new AbortController();
    const lookup = searchPosition(location, closed.signal);
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(1);
    closed.abort();
    await expect(lookup).resolves.toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    // A closed screen does not go on to ask for the last known position.
    expect(location.callsOf('getLastKnownPosition')).toBe(0);
  });
});

describe('SearchRidesScreen filters and departure', () => {
  it('a filter before the first search sends nothing; after it, repeats the search', async () => {
    const { api, queries } = searchApi(resultOf([]));
    await renderSearch({ api });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Women drivers' })));
    await act(async () => fireEvent(screen.getByLabelText('Verified only'), 'valueChange', true));
    expect(queries).toHaveLength(0);

    await searchFor('Kakkanad', 'Infopark');
    expect(queries[0]).toMatchObject({ gender: 'female', verifiedOnly: true });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Men drivers' })));
    expect(queries[1]).toMatchObject({ from: 'Kakkanad', to: 'Infopark', gender: 'male' });
    await act(async () => fireEvent(screen.getByLabelText('Verified only'), 'valueChange', false));
    expect(queries[2]).toMatchObject({ gender: 'male', verifiedOnly: false });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Any driver' })));
    expect(queries[3].gender).toBeNull();
    expect(screen.getByRole('radio', { name: 'Any driver' })).toBeChecked();
  });

  it('picks a day from today to 30 days ahead, then a time, and searches again', async () => {
    const { api, queries } = searchApi(resultOf([]));
    const { picker } = await renderSearch({ api });
    await searchFor('Kakkanad', 'Infopark');
    await act(async () => fireEvent.press(screen.getByText('When do you want to leave?')));
    expect(picker.dateRequests[0]).toEqual({
      initial: new Date(2025, 0, 6, 9, 0),
      first: NOW,
      last: new Date(2025, 1, 5, 8, 0),
    });
    await act(async () => picker.answerDate(new Date(2025, 0, 8)));
    expect(picker.timeRequests[0]).toEqual({ initial: { hour: 9, minute: 0 } });
    await act(async () => picker.answerTime({ hour: 18, minute: 45 }));

    expect(screen.getByText('Wed, 8 Jan • 6:45 PM  (±45 min)')).toBeTruthy();
    expect(queries[1].departure).toEqual(new Date(2025, 0, 8, 18, 45, 0, 0));
  });

  it.each([
    ['the day', true],
    ['the time', false],
  ])('cancelling %s changes nothing', async (_which, cancelDay) => {
    const { api, queries } = searchApi(resultOf([]));
    const { picker } = await renderSearch({ api });
    await searchFor('Kakkanad', 'Infopark');
    await act(async () => fireEvent.press(screen.getByText('When do you want to leave?')));
    if (cancelDay) {
      await act(async () => picker.answerDate(null));
      expect(picker.timeRequests).toHaveLength(0);
    } else {
      await act(async () => picker.answerDate(new Date(2025, 0, 8)));
      await act(async () => picker.answerTime(null));
    }
    expect(screen.getByText('Mon, 6 Jan • 9:00 AM  (±45 min)')).toBeTruthy();
    expect(queries).toHaveLength(1);
  });
});
