/*
 * Drives the driver's dashboard against an in-memory backend and checks both the calls it makes
 * and the text it shows. A test fills a DashboardBackend with JSON, mounts the screen in a router,
 * then plays the list's part by reporting which cards are visible, because that report is what
 * makes the screen ask for a card's ride requests. The backend's ordered log of calls is the
 * shared evidence: several assertions compare it whole, so an extra or reordered call fails them.
 * Backend fields may be changed between two presses, and the next load picks the change up.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';
import { Text } from 'react-native-paper';

import { Ride, RideOffer, RideRequest, type JsonObject } from '@/models';
import { DriverDashboardScreen, type DriverDashboardApi } from '@/screens/DriverDashboardScreen';
import { ApiException } from '@/services/ApiClient';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

/**
 * In milliseconds, to be added to or taken from Date.now().
 */
const HOUR = 60 * 60 * 1000;

/**
 * Builds an open offer that leaves two hours from now, so it is still upcoming whenever the tests
 * run. The given fields are spread last and win: `{ status: 'full', seats_available: 0 }` changes
 * those two and keeps the fare of 62.
 */
function offerJson(id: string, fields: Record<string, unknown> = {}): JsonObject {
  return {
    id,
    driver_id: 'd-1',
    origin: 'Vyttila Hub',
    destination: 'Infopark',
    departure_time: new Date(Date.now() + 2 * HOUR).toISOString(),
    seats_available: 2,
    cost_per_km: 5,
    distance_km: 12.3,
    fare_estimate: 62,
    status: 'open',
    ...fields,
  };
}

/**
 * With null for `users` the key is left out altogether, which is a different case from a rider
 * record that has no name in it. The passenger id is derived from the request id, so distinct
 * requests get distinct passengers.
 */
function requestJson(id: string, offerId: string, users: JsonObject | null, fields = {}) {
  return {
    id,
    passenger_id: `p-${id}`,
    offer_id: offerId,
    pickup: 'Palarivattom',
    dropoff: 'Infopark Phase 1',
    seats: 1,
    status: 'pending',
    ...(users ? { users } : {}),
    ...fields,
  };
}

/**
 * An Error stored as the answer is thrown by the method that reads it; anything else is returned.
 */
type Answer<T> = T | Error;

/** The driver's side of the backend, read through the client's own record readers. */
class DashboardBackend implements DriverDashboardApi {
  /**
   * Each method logs its call before it can throw, so failed attempts show up here too. `readonly`
   * bars replacing the array, not emptying it through its length.
   */
  readonly calls: string[] = [];
  offers: Answer<JsonObject[]> = [];
  /**
   * Keyed by offer id. An offer without an entry answers with an empty list, not with a failure.
   */
  requests: Record<string, Answer<JsonObject[]>> = {};
  acceptFails: Error | null = null;
  declineFails: Error | null = null;
  /**
   * The number of riders told about the cancellation, or the error to throw.
   */
  cancelAnswer: Answer<number> = 0;
  /** Runs after an accept, as the backend's seat change would. */
  afterAccept: () => void = () => {};

  async listMyOffers() {
    this.calls.push('offers');
    if (this.offers instanceof Error) throw this.offers;
    return this.offers.map(RideOffer.fromMatchJson);
  }

  async listOfferRequests(offerId: string) {
    this.calls.push(`requests ${offerId}`);
    const answer = this.requests[offerId] ?? [];
    if (answer instanceof Error) throw answer;
    return answer.map(RideRequest.fromJson);
  }

  async acceptOfferRequest(offerId: string, requestId: string) {
    this.calls.push(`accept ${offerId} ${requestId}`);
    if (this.acceptFails) throw this.acceptFails;
    // Has to run before the answer is returned: the screen reloads after an accept, and that
    // reload must already find the changed offers and requests.
    this.afterAccept();
    return Ride.fromJson({
      id: 'r-1',
      offer_id: offerId,
      driver_id: 'd-1',
      status: 'scheduled',
      fare_per_passenger: 62,
      platform_fee: 5,
    });
  }

