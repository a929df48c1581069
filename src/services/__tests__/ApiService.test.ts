/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '@/config/AppConfig';
import { MockData } from '@/mock/MockData';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { ApiClient, ApiException } from '@/services/ApiClient';
import { ApiService, apiPath } from '@/services/ApiService';
import { captureDebugLog } from '@/services/debugLog';
import { loopbackFetch } from '@/testing/loopbackFetch';

/**
 * Headers are left out on purpose of comparison: with three text fields, a test can match a whole
 * request exactly.
 */
interface Received {
  method: string;
  url: string;
  body: string;
}

/**
 * Both parts are optional, so {} means status 200 with an empty JSON object.
 */
type Answer = { status?: number; json?: unknown };

/** Records every request; answers with what `answer` returns for it (200 {} by default). */
class RecordingServer {
  readonly received: Received[] = [];
  /**
   * Called once per request, so a test can make the reply depend on the method or path. It can be
   * replaced between requests without restarting the server.
   */
  answer: (request: Received) => Answer = () => ({});
  baseUrl = '';
  private server: Server | null = null;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body may arrive in several chunks, so the request is recorded and answered after the
      // last one.
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(request);
        // Defaults fill in for undefined only: an explicit `json: null` would be sent as the text
        // null, not as {}.
        const { status = 200, json = {} } = this.answer(request);
        res.statusCode = status;
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(json));
      });
    });
    // Port 0 asks the system for a free port, and `address()` gives the real number once listening
    // has begun. `baseUrl` is therefore valid only after `start` has resolved.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Kept-alive connections would otherwise hold up the `close` below and with it the end of the
    // test run.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * A complete offer as the backend sends it. Tests that need a variant spread it into a new object,
 * because changing this shared one would leak into later tests.
 */
const OFFER = {
  id: 'o1',
  driver_id: 'd1',
  origin: 'Infopark',
  destination: 'MG Road',
  departure_time: '2025-03-04T03:00:00',
  seats_available: 2,
  cost_per_km: 5,
  distance_km: 12.3,
  fare_estimate: 62,
};
/**
 * Serves wherever a reply must hold a ride: accepting a request, reading the active ride, and
 * reading a ride back after completion.
 */
const RIDE = {
  id: 'r1',
  offer_id: 'o1',
  driver_id: 'd1',
  fare_per_passenger: 62,
  platform_fee: 20,
};
/**
 * The reply for `sendMessage`. Its text need not match what the test sends, since that case checks
 * the request and ignores the result.
 */
const MESSAGE = {
  id: 'm1',
  ride_id: 'r1',
  sender_id: 'u1',
  text: 'hi',
  sent_at: '2025-03-04T03:00:00Z',
};
/**
 * Holds just an id and a name, which the profile calls accept. The verification test adds
 * `bgv_status` to a copy.
 */
const USER = { id: 'u1', name: 'Asha' };
const RATING = {
  id: 'g1',
  ride_id: 'r1',
  from_user_id: 'u1',
  to_user_id: 'd1',
  score: 4,
  created_at: '2025-03-04T05:00:00Z',
};

