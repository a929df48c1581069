import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { BookingCharge, type RideOffer, type RideRequest, type WalletSummary } from '@/models';
import { useScreenResult } from '@/router/results';
import { RequestRideScreen, type RequestRideApi } from '@/screens/RequestRideScreen';
import { QUOTE_WAIT_MS } from '@/screens/requestRide/useSeatRequest';
import { pushWith } from '@/router/handOver';
import { routes } from '@/router/routes';
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { CHANGES } from '@/services/changes';
import type { RideRequestDraft } from '@/services/ApiService';
import { deferred, offerOf, requestOf, walletOf } from '@/testing/bookingFixtures';
import { stackOf, TestLayout } from '@/testing/screenTests';

const quoteOf = (seats: number, fare = 56, fee = 20) =>
  BookingCharge.fromJson({ fare_per_seat: fare, seats, platform_fee: fee });

interface Script {
  offer?: RideOffer | Error;
  quote?: (seats: number) => Promise<BookingCharge>;
  wallet?: () => Promise<WalletSummary>;
  request?: (draft: RideRequestDraft) => Promise<RideRequest>;
}

function requestApi(script: Script = {}) {
  const calls = {
    offers: 0,
    quotes: [] as number[],
    wallets: 0,
    requests: [] as RideRequestDraft[],
    keys: [] as (string | undefined)[],
  };
  const api: RequestRideApi = {
    getRideOffer: async (id) => {
      const demo = MockData.offerById(id);
      if (demo) return demo;
      calls.offers += 1;
      const offer = script.offer ?? offerOf();
      if (offer instanceof Error) throw offer;
      return offer;
    },
    getBookingQuote: (_id, seats) => {
      calls.quotes.push(seats);
      return script.quote ? script.quote(seats) : Promise.resolve(quoteOf(seats));
    },
    getWallet: () => {
      calls.wallets += 1;
      return script.wallet ? script.wallet() : Promise.resolve(walletOf({ available: 500 }));
    },
    createRideRequest: (draft, key) => {
      calls.requests.push(draft);
      calls.keys.push(key);
      return script.request ? script.request(draft) : Promise.resolve(requestOf());
    },
  };
  return { api, calls };
}

/** The wallet as the seat request sees it: a screen that answers its opener when it closes. */
function WalletStub() {
  useScreenResult<boolean>();
  return <Text>wallet page</Text>;
}

async function renderRequest(api: RequestRideApi, url = '/request-ride/o-1') {
  const result = renderRouter(
    {
      _layout: TestLayout,
      'request-ride/[offerId]': () => <RequestRideScreen api={api} />,
      wallet: WalletStub,
      home: () => <Text>home page</Text>,
      'my-rides': () => <Text>my rides page</Text>,
    },
    { initialUrl: url },
  );
  await act(async () => {});
  return result;
}

const changeSeats = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Seats'), text));