  async declineOfferRequest(offerId: string, requestId: string) {
    this.calls.push(`decline ${offerId} ${requestId}`);
    if (this.declineFails) throw this.declineFails;
  }

  async cancelRideOffer(offerId: string, reason?: string | null) {
    // JSON.stringify keeps the kinds of empty apart in the log: an empty string is logged as `""`,
    // null as `null`, and a missing reason as `undefined`.
    this.calls.push(`cancel ${offerId} ${JSON.stringify(reason)}`);
    if (this.cancelAnswer instanceof Error) throw this.cancelAnswer;
    return this.cancelAnswer;
  }
}

/** The list says which cards are on screen, as it does once laid out and after a scroll. */
async function onScreen(...ids: string[]) {
  // Throws when no list is mounted, so the screen has to keep its list, with an array as data,
  // even when there are no offers or their load failed.
  const list = screen.UNSAFE_getByType(FlatList<RideOffer>);
  const offers = list.props.data as readonly RideOffer[];
  // Walks the list's own data, so tokens come in list order with their true index, whatever the
  // order of `ids`. An id that is not in the data is dropped without an error.
  const viewableItems = offers
    .map((item, index) => ({ item, index, key: item.id, isViewable: true }))
    .filter((token) => ids.includes(token.item.id));
  await act(async () => list.props.onViewableItemsChanged?.({ viewableItems, changed: [] }));
}

/** The dashboard, with every card on screen unless told which are. */
async function renderDashboard(backend: DashboardBackend, shown?: string[]) {
  shareSessionObject();
  const pages = ['offer-ride', 'recurring-rides', 'active-ride'];
  const result = renderRouter(
    {
      _layout: TestLayout,
      home: () => <Text>home page</Text>,
      'driver-dashboard': () => <DriverDashboardScreen api={backend} />,
      ...Object.fromEntries(pages.map((page) => [page, () => <Text>{`page ${page}`}</Text>])),
    },
    { initialUrl: '/home' },
  );
  // The async act lets the first load of the offers settle, so the list has its data before the
  // cards are reported.
  await act(async () => router.push('/driver-dashboard'));
  // A failed load has no cards to report, hence the empty list in that case.
  const offers = backend.offers instanceof Error ? [] : backend.offers.map((o) => String(o.id));
  // `??` falls back only when `shown` is left out. An explicit empty array stays empty and means
  // that no card is visible yet.
  await onScreen(...(shown ?? offers));
  return result;
}

/**
 * Awaiting the async act lets the promises started by the press settle, so a test can look at the
 * result on the next line.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
}

/**
 * Limits queries to one offer's card, as texts such as "No pending requests" can appear on several
 * cards at once.
 */
const card = (id: string) => within(screen.getByTestId(`offer-${id}`));

/** One open offer with one request from Asha. */
function oneRequest() {
  const backend = new DashboardBackend();
  backend.offers = [offerJson('o-1')];
  backend.requests = {
    'o-1': [requestJson('q-1', 'o-1', { name: 'Asha', rating: 4.6, bgv_status: 'approved' })],
  };
  return backend;
}

