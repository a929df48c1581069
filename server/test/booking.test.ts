import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { BookingCharge, RideOffer, RideRequest, RideSearchResult } from '../../src/models';
import { fareBand } from '../domain/fare';
import { distanceKm, distanceMetres } from '../domain/geo';
import { findPlace } from '../domain/places';
import * as offerRows from '../repos/offers';
import { INFOPARK, KAKKANAD, assertWalletInvariants, fixtures, type Member } from './fixtures';
import { lastSeatRuns } from './races';
import { api, freshDatabase, startTestService, type TestService, memberApi } from './helpers';

const HOUR = 3600_000;
const MINUTE = 60_000;

/** A point `metres` north of `from`. */
function north(from: { lat: number; lng: number }, metres: number) {
  return { lat: from.lat + (metres / 6_378_137) * (180 / Math.PI), lng: from.lng };
}

describe('finding and booking rides', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService();
    make = fixtures(service);
  });
  after(() => service.close());

  const as = (member: Member) => memberApi(service, member);
  const later = (ms: number) => new Date(service.clock() + ms).toISOString();

  // Each search test uses its own pair of landmarks so the tests' offers stay apart.
  function routeBetween(fromName: string, toName: string) {
    const from = findPlace(fromName)!;
    const to = findPlace(toName)!;
    return {
      from,
      to,
      body: (fields: Record<string, unknown> = {}) => {
        const offer = make.offerBody({
          origin: from.name,
          destination: to.name,
          origin_lat: from.lat,
          origin_lng: from.lng,
          dest_lat: to.lat,
          dest_lng: to.lng,
          ...fields,
        });
        // The suggested fare for wherever the two points ended up.
        const band = fareBand(
          distanceKm(
            { lat: offer.origin_lat, lng: offer.origin_lng },
            { lat: offer.dest_lat, lng: offer.dest_lng },
          ),
        );
        return { ...offer, fare_per_seat: band.suggestedFare };
      },
    };
  }

  async function search(rider: Member, params: Record<string, string>) {
    const query = new URLSearchParams({
      lat: '9.9312',
      lng: '76.2673',
      departure_at: later(2 * HOUR),
      window_minutes: '45',
      page: '1',
      ...params,
    });
    const reply = await as(rider).get(`/rides/match?${query}`);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // One offer the client could not read would fail the whole list.
    const result = RideSearchResult.fromJson(reply.body);
    return { reply, result, ids: result.rides.map((r) => r.id) };
  }

  describe('search', () => {
    test('near both ends within 3 km, going the rider’s way, within the window, soonest first', async () => {
      const { from, to, body } = routeBetween('Aluva', 'Cochin airport');
      const driver = await make.driver({ name: 'Ravi' });
      const rider = await make.rider();
      const post = async (fields: Record<string, unknown>) =>
        (await service.services.offers.publish(driver.caller, body(fields))).id;
      const at = (ms: number) => later(2 * HOUR + ms);
      const nearStart = north(from, 2900);
      const farStart = north(from, 3100);
      const farEnd = north(to, 3100);
      const inTime = await post({ departure_time: at(30 * MINUTE) });
      const early = await post({ departure_time: at(-44 * MINUTE) });
      await post({ departure_time: at(46 * MINUTE) });
      const near = await post({
        origin_lat: nearStart.lat,
        origin_lng: nearStart.lng,
        departure_time: at(0),
      });
      await post({ origin_lat: farStart.lat, origin_lng: farStart.lng, departure_time: at(0) });
      await post({ dest_lat: farEnd.lat, dest_lng: farEnd.lng, departure_time: at(0) });
      // The other way round.
      await post({
        origin_lat: to.lat,
        origin_lng: to.lng,
        dest_lat: from.lat,
        dest_lng: from.lng,
        departure_time: at(0),
      });
      assert.ok(distanceMetres(from, nearStart) < 3000 && distanceMetres(from, farStart) > 3000);

      const { result, ids } = await search(rider, { from: ' aluva ', to: 'CIAL' });
      assert.deepEqual(ids, [early, near, inTime]);
      assert.deepEqual([result.from, result.to, result.note], ['Aluva', 'Cochin airport', null]);
      assert.equal(result.rides[0].driver_name, 'Ravi');
      assert.equal(result.rides[0].driver_verified, true);

      const wide = await search(rider, {
        from: 'Aluva',
        to: 'Cochin airport',
        window_minutes: '60',
      });
      assert.equal(wide.ids.length, 4);
    });

    test('full, cancelled and own offers are never found', async () => {
      const { body } = routeBetween('Angamaly', 'Perumbavoor');
      const driver = await make.driver();
      const rider = await make.rider();
      const open = await service.services.offers.publish(
        driver.caller,
        body({ seats_available: 1 }),
      );
      const cancelled = await service.services.offers.publish(driver.caller, body());
      await service.services.offers.cancel(driver.caller, cancelled.id, null);
      const params = { from: 'Angamaly', to: 'Perumbavoor' };
      assert.deepEqual((await search(rider, params)).ids, [open.id]);
      // The driver's own offers are not offered to the driver.
      assert.deepEqual((await search(driver, params)).ids, []);
      // Taking the one seat of `open` makes it full.
      const taken = await make.request(await make.rider(), open);
      await service.services.offers.accept(driver.caller, open.id, taken.id);
      assert.deepEqual((await search(rider, params)).ids, []);
      // A seat given back opens it again.
      await service.services.booking.withdraw(
        { id: taken.passenger_id, phone: '', sessionId: '' },
        open.id,
      );
      assert.deepEqual((await search(rider, params)).ids, [open.id]);
    });

    test('women-only rides for women riders, group rides for members; driver filters', async () => {
      const { body } = routeBetween('Fort Kochi', 'Thevara');
      const woman = await make.driver({ name: 'Sara', gender: 'female' });
      const man = await make.driver({ name: 'Tom', gender: 'male' });
      const member = await make.rider(500, { gender: 'male' });
      const womanRider = await make.rider(500, { gender: 'female' });
      const stranger = await make.rider(500, { gender: 'male' });
      const group = await make.group(man, [member], 'Port Trust');
      const hers = await service.services.offers.publish(
        woman.caller,
        body({ departure_time: later(2 * HOUR) }),
      );
      await service.services.offers.makeWomenOnly(hers.id);
      const groupOnly = await service.services.offers.publish(
        man.caller,
        body({ group_id: group.id, departure_time: later(2 * HOUR + MINUTE) }),
      );
      const his = await service.services.offers.publish(
        man.caller,
        body({ departure_time: later(2 * HOUR - 10 * MINUTE) }),
      );
      const params = { from: 'Fort Kochi', to: 'Thevara' };

      assert.deepEqual((await search(stranger, params)).ids, [his.id]);
      assert.deepEqual((await search(womanRider, params)).ids, [his.id, hers.id]);
      // Fellow members' rides first: the group ride and his public one, then the rest.
      const forMember = await search(member, params);
      assert.deepEqual(forMember.ids, [his.id, groupOnly.id]);
      const [publicRide, groupRide] = forMember.result.rides;
      assert.deepEqual([publicRide.group_id, publicRide.group_name], [null, 'Port Trust']);
      assert.deepEqual([groupRide.group_id, groupRide.group_name], [group.id, 'Port Trust']);
      assert.deepEqual((await search(womanRider, { ...params, gender: 'female' })).ids, [hers.id]);
      assert.deepEqual((await search(womanRider, { ...params, gender: 'male' })).ids, [his.id]);
      assert.deepEqual((await search(womanRider, { ...params, verified_only: 'true' })).ids, [
        his.id,
        hers.id,
      ]);
      const [women] = (await search(womanRider, { ...params, gender: 'female' })).result.rides;
      assert.equal(women.is_women_only, true);
    });

    test('a public ride shows the first by name of the groups its driver shares with the rider', async () => {
      const { body } = routeBetween('Kaloor', 'Marine Drive');
      const driver = await make.driver({ name: 'Anil' });
      const rider = await make.rider();
      const other = await make.rider();
      await make.group(driver, [rider], 'Zeta Riders');
      await make.group(driver, [rider], 'Alpha Commuters');
      // A group of the rider's that the driver is not in lends the ride no name.
      await make.group(rider, [other], 'Aaa Walkers');
      const ride = await service.services.offers.publish(driver.caller, body());
      const params = { from: 'Kaloor', to: 'Marine Drive' };
      const cases: [Member, string | null][] = [
        [rider, 'Alpha Commuters'],
        [other, null],
      ];
      for (const [who, name] of cases) {
        const { rides } = (await search(who, params)).result;
        assert.deepEqual(
          rides.map((r) => [r.id, r.group_id, r.group_name]),
          [[ride.id, null, name]],
        );
      }
    });

    test('places: labels only for names it knows; an unknown start falls back to the position', async () => {
      const { from, body } = routeBetween('Eloor', 'Kizhakkambalam');
      const driver = await make.driver();
      const rider = await make.rider();
      const offer = await service.services.offers.publish(driver.caller, body());
      const position = { lat: String(from.lat), lng: String(from.lng) };

      const byPosition = await search(rider, { ...position, to: 'Kizhakkambalam' });
      assert.deepEqual(byPosition.ids, [offer.id]);
      assert.deepEqual([byPosition.result.from, byPosition.result.to], [null, 'Kizhakkambalam']);
      assert.equal(byPosition.reply.body.search.from, undefined);

      const unknownFrom = await search(rider, {
        ...position,
        from: 'My office',
        to: 'Kizhakkambalam',
      });
      assert.deepEqual(unknownFrom.ids, [offer.id]);
      assert.equal(unknownFrom.result.from, null);
      assert.equal(
        unknownFrom.result.note,
        `We don't know "My office", so these are rides near your position.`,
      );

      const unknownTo = await search(rider, { from: 'Eloor', to: 'Kizhakambalm' });
      assert.deepEqual(unknownTo.ids, []);
      assert.deepEqual([unknownTo.result.from, unknownTo.result.to], ['Eloor', null]);
      assert.equal(
        unknownTo.result.note,
        `We don't know "Kizhakambalm" yet. Try a nearby landmark such as Kizhakkambalam.`,
      );
      const ambiguous = await search(rider, { from: 'Eloor', to: 'Ernakulam' });
      assert.match(
        ambiguous.result.note!,
        /such as Ernakulam South station or Ernakulam North station\.$/,
      );
    });

    test('twenty a page', async () => {
      const { body } = routeBetween('Palluruthy', 'Kundannoor');
      const driver = await make.driver();
      const rider = await make.rider();
      const ids: string[] = [];
      for (let i = 0; i < 23; i++) {
        const departure_time = later(2 * HOUR + i * MINUTE - 20 * MINUTE);
        ids.push(
          (await service.services.offers.publish(driver.caller, body({ departure_time }))).id,
        );
      }
      const params = { from: 'Palluruthy', to: 'Kundannoor' };
      assert.deepEqual((await search(rider, params)).ids, ids.slice(0, 20));
      assert.deepEqual((await search(rider, { ...params, page: '2' })).ids, ids.slice(20));
    });

    test('bad search parameters are refused with 422 naming them', async () => {
      const rider = await make.rider();
      const base = { lat: '9.9', lng: '76.3', to: 'Infopark', departure_at: later(HOUR) };
      const cases: [Record<string, string>, RegExp][] = [
        [{ lat: '95' }, /^lat: must be a latitude from -90 to 90$/],
        [{ lat: 'north' }, /^lat: must be a number$/],
        [{ lng: '' }, /^lng: must be a number$/],
        [{ departure_at: 'tomorrow' }, /^departure_at: /],
        [{ window_minutes: '0' }, /^window_minutes: must be from 1 to 720$/],
        [{ window_minutes: '4.5' }, /^window_minutes: must be a whole number$/],
        [{ page: '0' }, /^page: must be from 1 to 1000$/],
        [{ gender: 'other' }, /^gender: must be female or male$/],
        [{ verified_only: 'yes' }, /^verified_only: must be true or false$/],
        [{ to: 'x'.repeat(101) }, /^to: must be at most 100 characters$/],
      ];
      for (const [change, message] of cases) {
        const reply = await as(rider).get(
          `/rides/match?${new URLSearchParams({ ...base, ...change })}`,
        );
        assert.equal(reply.status, 422, JSON.stringify(change));
        assert.match(reply.body.message, message, JSON.stringify(change));
      }
      const twice = await as(rider).get(`/rides/match?${new URLSearchParams(base)}&lat=9.8`);
      assert.equal(twice.status, 422);
      const noPosition = await as(rider).get(
        `/rides/match?to=Infopark&departure_at=${later(HOUR)}`,
      );
      assert.equal(noPosition.status, 422);
      assert.equal((await api(service, `/rides/match?${new URLSearchParams(base)}`)).status, 401);
    });

    test('the search is answered from the point index, not a scan of the offers', async () => {
      const db = await freshDatabase();
      try {
        const query = offerRows.openNearQuery(db, {
          riderId: 'rider',
          origin: KAKKANAD,
          destination: INFOPARK,
          radiusMetres: 3000,
          fromIso: '2025-03-01T00:00:00.000Z',
          toIso: '2025-03-01T01:30:00.000Z',
        });
        const { sql: text, parameters } = query.compile();
        if (db.sqlite) {
          const plan = db.sqlite
            .prepare(`EXPLAIN QUERY PLAN ${text}`)
            .all(...(parameters as unknown[])) as { detail: string }[];
          assert.match(plan[0].detail, /^SCAN p VIRTUAL TABLE INDEX/);
          assert.ok(
            plan.every((step) => !/^SCAN o\b/.test(step.detail)),
            JSON.stringify(plan),
          );
        } else {
          // An empty table is cheapest to scan: the planner is told to avoid that, as it does
          // for a city's offers, and must still find an index that answers the search.
          const plan = await db.pinned(async (connection) => {
            await sql`SET enable_seqscan = off`.execute(connection);
            const explained = await connection.executeQuery<{ 'QUERY PLAN': string }>(
              CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]),
            );
            await sql`RESET enable_seqscan`.execute(connection);
            return explained.rows.map((row) => row['QUERY PLAN']).join('\n');
          });
          assert.match(plan, /Index Scan .*on ride_offers o|Index Scan on ride_offers_/, plan);
          assert.doesNotMatch(plan, /Seq Scan on ride_offers/, plan);
        }
      } finally {
        await db.close();
      }
    });
  });

  describe('an offer and its quote', () => {
    test('GET /rides/offers/:id for those who may see it, 404 for the rest', async () => {
      const woman = await make.driver({ gender: 'female' });
      const [member, womanRider, stranger] = [
        await make.rider(0),
        await make.rider(0, { gender: 'female' }),
        await make.rider(0, { gender: 'male' }),
      ];
      const group = await make.group(woman, [member]);
      const open = await make.offer(woman);
      const womenOnly = await make.offer(woman);
      await service.services.offers.makeWomenOnly(womenOnly.id);
      const groupOnly = await make.offer(woman, { group_id: group.id });
      const cases: [string, Member, number][] = [
        [open.id, stranger, 200],
        [womenOnly.id, womanRider, 200],
        [womenOnly.id, stranger, 404],
        [womenOnly.id, member, 404],
        [groupOnly.id, member, 200],
        [groupOnly.id, womanRider, 404],
        [groupOnly.id, woman, 200],
        ['no-such-offer', stranger, 404],
      ];
      for (const [id, who, status] of cases) {
        const reply = await as(who).get(`/rides/offers/${id}`);
        assert.equal(reply.status, status, `${id} for ${who.id}`);
        if (status === 200) assert.equal(RideOffer.fromMatchJson(reply.body.offer).id, id);
        else assert.deepEqual(reply.body, { message: 'Offer not found' });
        const quote = await as(who).get(`/payments/quote?offer_id=${id}&seats=1`);
        assert.equal(quote.status, status, `quote ${id}`);
      }
      assert.equal((await api(service, `/rides/offers/${open.id}`)).status, 401);
    });

    test('the quote clamps the seats into 1…seats left; students pay a fee of 15', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { seats_available: 3, fare_per_seat: 18 });
      const rider = await make.rider(0);
      const cases: [string, number][] = [
        ['seats=1', 1],
        ['seats=0', 1],
        ['seats=9', 3],
        ['seats=2.5', 2],
        ['seats=abc', 1],
        ['seats=-4', 1],
        ['', 1],
      ];
      for (const [seats, expected] of cases) {
        const reply = await as(rider).get(`/payments/quote?offer_id=${offer.id}&${seats}`);
        assert.equal(reply.status, 200, seats);
        const charge = BookingCharge.fromJson(reply.body);
        assert.deepEqual(
          [charge.fare_per_seat, charge.seats, charge.platform_fee],
          [18, expected, 20],
          seats,
        );
        assert.equal(reply.body.total, charge.total);
      }
      await service.services.users.setStudentVerified(rider.id, true);
      const student = await as(rider).get(`/payments/quote?offer_id=${offer.id}&seats=2`);
      assert.deepEqual(student.body, { fare_per_seat: 18, seats: 2, platform_fee: 15, total: 51 });
      const missing = await as(rider).get('/payments/quote?seats=2');
      assert.deepEqual([missing.status, missing.body.message], [422, 'offer_id: is required']);
    });
  });

  describe('seat requests', () => {
    test('a request holds fare × seats + fee and tells the driver; unknown keys are ignored', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { fare_per_seat: 15 });
      const rider = await make.rider(100, { name: 'Nisha' });
      const reply = await as(rider).post(`/rides/offers/${offer.id}/request`, {
        pickup: ' Kakkanad bus stop ',
        dropoff: 'Infopark gate',
        seats: 2,
        status: 'accepted',
        passenger_id: driver.id,
        total: 0,
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const request = RideRequest.fromJson(reply.body.request);
      assert.deepEqual(
        [request.status, request.passenger_id, request.pickup, request.seats],
        ['pending', rider.id, 'Kakkanad bus stop', 2],
      );
      assert.deepEqual(await service.services.wallet.balances(rider.id), {
        balance: 100,
        reserved: 50,
        available: 50,
      });
      const [notice] = await service.services.notifications.latest(driver.id);
      assert.equal(notice.type, 'ride_matched');
      assert.match(notice.body, /^Nisha asked for 2 seats on Kakkanad → Infopark, /);
      await assertWalletInvariants(service);
    });

    test('on an auto-confirm offer the same request is accepted at once', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { auto_confirm: true, seats_available: 2 });
      const rider = await make.rider();
      const reply = await as(rider).post(`/rides/offers/${offer.id}/request`, {
        pickup: 'A',
        dropoff: 'B',
        seats: 2,
      });
      assert.equal(reply.body.request.status, 'accepted');
      const after = await service.services.offers.visibleTo(rider.id, offer.id);
      assert.deepEqual([after.seats_available, after.status], [0, 'full']);
      const ride = (await service.services.rides.ofOffer(offer.id))!;
      const [seat] = (await service.services.rides.view(ride.id)).passengers;
      assert.match(seat.pickup_code!, /^\d{4}$/);
      assert.equal(
        (await service.services.notifications.latest(driver.id))[0].title,
        'Seat booked',
      );
      assert.equal(
        (await service.services.notifications.latest(rider.id))[0].type,
        'ride_confirmed',
      );
    });

    test('each refusal, with its status and message, changes nothing', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { seats_available: 2, fare_per_seat: 15 });
      const groupOffer = await make.offer(driver, { group_id: (await make.group(driver)).id });
      const cancelled = await make.offer(driver);
      await service.services.offers.cancel(driver.caller, cancelled.id, null);
      const soon = await make.offer(driver, { departure_time: later(MINUTE) });
      const rider = await make.rider(30);
      const holder = await make.rider(500);
      await make.request(holder, offer);
      const good = { pickup: 'A', dropoff: 'B', seats: 1 };
      const cases: [string, Member, string, unknown, number, Record<string, unknown>][] = [
        ['a hidden offer', rider, groupOffer.id, good, 404, { message: 'Offer not found' }],
        ['no offer', rider, 'no-such', good, 404, { message: 'Offer not found' }],
        [
          'own offer',
          driver,
          offer.id,
          good,
          403,
          { message: 'You cannot request a seat on your own ride' },
        ],
        [
          'a second live request',
          holder,
          offer.id,
          good,
          409,
          { message: 'You already have a request on this ride' },
        ],
        [
          'more seats than left',
          rider,
          offer.id,
          { ...good, seats: 3 },
          409,
          { message: 'Not enough seats left' },
        ],
        [
          'a cancelled offer',
          rider,
          cancelled.id,
          good,
          409,
          { message: 'This ride is no longer taking requests' },
        ],
        [
          'points short',
          rider,
          offer.id,
          { ...good, seats: 2 },
          402,
          { message: 'Not enough ZedoVuvoru: you need Rs 20 more', needed: 20, available: 30 },
        ],
        [
          'no seat',
          rider,
          offer.id,
          { ...good, seats: 0 },
          422,
          { message: 'seats: must be from 1 to 3' },
        ],
        [
          'four seats',
          rider,
          offer.id,
          { ...good, seats: 4 },
          422,
          { message: 'seats: must be from 1 to 3' },
        ],
        [
          'half a seat',
          rider,
          offer.id,
          { ...good, seats: 2.5 },
          422,
          { message: 'seats: must be a whole number' },
        ],
        [
          'seats as text',
          rider,
          offer.id,
          { ...good, seats: '1' },
          422,
          { message: 'seats: Invalid input: expected number, received string' },
        ],
        [
          'a blank pickup',
          rider,
          offer.id,
          { ...good, pickup: '  ' },
          422,
          { message: 'Enter the pickup point', field: 'pickup' },
        ],
        [
          'no dropoff',
          rider,
          offer.id,
          { pickup: 'A', seats: 1 },
          422,
          { message: 'dropoff: Invalid input: expected string, received undefined' },
        ],
      ];
      for (const [label, who, offerId, body, status, expected] of cases) {
        const reply = await as(who).post(`/rides/offers/${offerId}/request`, body);
        assert.deepEqual([reply.status, reply.body], [status, expected], label);
      }
      service.clock.advance(2 * 60);
      const left = await as(rider).post(`/rides/offers/${soon.id}/request`, good);
      assert.deepEqual([left.status, left.body], [409, { message: 'This ride has already left' }]);

      assert.deepEqual(await service.services.booking.mine(rider.caller), []);
      assert.deepEqual(await service.services.wallet.balances(rider.id), {
        balance: 30,
        reserved: 0,
        available: 30,
      });
      assert.equal(
        (await service.services.offers.visibleTo(driver.id, offer.id)).seats_available,
        2,
      );
      await assertWalletInvariants(service);
    });

    test('my requests: newest first, with the offer and, once accepted, the ride status', async () => {
      const driver = await make.driver({ name: 'Kiran' });
      const first = await make.offer(driver);
      const second = await make.offer(driver, { departure_time: later(3 * HOUR) });
      const rider = await make.rider();
      const older = await make.request(rider, first);
      service.clock.advance(1);
      const newer = await make.request(rider, second);
      await service.services.offers.accept(driver.caller, first.id, older.id);

      const reply = await as(rider).get('/rides/my-requests');
      const requests = (reply.body.requests as unknown[]).map((r) => RideRequest.fromJson(r));
      assert.deepEqual(
        requests.map((r) => [
          r.id,
          r.status,
          r.ride_status,
          r.ride_offers?.id,
          r.ride_offers?.driver_name,
        ]),
        [
          [newer.id, 'pending', null, second.id, 'Kiran'],
          [older.id, 'accepted', 'scheduled', first.id, 'Kiran'],
        ],
      );
      assert.deepEqual((await as(await make.user()).get('/rides/my-requests')).body, {
        requests: [],
      });
    });

    test('withdrawing: the hold released, an accepted seat given back; refused once the ride started', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { seats_available: 1 });
      const [pending, accepted] = [await make.rider(200), await make.rider(200)];
      await make.request(pending, offer);
      const request = await make.request(accepted, offer);
      await service.services.offers.accept(driver.caller, offer.id, request.id);
      assert.equal((await service.services.offers.visibleTo(driver.id, offer.id)).status, 'full');

      const gone = await as(pending).delete(`/rides/offers/${offer.id}/request`);
      assert.deepEqual([gone.status, gone.body.request.status], [200, 'cancelled']);
      assert.deepEqual(await service.services.wallet.balances(pending.id), {
        balance: 200,
        reserved: 0,
        available: 200,
      });
      const again = await as(pending).delete(`/rides/offers/${offer.id}/request`);
      assert.deepEqual([again.status, again.body], [404, { message: 'Request not found' }]);

      assert.equal((await as(accepted).delete(`/rides/offers/${offer.id}/request`)).status, 200);
      const reopened = await service.services.offers.visibleTo(driver.id, offer.id);
      assert.deepEqual([reopened.status, reopened.seats_available], ['open', 1]);
      const ride = (await service.services.rides.ofOffer(offer.id))!;
      assert.equal((await service.services.rides.view(ride.id)).passengers[0].status, 'cancelled');
      assert.equal(
        (await service.services.notifications.latest(driver.id))[0].title,
        'Seat given up',
      );

      // The rider books again and the ride starts: withdrawing is now refused.
      const rebooked = await make.request(accepted, offer);
      await service.services.offers.accept(driver.caller, offer.id, rebooked.id);
      assert.equal((await service.services.rides.view(ride.id)).passengers[0].status, 'booked');
      await service.services.rides.start(ride.id);
      const late = await as(accepted).delete(`/rides/offers/${offer.id}/request`);
      assert.deepEqual(
        [late.status, late.body],
        [409, { message: 'This ride has already started' }],
      );
      const cancel = await api(service, `/rides/offer/${offer.id}`, {
        method: 'DELETE',
        token: driver.token,
        body: {},
      });
      assert.deepEqual(
        [cancel.status, cancel.body],
        [409, { message: 'This ride has already started' }],
      );
      await assertWalletInvariants(service);
    });

    test('20 funded riders request the last seat of an auto-confirm offer at once: one wins (50 runs)', async () => {
      await lastSeatRuns(service, make, 50);
    });
  });

  describe('bad input', () => {
    test('ids holding "/" or "..", bodies that are not objects, a body over the limit', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver);
      const rider = await make.rider();
      const cases: [string, string, unknown][] = [
        ['GET', '/rides/offers/a%2Fb', undefined],
        ['GET', '/rides/offers/..', undefined],
        ['POST', '/rides/offers/%2E%2E/request', { pickup: 'A', dropoff: 'B', seats: 1 }],
        ['DELETE', '/rides/offers/..%2F..%2Fwallet/request', undefined],
        ['GET', '/payments/quote?offer_id=..%2F..', undefined],
        ['POST', `/rides/offers/${offer.id}/request`, '[]'],
        ['POST', `/rides/offers/${offer.id}/request`, 'null'],
        ['POST', `/rides/offers/${offer.id}/request`, '{"pickup":'],
        [
          'POST',
          `/rides/offers/${offer.id}/request`,
          { pickup: 'A'.repeat(1_100_000), dropoff: 'B', seats: 1 },
        ],
      ];
      for (const [method, path, body] of cases) {
        const reply = await api(service, path, { method, token: rider.token, body });
        assert.ok(reply.status >= 400 && reply.status < 500, `${method} ${path}: ${reply.status}`);
        assert.equal(typeof reply.body.message, 'string', `${method} ${path}`);
      }
      assert.deepEqual(await service.services.booking.mine(rider.caller), []);
    });
  });
});