describe('ApiService', () => {
  const server = new RecordingServer();
  let api: ApiService;
  let log: ReturnType<typeof captureDebugLog>;

  beforeAll(() => server.start());
  afterAll(() => server.stop());

  beforeEach(() => {
    server.received.length = 0;
    // Puts back the plain 200 {} answer, so a reply or failure set by one test does not reach the
    // next.
    server.answer = () => ({});
    const auth = new FakeHostedAuth();
    // A session is needed for requests to go out, as the client refuses to send without one.
    auth.setSession(fakeSession());
    api = new ApiService(new ApiClient({ auth, baseUrl: server.baseUrl, fetch: loopbackFetch }));
    // Captures log lines for each test separately, so the exact counts below are not disturbed by
    // earlier failures. `afterEach` restores the normal output.
    log = captureDebugLog();
  });

  afterEach(() => log.restore());

  describe('builds requests', () => {
    // A fixed UTC instant, so the expected departure_at text is the same in whatever time zone the
    // tests run.
    const departure = new Date('2025-01-06T04:00:00.000Z');

    // [name, call, reply, method, url, body (exact JSON text, '' for none)]
    const cases: [
      string,
      (api: ApiService) => Promise<unknown>,
      unknown,
      string,
      string,
      string,
    ][] = [
      [
        'updateProfile maps keys in order and lets "photo" win',
        (a) =>
          a.updateProfile({
            gender: 'female',
            photo: 'p2',
            name: 'Asha',
            extra: 'x',
            photo_url: 'u1',
            city: 'Kochi',
            language: 'ml',
            profile_complete: true,
          }),
        { user: USER },
        'PATCH',
        '/users/profile',
        '{"name":"Asha","city":"Kochi","photo":"p2","language":"ml","gender":"female","profile_complete":true}',
      ],
      [
        'updateProfile leaves out null values and sends "photo_url" as "photo"',
        (a) =>
          a.updateProfile({
            name: null,
            city: undefined,
            photo_url: 'u1',
            profile_complete: false,
          }),
        { user: USER },
        'PATCH',
        '/users/profile',
        '{"photo":"u1","profile_complete":false}',
      ],
      [
        'matchRideOffers with every filter',
        (a) =>
          a.matchRideOffers({
            departure,
            from: '  Infopark Phase 2 ',
            gender: 'female',
            to: ' MG Road ',
            verifiedOnly: true,
            lat: 9.9312,
            lng: 76,
          }),
        { rides: [] },
        'GET',
        '/rides/match?lat=9.9312&lng=76.0&from=Infopark%20Phase%202&to=MG%20Road' +
          '&departure_at=2025-01-06T04%3A00%3A00.000Z&window_minutes=45&page=1&gender=female' +
          '&verified_only=true',
        '',
      ],
      [
        'matchRideOffers without optional filters',
        (a) =>
          a.matchRideOffers({
            departure,
            from: '   ',
            gender: null,
            to: '',
            verifiedOnly: false,
            lat: 10,
            lng: -0.5,
          }),
        {},
        'GET',
        '/rides/match?lat=10.0&lng=-0.5&departure_at=2025-01-06T04%3A00%3A00.000Z&window_minutes=45&page=1',
        '',
      ],
      [
        'redeemPoints for a fuel card with an empty brand',
        (a) =>
          a.redeemPoints({ points: 250, kind: 'fuelcard', amazonPayPhone: null, fuelBrand: '' }),
        {},
        'POST',
        '/wallet/redeem',
        '{"points":250,"kind":"fuelcard"}',
      ],
      [
        'redeemPoints for Amazon Pay',
        (a) =>
          a.redeemPoints({ points: 100.5, kind: 'amazonpay', amazonPayPhone: '+919876543210' }),
        {},
        'POST',
        '/wallet/redeem',
        '{"points":100.5,"kind":"amazonpay","amazon_pay_phone":"+919876543210"}',
      ],
      [
        'cancelRideOffer without a reason',
        (a) => a.cancelRideOffer('o1', ''),
        {},
        'DELETE',
        '/rides/offer/o1',
        '{}',
      ],
      [
        'cancelRideOffer with a reason',
        (a) => a.cancelRideOffer('o1', 'Car broke down'),
        {},
        'DELETE',
        '/rides/offer/o1',
        '{"reason":"Car broke down"}',
      ],
      [
        'cancelRide without a reason',
        (a) => a.cancelRide('r1', ''),
        {},
        'POST',
        '/rides/r1/cancel',
        '{}',
      ],
      [
        'cancelRide with a reason',
        (a) => a.cancelRide('r1', 'Late'),
        {},
        'POST',
        '/rides/r1/cancel',
        '{"reason":"Late"}',
      ],
      [
        'sendMessage on the singular path',
        (a) => a.sendMessage('r1', 'On my way', 'd1'),
        { message: MESSAGE },
        'POST',
        '/chats/r1/message',
        '{"message":"On my way","recipient_id":"d1"}',
      ],
      [
        'deleteAccount',
        (a) => a.deleteAccount(false),
        {},
        'DELETE',
        '/users/me',
        '{"forfeit_balance":false}',
      ],
      [
        'deleteAccount giving points up',
        (a) => a.deleteAccount(true),
        {},
        'DELETE',
        '/users/me',
        '{"forfeit_balance":true}',
      ],
      [
        'getActiveRide for a role',
        (a) => a.getActiveRide('rider'),
        {},
        'GET',
        '/rides/active?role=rider',
        '',
      ],
      ['getActiveRide without a role', (a) => a.getActiveRide(), {}, 'GET', '/rides/active', ''],
      [
        'getBookingQuote',
        (a) => a.getBookingQuote('o1', 2),
        { fare_per_seat: 62, seats: 2, platform_fee: 20 },
        'GET',
        '/payments/quote?offer_id=o1&seats=2',
        '',
      ],
      [
        'getWalletLedger asks for page 1',
        (a) => a.getWalletLedger(),
        {},
        'GET',
        '/wallet/ledger?page=1',
        '',
      ],
      [
        'browseGroups trims the query',
        (a) => a.browseGroups('  Technopark '),
        {},
        'GET',
        '/groups?q=Technopark',
        '',
      ],
      ['browseGroups without a query', (a) => a.browseGroups('   '), {}, 'GET', '/groups', ''],
      [
        'submitRating copies the three keys and a given comment',
        (a) => a.submitRating({ ride_id: 'r1', score: 4, comment: 'Smooth', extra: 1 }),
        { rating: RATING },
        'POST',
        '/ratings',
        '{"ride_id":"r1","to_user_id":null,"score":4,"comment":"Smooth"}',
      ],
      [
        'createRideRequest',
        (a) =>
          a.createRideRequest({ offerId: 'o1', pickup: 'Infopark', dropoff: 'MG Road', seats: 2 }),
        {
          request: {
            id: 'q1',
            passenger_id: 'u1',
            offer_id: 'o1',
            pickup: 'a',
            dropoff: 'b',
            seats: 2,
          },
        },
        'POST',
        '/rides/offers/o1/request',
        '{"pickup":"Infopark","dropoff":"MG Road","seats":2}',
      ],
      [
        'verifyPickupOtp',
        (a) => a.verifyPickupOtp('r1', '0427'),
        { ride_started: true },
        'POST',
        '/rides/r1/verify-otp',
        '{"otp":"0427"}',
      ],
      [
        'updateDriverLocation',
        (a) => a.updateDriverLocation('r1', 9.95, 76.3),
        {},
        'PATCH',
        '/rides/r1/location',
        '{"lat":9.95,"lng":76.3}',
      ],
      [
        'setRecurringRideActive',
        (a) => a.setRecurringRideActive('c1', false),
        {},
        'PATCH',
        '/recurring-rides/c1',
        '{"active":false}',
      ],
      [
        'acceptOfferRequest has no body',
        (a) => a.acceptOfferRequest('o1', 'q1'),
        { ride: RIDE },
        'POST',
        '/rides/offer/o1/accept/q1',
        '',
      ],
      [
        'declineOfferRequest has no body',
        (a) => a.declineOfferRequest('o1', 'q1'),
        {},
        'POST',
        '/rides/offer/o1/decline/q1',
        '',
      ],
      [
        'markNotificationRead',
        (a) => a.markNotificationRead('7'),
        {},
        'PATCH',
        '/notifications/7/read',
        '',
      ],
      [
        'an id with "/", "?" and ".." stays one segment',
        (a) => a.getRideRoute('../wallet?x=1/y'),
        {},
        'GET',
        '/rides/..%2Fwallet%3Fx%3D1%2Fy/route',
        '',
      ],
      [
        'two ids are each one segment',
        (a) => a.removeGroupMember('g/1', 'u#2'),
        {},
        'DELETE',
        '/groups/g%2F1/members/u%232',
        '',
      ],
    ];

    // Bodies are compared as text, so key order counts. The first case passes gender before name,
    // yet the body starts with name and city; `photo` wins over `photo_url`, and the unknown key
    // is dropped. In the match cases a whole number gains a decimal, 76 becoming 76.0 and 10
    // becoming 10.0, while -0.5 stays as it is. Text filters are trimmed, and one that is blank
    // after trimming is left out.
    it.each(cases)('%s', async (_name, call, reply, method, url, body) => {
      // The reply column holds what the operation needs to finish. {} is enough where nothing is
      // required from the reply, while `updateProfile` needs a user and `acceptOfferRequest` a
      // ride.
      server.answer = () => ({ json: reply });
      // The result is ignored here, but a rejected call still fails the test, so a reply that
      // cannot be read does not go unnoticed.
      await call(api);
      // Matching the whole array also proves that exactly one request was sent. An empty body
      // means that none was sent, which differs from '{}': cancelling without a reason sends an
      // empty object, accepting a request sends nothing.
      expect(server.received).toEqual([{ method, url, body }]);
    });
  });

  it.each([
    ['a plain id', 'r-42', '/rides/r-42'],
    [
      'a uuid',
      '3f2c9a4e-0b1d-4c55-9d7e-2a6f1b0c8e11',
      '/rides/3f2c9a4e-0b1d-4c55-9d7e-2a6f1b0c8e11',
    ],
    ['a slash', 'a/b', '/rides/a%2Fb'],
    ['dots inside an id', '..a.b', '/rides/..a.b'],
    ['an encoded dot segment', '%2e%2e', '/rides/%252e%252e'],
  ])('apiPath keeps %s as one segment', (_name, id, expected) => {
    // The fixed text is kept and the inserted id is percent-encoded. Dots within a longer id are
    // harmless, so '..a.b' passes unchanged. In '%2e%2e' the percent signs are encoded themselves,
    // giving %252e%252e, so decoding once gives back the id and not "..".
    expect(apiPath`/rides/${id}`).toBe(expected);
  });

  // A URL parser would resolve "/rides/../route" to "/route".
  it.each([[''], ['.'], ['..']])('refuses the id %j without sending anything', async (id) => {
    // These three ids are refused because percent-encoding leaves them unchanged. An empty id
    // would give /rides//route, and dot segments could be resolved away before the request is
    // sent.
    expect(() => apiPath`/rides/${id}/route`).toThrow('Not a valid identifier');
    // The refusal has to arrive as a rejected promise. An error thrown directly by the call would
    // skip this `catch` and fail the test, just as it would skip a caller's own promise handler.
    const wrapped = await api.getRideRoute(id).catch((e: unknown) => e);
    // `deleteVehicle` covers an operation without the logging wrapper, so both kinds are shown to
    // refuse the id in the same way.
    const unwrapped = await api.deleteVehicle(id).catch((e: unknown) => e);
    for (const error of [wrapped, unwrapped]) {
      expect(error).toBeInstanceOf(Error);
      // A plain error lets callers tell a bad id from a failure reported by the API client.
      expect(error).not.toBeInstanceOf(ApiException);
    }
    expect(server.received).toHaveLength(0);
  });

  describe('reads replies', () => {
    it.each([
      ['missing key', {}],
      ['null', { vehicles: null }],
    ])('gives an empty list for a %s', async (_name, reply) => {
      server.answer = () => ({ json: reply });
      // A missing or null list counts as having no entries, so callers need no null check. A value
      // of another type is an error, as the next table shows.
      await expect(api.listVehicles()).resolves.toEqual([]);
    });

    it.each([
      ['a list value that is not a list', () => api.listVehicles(), { vehicles: { id: 'v1' } }],
      ['a list element that is not an object', () => api.listMyOffers(), { offers: [OFFER, 'o2'] }],
      [
        'one bad element',
        () => api.listMyOffers(),
        { offers: [OFFER, { ...OFFER, seats_available: 2.5 }] },
      ],
      ['a missing record key', () => api.getCurrentUser(), { name: 'Asha' }],
      ['a record key holding text', () => api.getRide('r1'), { ride: 'r1' }],
      ['a missing invite code', () => api.newGroupInviteCode('g1'), {}],
      ['a non-text offer_error', () => api.createRecurringRide({}), { offer_error: 3 }],
    ])('fails with a plain error on %s', async (_name, call, reply) => {
      // These replies arrive with status 200, so the failure comes from reading them. One bad
      // element rejects the whole list instead of being skipped: the second offer is refused
      // because 2.5 is not a whole number of seats.
      server.answer = () => ({ json: reply });
      // A success is turned into null, which then fails the check for an Error. Otherwise a call
      // that wrongly succeeded could pass unseen.
      const error = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(ApiException);
    });

    it('parses records and lists in the order received', async () => {
      // One reply serves three different calls, because each reads its own key and ignores the
      // others.
      server.answer = () => ({
        json: { offers: [OFFER, { ...OFFER, id: 'o2' }], user: USER, ride: RIDE },
      });
      // The second offer differs from the first by its id alone, so the list of ids shows that the
      // received order is kept.
      expect((await api.listMyOffers()).map((o) => o.id)).toEqual(['o1', 'o2']);
      expect((await api.getCurrentUser()).name).toBe('Asha');
      expect((await api.getActiveRide('driver'))?.id).toBe('r1');
    });

    it.each([
      ['absent', {}],
      ['null', { ride: null }],
    ])('has no active ride when "ride" is %s', async (_name, reply) => {
      server.answer = () => ({ json: reply });
      // Having no active ride is a normal outcome and gives null, whereas `getCurrentUser` fails
      // when its record is missing.
      await expect(api.getActiveRide('rider')).resolves.toBeNull();
    });

    it.each([
      [{ riders_notified: 2.9 }, 2],
      [{ riders_notified: null }, 0],
      [{}, 0],
    ])('cancelRideOffer reads %j as %d riders told', async (reply, expected) => {
      server.answer = () => ({ json: reply });
      // The count is cut to a whole number, not rounded: 2.9 becomes 2. A missing or null count
      // reads as 0, so the caller gets a number in each of these cases.
      await expect(api.cancelRideOffer('o1')).resolves.toBe(expected);
    });

    it.each([
      [{ tracking: false }, false],
      [{ tracking: true }, true],
      [{ tracking: 'false' }, true],
      [{}, true],
    ])('updateDriverLocation reads %j as %s', async (reply, expected) => {
      server.answer = () => ({ json: reply });
      // Only a real false turns tracking off. The text 'false' and a missing key both read as
      // true, so an incomplete reply does not stop location updates.
      await expect(api.updateDriverLocation('r1', 1, 2)).resolves.toBe(expected);
    });

    it.each([
      [{ ride_started: true }, true],
      [{ ride_started: 'true' }, false],
      [{}, false],
    ])('verifyPickupOtp reads %j as %s', async (reply, expected) => {
      server.answer = () => ({ json: reply });
      // The rule runs the other way here: only a real true counts as started. The text 'true' or a
      // missing key gives false, so an unclear reply does not start the ride.
      await expect(api.verifyPickupOtp('r1', '1234')).resolves.toBe(expected);
    });

    it('reads the verification pair, with no verification yet', async () => {
      server.answer = () => ({
        json: { user: { ...USER, bgv_status: 'in_review' }, verification: null },
      });
      const { user, verification } = await api.getDriverVerification();
      // The backend's in_review is translated into the app's own spelling, inReview.
      expect(user.bgv_status).toBe('inReview');
      // A null verification is read as a record with status pending, so callers can use its fields
      // without a null check.
      expect(verification.status).toBe('pending');
    });

    it('reads a group with its members', async () => {
      server.answer = () => ({
        json: { group: { id: 'g1', name: 'Infopark commuters' }, members: [{ user_id: 'u1' }] },
      });
      // The group and its members come from two separate keys of one reply. A member needs no more
      // than a user_id to be read here.
      const { group, members } = await api.getGroup('g1');
      expect(group.name).toBe('Infopark commuters');
      expect(members.map((m) => m.user_id)).toEqual(['u1']);
    });

    it('builds the referral link from the build setting', async () => {
      server.answer = () => ({
        json: { code: 'ASHA42', share_url: 'https://elsewhere.example/x' },
      });
      const referral = await api.getReferralCode();
      expect(referral.code).toBe('ASHA42');
      // The server's share_url is ignored. The link is put together from the configured base,
      // "/ref/" and the code, so it does not change with what the backend sends.
      expect(referral.share_url).toBe(`${AppConfig.referralLinkBase}/ref/ASHA42`);
    });

    it('completes a ride and reads it back', async () => {
      // The POST is answered with {} and only the GET carries a ride, so the returned record must
      // come from the second request.
      server.answer = (request) => ({ json: request.method === 'GET' ? { ride: RIDE } : {} });
      const ride = await api.endRide('r1');
      expect(ride.id).toBe('r1');
      // The order matters: reading the ride before completing it would return its earlier state.
      expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
        'POST /rides/r1/complete',
        'GET /rides/r1',
      ]);
    });
  });

  describe('demo offers', () => {
    it.each(['offer-1', 'offer-dummy-4'])('answers %s without a request', async (id) => {
      // `toBe` compares identity, so the result must be the very object held in `MockData` and not
      // an equal copy.
      await expect(api.getRideOffer(id)).resolves.toBe(MockData.offerById(id));
      expect(server.received).toHaveLength(0);
    });

    it('answers a demo id even when the backend is unreachable', async () => {
      // This client points away from the recording server, so a demo id that needed the network
      // would fail here instead of getting an answer.
      const offline = new ApiService(
        new ApiClient({
          auth: new FakeHostedAuth(),
          baseUrl: 'http://127.0.0.1:9',
          fetch: loopbackFetch,
        }),
      );
      // Ids count from 1 and the array from 0, so offer-dummy-2 is the entry at index 1.
      await expect(offline.getRideOffer('offer-dummy-2')).resolves.toBe(
        MockData.prospectiveRideOffers[1],
      );
    });

    it('asks the backend for any other id', async () => {
      server.answer = () => ({ json: { offer: OFFER } });
      const offer = await api.getRideOffer('o1');
      // The backend's fare_estimate of 62 is read into `estimated_fare`, which shows that the
      // reply was converted and not passed through as it came.
      expect(offer.estimated_fare).toBe(62);
      // Reading an offer uses the plural path /rides/offers, while cancelling one uses the
      // singular /rides/offer.
      expect(server.received.map((r) => r.url)).toEqual(['/rides/offers/o1']);
    });
  });

  describe('failures', () => {
    // Runs after the outer `beforeEach`, so this 500 replaces the plain {} answer. The outer one
    // puts the plain answer back before the next test.
    beforeEach(() => {
      server.answer = () => ({ status: 500, json: { message: 'Database unavailable' } });
    });

    it('logs a wrapped failure once and passes the same error on', async () => {
      const error = await api.getWallet().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Database unavailable');
      // One log entry holds the message and the stack, line breaks included, so the count is one
      // per failure and not one per printed line.
      expect(log.lines).toHaveLength(1);
      expect(
        log.lines[0].startsWith(
          'ApiService call failed: ApiException(500): Database unavailable\n',
        ),
      ).toBe(true);
      expect(log.lines[0]).toContain((error as Error).stack!.split('\n')[1]);
    });

    it('logs a parse failure of a wrapped operation too', async () => {
      // Replaces the 500 with a successful reply of the wrong shape, so the failure arises while
      // the list is read, after the request has succeeded.
      server.answer = () => ({ json: { vehicles: 'none' } });
      await expect(api.listVehicles()).rejects.toThrow('"vehicles"');
      expect(log.lines).toHaveLength(1);
      // The entry names a plain Error, not ApiException(…), so the log tells unreadable replies
      // from failed requests.
      expect(log.lines[0]).toMatch(/^ApiService call failed: Error: /);
    });

    it('passes an unwrapped failure on without a line', async () => {
      // `declineOfferRequest` runs without the logging wrapper. The caller gets the same status
      // and message, but must write its own log line if it wants one.
      await expect(api.declineOfferRequest('o1', 'q1')).rejects.toMatchObject({
        statusCode: 500,
        message: 'Database unavailable',
      });
      expect(log.lines).toEqual([]);
    });

    it('logs a failed seat cancellation under its own name', async () => {
      await expect(api.cancelRideRequest('o1')).rejects.toBeInstanceOf(ApiException);
      // The trailing space in the expected text is the separator before an empty body, so the
      // check also shows that this DELETE carries none.
      expect(server.received.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
        'DELETE /rides/offers/o1/request ',
      ]);
      // A count of one shows that the operation's own line takes the place of the general
      // 'ApiService call failed' line and is not added to it.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(
        /^cancelRideRequest failed: ApiException\(500\): Database unavailable\n/,
      );
    });

    it('keeps the balance refusal body for the caller', async () => {
      server.answer = () => ({
        status: 409,
        json: { message: 'Wallet not empty', code: 'balance_remaining', balance: 120 },
      });
      // The body has to survive on the error because the caller needs the code to recognise this
      // refusal and the balance, 120 here, to show what would be given up. Repeating the call with
      // true sends forfeit_balance as true.
      await expect(api.deleteAccount(false)).rejects.toMatchObject({
        statusCode: 409,
        body: { code: 'balance_remaining', balance: 120 },
      });
    });
  });
});