describe('DriverDashboardScreen list', () => {
  it('shows every offer with its line, and the requests of open and full ones', async () => {
    const backend = new DashboardBackend();
    // One offer for each status line. "late" and "full" both left an hour ago, but only "late" is
    // still open, so only it is expected to read "departed".
    backend.offers = [
      offerJson('soon', { seats_available: 1 }),
      offerJson('late', { departure_time: new Date(Date.now() - HOUR).toISOString() }),
      offerJson('full', {
        status: 'full',
        seats_available: 0,
        departure_time: new Date(Date.now() - HOUR).toISOString(),
      }),
      offerJson('gone', { status: 'cancelled', seats_available: 2 }),
      offerJson('done', { status: 'completed', fare_estimate: 62.5 }),
    ];
    backend.requests = {
      soon: [
        requestJson('q-1', 'soon', { name: 'Asha', rating: 4.6, bgv_status: 'approved' }),
        requestJson('q-2', 'soon', { rating: 0 }, { seats: 2 }),
        requestJson('q-3', 'soon', null, { pickup: 'Kakkanad' }),
      ],
    };
    await renderDashboard(backend);

    // Requests are fetched for open and full offers, the departed one included. Cancelled and
    // completed offers cost no call.
    expect(backend.calls).toEqual(['offers', 'requests soon', 'requests late', 'requests full']);
    expect(card('soon').getByText('Rs 62 per seat • 1 seat left • open')).toBeTruthy();
    expect(card('late').getByText('Rs 62 per seat • 2 seats left • departed')).toBeTruthy();
    expect(card('full').getByText('Rs 62 per seat • 0 seats left • full')).toBeTruthy();
    expect(card('gone').getByText('Rs 62 per seat • 2 seats left • cancelled')).toBeTruthy();
    // The fare is shown in whole rupees: 62.5 becomes 63.
    expect(card('done').getByText('Rs 63 per seat • 2 seats left • completed')).toBeTruthy();

    expect(card('soon').getByText('Vyttila Hub → Infopark')).toBeTruthy();
    expect(card('soon').getByText('Asha ✓ • ★ 4.6')).toBeTruthy();
    expect(card('soon').getByText('Pickup: Palarivattom • 1 seat(s)')).toBeTruthy();
    expect(card('soon').getByText('Pickup: Palarivattom • 2 seat(s)')).toBeTruthy();
    // Two rows fall back to "Rider": q-2, whose record has no name, and q-3, which has no record.
    // The text is matched in full, so this also proves that a rating of 0 adds no star to q-2's
    // line.
    expect(card('soon').getAllByText('Rider')).toHaveLength(2);
    expect(card('soon').getByText('Pickup: Kakkanad • 1 seat(s)')).toBeTruthy();
    expect(card('soon').getAllByRole('button', { name: /^Accept/ })).toHaveLength(3);
    // Nothing around the buttons tells assistive technology they are unavailable.
    for (const action of card('soon').getAllByRole('button', { name: /^(Accept|Decline)/ })) {
      expect(action).toBeEnabled();
    }

    for (const id of ['late', 'full', 'gone', 'done']) {
      expect(card(id).getByText('No pending requests')).toBeTruthy();
    }
    for (const id of ['soon', 'late', 'full'])
      expect(card(id).getByText('Cancel ride')).toBeTruthy();
    for (const id of ['gone', 'done']) expect(card(id).queryByText('Cancel ride')).toBeNull();
  });

  it('names a rider who never gave a name "Rider", in the row and on its buttons', async () => {
    const backend = new DashboardBackend();
    backend.offers = [offerJson('o-1')];
    // An empty name and a name of spaces must both count as missing, which takes more than a check
    // for an empty string.
    backend.requests = {
      'o-1': [requestJson('q-1', 'o-1', { name: '' }), requestJson('q-2', 'o-1', { name: '  ' })],
    };
    await renderDashboard(backend);
    expect(card('o-1').getAllByText('Rider')).toHaveLength(2);
    expect(card('o-1').getAllByLabelText('Accept Rider')).toHaveLength(2);
    expect(card('o-1').getAllByLabelText('Decline Rider')).toHaveLength(2);
  });

  it('shows "No offers yet." for a driver without offers', async () => {
    await renderDashboard(new DashboardBackend());
    expect(screen.getByText('No offers yet.')).toBeTruthy();
  });

  it.each([
    ['the backend’s message', new ApiException(503, 'Service is busy'), 'Service is busy'],
    ['its own text for other failures', new Error('Bad shape'), 'Could not load the requests.'],
  ])(
    'a request list that fails says so in its own card, with %s, and Retry',
    async (_c, error, text) => {
      // Only o-2's request list fails. o-1 has to show its rider as usual, so one card's failure
      // stays out of the others.
      const backend = oneRequest();
      backend.offers = [offerJson('o-1'), offerJson('o-2')];
      backend.requests['o-2'] = error;
      await renderDashboard(backend);
      expect(card('o-2').getByText(text)).toBeTruthy();
      expect(card('o-1').getByText('Asha ✓ • ★ 4.6')).toBeTruthy();
      expect(card('o-1').queryByText(text)).toBeNull();

      backend.requests['o-2'] = [];
      await press(card('o-2').getByLabelText('Retry requests of Vyttila Hub → Infopark'));
      expect(card('o-2').getByText('No pending requests')).toBeTruthy();
      // Retry on a card repeats that card's request list alone; "offers" is logged once, by the
      // first load.
      expect(backend.calls).toEqual(['offers', 'requests o-1', 'requests o-2', 'requests o-2']);
    },
  );

  it('fails the whole load with the backend’s message when the offers fail, and Retry loads them', async () => {
    const backend = oneRequest();
    // Kept aside so that the same offers can be put back once the failure has been shown.
    const offers = backend.offers;
    backend.offers = new ApiException(503, 'Service is busy');
    await renderDashboard(backend);
    expect(screen.getByText('Service is busy')).toBeTruthy();
    backend.offers = offers;
    await press(screen.getByText('Retry'));
    // The earlier report named no cards, as there were none. Without a new one, o-1's requests
    // would not be asked for.
    await onScreen('o-1');
    expect(card('o-1').getByText('Asha ✓ • ★ 4.6')).toBeTruthy();
  });

  it('reloads from the refresh icon, which rests while a load runs', async () => {
    const backend = oneRequest();
    await renderDashboard(backend);
    await press(screen.getByLabelText('Refresh'));
    expect(backend.calls.filter((call) => call === 'offers')).toHaveLength(2);

    // A promise that never settles holds the load open, so the loading view and the disabled icon
    // can be observed. It replaces the method on this one backend only.
    backend.listMyOffers = () => new Promise<RideOffer[]>(() => {});
    await press(screen.getByLabelText('Refresh'));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh', disabled: true })).toBeTruthy();
  });

  it.each([
    ['Offer new ride', '/offer-ride'],
    ['Recurring rides', '/recurring-rides'],
    ['Active ride', '/active-ride?role=driver'],
  ])('"%s" opens %s', async (label, location) => {
    // The backend has no offers, so the three links are shown to work for a driver who has none.
    const result = await renderDashboard(new DashboardBackend());
    await press(screen.getByText(label));
    expect(result.getPathnameWithParams()).toBe(location);
  });
});