/** Types the seats and lets the quote's wait after the last keystroke pass. */
async function typeSeats(text: string) {
  await changeSeats(text);
  await act(() => jest.advanceTimersByTimeAsync(QUOTE_WAIT_MS));
}

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RequestRideScreen charge', () => {
  it('shows the route, the quote for one seat and the points available', async () => {
    const { api, calls } = requestApi();
    await renderRequest(api);
    expect(screen.getByText('Request ride')).toBeTruthy();
    expect(screen.getByText('Kakkanad → Infopark')).toBeTruthy();
    expect(screen.getByText('Rs 56 per seat')).toBeTruthy();
    expect(calls.quotes).toEqual([1]);
    for (const text of [
      'Fare (1 seat)',
      'Rs 56',
      'Platform fee',
      'Rs 20',
      'Total',
      'Rs 76',
      'Your ZedoVuvoru available',
      'Rs 500',
      'Set aside from your ZedoVuvoru when you request; deducted after the ride. Cancelled or declined requests give the points back.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Send request')).toBeTruthy();
  });

  it.each([
    ['/request-ride/o-1?from=Vyttila&to=MG%20Road', 'Vyttila', 'MG Road'],
    ['/request-ride/o-1', 'Kakkanad', 'Infopark'],
  ])('%s starts pickup and drop-off at %j and %j', async (url, pickup, dropoff) => {
    await renderRequest(requestApi().api, url);
    expect(screen.getByLabelText('Pickup point').props.value).toBe(pickup);
    expect(screen.getByLabelText('Drop-off point').props.value).toBe(dropoff);
  });

  it.each([
    ['0', 1],
    ['', 1],
    ['two', 1],
    ['1.5', 1],
    ['9', 3],
    [' 2 ', 2],
  ])('a seats text of %j asks the quote for %p seats', async (text, seats) => {
    const { api, calls } = requestApi();
    await renderRequest(api);
    await typeSeats(text);
    expect(calls.quotes.at(-1)).toBe(seats);
  });

  it('shows the quote’s own seat count, halves rounded up', async () => {
    const { api } = requestApi({ quote: async () => quoteOf(2, 55.25, 15.5) });
    await renderRequest(api);
    await typeSeats('3');
    expect(screen.getByText('Fare (2 seats)')).toBeTruthy();
    expect(screen.getByText('Rs 111')).toBeTruthy();
    expect(screen.getByText('Rs 16')).toBeTruthy();
    expect(screen.getByText('Rs 126')).toBeTruthy();
  });

  it('drops a quote that arrives after the seat count changed', async () => {
    const answers = new Map<number, ReturnType<typeof deferred<BookingCharge>>>();
    const { api } = requestApi({
      quote: (seats) => {
        const answer = deferred<BookingCharge>();
        answers.set(seats, answer);
        return answer.promise;
      },
    });
    await renderRequest(api);
    await typeSeats('2');
    await typeSeats('3');
    await act(async () => answers.get(3)!.resolve(quoteOf(3)));
    await act(async () => answers.get(2)!.resolve(quoteOf(2)));
    expect(screen.getByText('Fare (3 seats)')).toBeTruthy();
    expect(screen.queryByText('Fare (2 seats)')).toBeNull();
    // A failure for an old count does not clear the newer quote either.
    await act(async () => answers.get(1)!.reject(new Error('late')));
    expect(screen.getByText('Fare (3 seats)')).toBeTruthy();
  });

  it('asks for the seats once they have stayed unchanged for the wait after the last keystroke', async () => {
    const { api, calls } = requestApi();
    await renderRequest(api);
    await changeSeats('2');
    await act(() => jest.advanceTimersByTimeAsync(QUOTE_WAIT_MS - 1));
    await changeSeats('3');
    await act(() => jest.advanceTimersByTimeAsync(QUOTE_WAIT_MS - 1));
    expect(calls.quotes).toEqual([1]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(calls.quotes).toEqual([1, 3]);
    expect(screen.getByText('Fare (3 seats)')).toBeTruthy();
  });

  it('a failed quote shows no summary; the request can still be sent', async () => {
    const { api, calls } = requestApi({ quote: async () => Promise.reject(new Error('down')) });
    await renderRequest(api);
    expect(screen.queryByText('Total')).toBeNull();
    await press('Send request');
    expect(calls.requests).toHaveLength(1);
  });

  it('a full offer shows why and cannot be requested', async () => {
    const { api, calls } = requestApi({ offer: offerOf({ seats_available: 0 }) });
    await renderRequest(api);
    expect(screen.getByText('No seats left on this ride')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send request' })).toBeDisabled();
    expect(calls.quotes).toEqual([]);
  });
});

describe('RequestRideScreen top-up', () => {
  it.each([
    [56, 40, 36],
    [56.2, 40, 37],
  ])(
    'fare %p with %p available asks to add Rs %p, then reads the wallet again',
    async (fare, available, add) => {
      const { api, calls } = requestApi({
        quote: async (seats) => quoteOf(seats, fare),
        wallet: async () => walletOf({ available }),
      });
      const result = await renderRequest(api);
      expect(screen.getByText('Rs 76')).toBeTruthy();
      await press(`Add Rs ${add} to book`);
      expect(result.getPathnameWithParams()).toBe(`/wallet?topUp=${add}`);
      expect(calls.wallets).toBe(1);
      await act(async () => router.back());
      expect(result.getPathname()).toBe('/request-ride/o-1');
      expect(calls.wallets).toBe(2);
      // The quote is not asked again.
      expect(calls.quotes).toEqual([1]);
    },
  );

  it('without a known wallet there is no shortfall check', async () => {
    const { api } = requestApi({ wallet: () => Promise.reject(new Error('down')) });
    await renderRequest(api);
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.queryByText('Your ZedoVuvoru available')).toBeNull();
    expect(screen.getByText('Send request')).toBeTruthy();
  });
});