describe('DriverDashboardScreen requests', () => {
  it('accepts, says so and shows the seats the backend now holds', async () => {
    const backend = oneRequest();
    // Plays the backend's side of the accept: one of the two seats is taken and the request is
    // gone. The texts expected below can only come from a reload.
    backend.afterAccept = () => {
      backend.offers = [offerJson('o-1', { seats_available: 1 })];
      backend.requests = {};
    };
    await renderDashboard(backend);
    // Nothing around the buttons marks them disabled for assistive technology.
    expect(screen.getByLabelText('Accept Asha')).toBeEnabled();
    expect(screen.getByLabelText('Decline Asha')).toBeEnabled();
    await press(screen.getByLabelText('Accept Asha'));
    expect(backend.calls).toContain('accept o-1 q-1');
    expect(screen.getByText('Passenger accepted')).toBeTruthy();
    expect(screen.getByText('Rs 62 per seat • 1 seat left • open')).toBeTruthy();
    expect(screen.getByText('No pending requests')).toBeTruthy();
  });

  it.each([
    ['accept', 'Accept Asha', 'Could not accept: Not enough seats left'],
    ['decline', 'Decline Asha', 'Could not decline: Request is no longer pending'],
  ])('reports a failed %s and reloads', async (action, button, message) => {
    const backend = oneRequest();
    // Both failures are set, but each row presses one button and so meets one of them.
    backend.acceptFails = new ApiException(409, 'Not enough seats left');
    backend.declineFails = new ApiException(409, 'Request is no longer pending');
    await renderDashboard(backend);
    await press(screen.getByLabelText(button));
    expect(screen.getByText(message)).toBeTruthy();
    // The second pair of calls is the reload. It follows a failure as well, since the refusal may
    // mean that the card is out of date.
    expect(backend.calls).toEqual([
      'offers',
      'requests o-1',
      `${action} o-1 q-1`,
      'offers',
      'requests o-1',
    ]);
  });

  it('declines without a message and reloads', async () => {
    const backend = oneRequest();
    await renderDashboard(backend);
    // The fake's decline changes no data, so the request is removed by hand before the press for
    // the reload to find it gone.
    backend.requests = {};
    await press(screen.getByLabelText('Decline Asha'));
    expect(backend.calls).toContain('decline o-1 q-1');
    expect(screen.getByText('No pending requests')).toBeTruthy();
    expect(screen.queryByText(/^Could not/)).toBeNull();
  });
});

describe('DriverDashboardScreen cancelling an offer', () => {
  async function openCancel(backend: DashboardBackend) {
    await renderDashboard(backend);
    // Works while a single "Cancel ride" is on screen. Once the dialog is open its own button has
    // the same text, so the tests look for that one inside the dialog.
    await press(screen.getByText('Cancel ride'));
  }

  it('asks first, and keeping the ride sends nothing', async () => {
    const backend = oneRequest();
    await openCancel(backend);
    expect(screen.getByText('Cancel this ride?')).toBeTruthy();
    expect(
      screen.getByText('Every rider on Vyttila Hub → Infopark is told and nobody is charged.'),
    ).toBeTruthy();
    await press(screen.getByText('Keep ride'));
    // Just the first load is in the log: neither a cancel nor a reload was sent.
    expect(backend.calls).toEqual(['offers', 'requests o-1']);
  });

  // `sent` is the reason as logged, in JSON form. The typed "  Car broke down " arrives trimmed,
  // and an untouched reason goes out as an empty string, not as null. With 0 riders told, the
  // message leaves the count out.
  it.each([
    ['no reason and nobody told', '', 0, '""', 'Ride cancelled'],
    [
      'a reason and riders told',
      '  Car broke down ',
      2,
      '"Car broke down"',
      'Ride cancelled. 2 rider(s) notified.',
    ],
  ])('cancels with %s', async (_case, typed, told, sent, message) => {
    const backend = oneRequest();
    backend.cancelAnswer = told;
    await openCancel(backend);
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), typed);
    await press(within(screen.getByTestId('dialog')).getByText('Cancel ride'));
    // The first two entries are the opening load; slicing them off leaves the cancel and the
    // reload after it.
    expect(backend.calls.slice(2)).toEqual([`cancel o-1 ${sent}`, 'offers', 'requests o-1']);
    expect(screen.getByText(message)).toBeTruthy();
  });

  // An ApiException's message is shown as it stands, while any other error gets the "Could not
  // cancel: " prefix.
  it.each([
    [
      'the backend’s message alone',
      new ApiException(409, 'Offer already departed'),
      'Offer already departed',
    ],
    ['its own prefix otherwise', new Error('socket hang up'), 'Could not cancel: socket hang up'],
  ])('reports a failed cancel with %s, then reloads', async (_case, error, message) => {
    const backend = oneRequest();
    backend.cancelAnswer = error;
    await openCancel(backend);
    await press(within(screen.getByTestId('dialog')).getByText('Cancel ride'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(backend.calls.slice(-2)).toEqual(['offers', 'requests o-1']);
  });
});