describe('RequestRideScreen sending', () => {
  it.each([
    ['accepted', 'Seat confirmed — your pickup code is in My rides'],
    ['pending', 'Request sent — waiting for driver'],
  ])('a %s request says "%s" and leads home, then to My rides', async (status, message) => {
    const { api, calls } = requestApi({ request: async () => requestOf({ status }) });
    const result = await renderRequest(api, '/request-ride/o-1?from=Vyttila');
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Drop-off point'), ' MG Road '),
    );
    await typeSeats('2');
    await press('Send request');
    expect(calls.requests).toEqual([
      { offerId: 'o-1', pickup: 'Vyttila', dropoff: 'MG Road', seats: 2 },
    ]);
    expect(result.getPathname()).toBe('/my-rides');
    expect(stackOf(result.getRouterState())).toEqual(['home', 'my-rides']);
    // The message outlives the screen that showed it.
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each([
    ['Pickup point', 'Enter your pickup point'],
    ['Drop-off point', 'Enter where you get off'],
  ])('an empty %s says "%s" and sends nothing', async (field, message) => {
    const { api, calls } = requestApi();
    await renderRequest(api);
    await act(async () => fireEvent.changeText(screen.getByLabelText(field), '   '));
    await press('Send request');
    expect(screen.getByText(message)).toBeTruthy();
    expect(calls.requests).toEqual([]);
  });

  it('a 402 shows the refusal and reloads the wallet, which turns the button into the top-up', async () => {
    const wallets = [
      Promise.reject(new Error('down')),
      Promise.resolve(walletOf({ available: 40 })),
    ];
    const { api } = requestApi({
      wallet: () => wallets.shift()!,
      request: () =>
        Promise.reject(
          new ApiException(402, 'Not enough ZedoVuvoru: you need Rs 36 more', {
            needed: 36,
            available: 40,
          }),
        ),
    });
    await renderRequest(api);
    await press('Send request');
    expect(screen.getByText('Not enough ZedoVuvoru: you need Rs 36 more')).toBeTruthy();
    expect(screen.getByText('Add Rs 36 to book')).toBeTruthy();
  });

  it('another refusal shows its message and lets the user send again', async () => {
    const { api, calls } = requestApi({
      request: () => Promise.reject(new ApiException(409, 'You already asked for this ride')),
    });
    await renderRequest(api);
    await press('Send request');
    expect(screen.getByText('You already asked for this ride')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send request' })).toBeEnabled();
    expect(calls.wallets).toBe(1);
    await press('Send request');
    expect(calls.requests).toHaveLength(2);
  });

  it('a request without a reply says so, leads to My rides, and the next try is the same request', async () => {
    const answers = [
      () => Promise.reject(new UnconfirmedChange(CHANGES.seatRequest)),
      () => Promise.resolve(requestOf({ status: 'pending' })),
    ];
    const { api, calls } = requestApi({ request: () => answers.shift()!() });
    const result = await renderRequest(api);
    await press('Send request');
    expect(
      screen.getByText('We could not confirm your request. Check My rides before trying again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open My rides' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send request' })).toBeEnabled();

    // It was stored: the same key again gets the backend's first answer.
    await press('Send request');
    expect(calls.keys).toHaveLength(2);
    expect(calls.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(calls.keys[1]).toBe(calls.keys[0]);
    expect(result.getPathname()).toBe('/my-rides');
    expect(screen.getByText('Request sent — waiting for driver')).toBeTruthy();
  });

  it.each<[string, boolean, Error]>([
    ['an unknown outcome', true, new UnconfirmedChange(CHANGES.seatRequest)],
    ['a refusal', false, new ApiException(409, 'You already have a request on this ride')],
  ])('after %s the next try keeps its key: %s', async (_name, same, failure) => {
    const { api, calls } = requestApi({ request: () => Promise.reject(failure) });
    await renderRequest(api);
    await press('Send request');
    await press('Send request');
    expect(calls.keys[1] === calls.keys[0]).toBe(same);
    // A different request is a new action whatever came before.
    await typeSeats('2');
    await press('Send request');
    expect(calls.keys[2]).not.toBe(calls.keys[1]);
  });

  it('takes the offer handed on by the details screen, showing it at once without reading it', async () => {
    const { api, calls } = requestApi();
    const result = await renderRequest(api, '/home');
    const handed = offerOf({ id: 'o-9', origin: 'Vyttila', destination: 'Kaloor' });
    await act(async () => pushWith(routes.requestRide('o-9'), handed));
    expect(result.getPathname()).toBe('/request-ride/o-9');
    expect(screen.getByText('Vyttila → Kaloor')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(calls.offers).toBe(0);
    // Opened another way, the screen reads its offer.
    await act(async () => router.push('/request-ride/o-1'));
    expect(await screen.findByText('Kakkanad → Infopark')).toBeTruthy();
    expect(calls.offers).toBe(1);
  });

  it('a demo offer shows no charge and is never sent', async () => {
    const { api, calls } = requestApi();
    await renderRequest(api, '/request-ride/offer-1');
    expect(screen.getByText('Kerala → Tamil Nadu')).toBeTruthy();
    expect(calls.quotes).toEqual([]);
    await press('Send request');
    expect(
      screen.getByText(
        'This is a sample route. Turn off "Demo routes" in search to book a real ride.',
      ),
    ).toBeTruthy();
    expect(calls.requests).toEqual([]);
  });

  it('an offer that cannot be read shows the failure and Retry', async () => {
    const offers: (RideOffer | Error)[] = [
      new ApiException(404, 'Ride offer not found'),
      offerOf(),
    ];
    const { api, calls } = requestApi();
    api.getRideOffer = async () => {
      calls.offers += 1;
      const next = offers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    };
    await renderRequest(api);
    expect(screen.getByText('Ride offer not found')).toBeTruthy();
    expect(screen.queryByText('Send request')).toBeNull();
    await press('Retry');
    expect(calls.offers).toBe(2);
    expect(screen.getByText('Send request')).toBeTruthy();
  });
});