describe('DriverDashboardScreen with many offers', () => {
  const many = (count: number) => {
    const backend = new DashboardBackend();
    backend.offers = Array.from({ length: count }, (_, i) => offerJson(`o-${i + 1}`));
    return backend;
  };
  // "requests " is 9 characters long, so "requests o-7" becomes "o-7". The result keeps the order
  // in which the lists were asked for.
  const asked = (backend: DashboardBackend) =>
    backend.calls.filter((call) => call.startsWith('requests ')).map((call) => call.slice(9));

  it('asks the requests of the offers on screen only, and of each once per load', async () => {
    const backend = many(12);
    await renderDashboard(backend, []);
    // Nothing is asked before the list has said which cards are on screen.
    expect(asked(backend)).toEqual([]);
    expect(card('o-1').getByText('Loading requests…')).toBeTruthy();
    await onScreen('o-1', 'o-2', 'o-3', 'o-4');
    expect(asked(backend)).toEqual(['o-1', 'o-2', 'o-3', 'o-4']);

    // Scrolls away and back. o-1 and o-2 were already asked in this load, so only o-7 and o-8 are
    // added.
    await onScreen('o-7', 'o-8');
    await onScreen('o-1', 'o-2');
    expect(asked(backend)).toEqual(['o-1', 'o-2', 'o-3', 'o-4', 'o-7', 'o-8']);
    expect(card('o-8').getByText('No pending requests')).toBeTruthy();
    expect(card('o-9').getByText('Loading requests…')).toBeTruthy();

    // A new load of the offers asks again, for the cards on screen now.
    backend.calls.length = 0;
    await press(screen.getByLabelText('Refresh'));
    await onScreen('o-11', 'o-12');
    // o-1 and o-2 were the last cards reported before the refresh, so the new load asks for them
    // without another report. o-11 and o-12 follow once they scroll in.
    expect(asked(backend)).toEqual(['o-1', 'o-2', 'o-11', 'o-12']);
  });

  it('has at most four request lists on their way at once, and a failure frees its place', async () => {
    const backend = many(9);
    // Holds the open requests in the order they were asked, so `answers[0]` belongs to o-1. Each
    // one stays unanswered until the test settles it.
    const answers: { offerId: string; settle: (fail: boolean) => void }[] = [];
    backend.listOfferRequests = (offerId: string) => {
      backend.calls.push(`requests ${offerId}`);
      return new Promise<RideRequest[]>((resolve, reject) =>
        answers.push({
          offerId,
          settle: (fail) => (fail ? reject(new ApiException(503, 'Busy')) : resolve([])),
        }),
      );
    };
    await renderDashboard(backend);
    expect(asked(backend)).toEqual(['o-1', 'o-2', 'o-3', 'o-4']);

    // All nine cards are visible but four requests fill the limit. Failing o-1 frees one place,
    // which the next in line, o-5, takes.
    await act(async () => answers[0].settle(true));
    expect(asked(backend)).toEqual(['o-1', 'o-2', 'o-3', 'o-4', 'o-5']);
    expect(card('o-1').getByText('Busy')).toBeTruthy();
    // Gone from the screen before its turn: not asked, until it is back.
    await onScreen('o-9');
    // Settles o-2 to o-5. The places they free go to o-9, the one visible card not asked yet; o-6
    // to o-8 are passed over.
    for (let settled = 1; settled < 5; settled += 1) {
      await act(async () => answers[settled].settle(false));
    }
    expect(asked(backend)).toEqual(['o-1', 'o-2', 'o-3', 'o-4', 'o-5', 'o-9']);
    await onScreen('o-6');
    expect(asked(backend).slice(-1)).toEqual(['o-6']);
  });
});
