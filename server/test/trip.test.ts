/*
 * Exercises rides from pickup to settlement against one service, which is started once and shared
 * by the whole suite. Tests act through HTTP as a given member where a reply or status matters,
 * and call the services directly for setup and for reading state back. The fixtures build a fresh
 * trip or offer for a test, but wallets, rides and the clock carry on from one test to the next,
 * so assertions look at the trip at hand and not at totals of the service. Time is moved by
 * advancing the service clock, and that is how check-in windows, locks, no-shows and the half hour
 * after a ride are reached. Order matters inside a test: a request is accepted before its ride
 * exists, and riders are checked in before a ride can be completed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LiveLocation, Ride, RideRoute } from '../../src/models';
import { decodePolyline } from '../../src/models/format';
import { distanceMetres } from '../domain/geo';
import { indiaRideTime } from '../domain/indiaTime';
import { encodePolyline } from '../domain/trip';
import { INFOPARK, KAKKANAD, assertWalletInvariants, fixtures, type Member } from './fixtures';
import { api, outbox, startTestService, type TestService, memberApi } from './helpers';

/**
 * In seconds, the unit that the clock's advance and the at() helper take. Reading the clock gives
 * milliseconds, so code that adds minutes to a reading multiplies by 1000 once more.
 */
const MINUTE = 60;
const DAY = 24 * 60 * MINUTE;

/** A point `metres` north of `from`. */
function north(from: { lat: number; lng: number }, metres: number) {
  // Distance divided by the radius is an angle in radians, and 180/π turns it into degrees; 500 m
  // comes to about 0.0045°. Going due north leaves the longitude alone, so no correction for
  // latitude is needed.
  return { lat: from.lat + (metres / 6_378_137) * (180 / Math.PI), lng: from.lng };
}

/**
 * Halfway between the two ends, hence a point on the straight route itself. The off-route test
 * relies on that: a shift away from here can put the car no farther from the route than the shift
 * itself.
 */
const MIDWAY = { lat: (KAKKANAD.lat + INFOPARK.lat) / 2, lng: (KAKKANAD.lng + INFOPARK.lng) / 2 };

describe('trip in progress', () => {
  // Both are filled by the before hook, after the describe bodies have already run. Read them
  // inside tests or in functions that tests call; at describe level they are still undefined.
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService();
    make = fixtures(service);
  });
  after(() => service.close());

  // A function, so that service is read when a test calls it and not while the suite is being set
  // up. The member passed in carries the token, so a member signed in again has to be passed anew.
  const as = (member: Member) => memberApi(service, member);
  const svc = () => service.services;
  // Keyed by passenger name, so two passengers with the same name on a ride would collapse into
  // one entry. The trips checked with it have riders named 'Rider 1' and 'Rider 2'.
  const seatsOf = async (rideId: string) =>
    Object.fromEntries((await svc().rides.view(rideId)).passengers.map((p) => [p.name, p.status]));
  // Gives the titles of the notifications, not their type field. Callers read entry 0 as the
  // newest one, so a check on it fails if a later step sends the member something else.
  const types = async (member: Member) =>
    (await svc().notifications.latest(member.id)).map((n) => n.title);

  describe('reading a ride', () => {
    test('both views carry what the reader needs; only the rider gets their own code and charge', async () => {
      const trip = await make.trip({ seats: [2, 1] });
      const [anu, biju] = trip.riders;

      const driverReply = await as(trip.driver).get('/rides/active?role=driver');
      // The raw reply and the parsed model name statuses differently: 'scheduled' reads as
      // 'confirmed' and 'in_progress' as 'inProgress' after Ride.fromJson. Expected values have to
      // match the side that is being read.
      assert.equal(driverReply.status, 200);
      const forDriver = Ride.fromJson(driverReply.body.ride);
      assert.deepEqual(
        [forDriver.id, forDriver.driver_id, forDriver.status, forDriver.awaiting_pickup],
        [trip.ride.id, trip.driver.id, 'confirmed', 2],
      );
      assert.deepEqual(forDriver.passenger_ids, [anu.id, biju.id]);
      assert.deepEqual(forDriver.ride_passengers, [
        { name: 'Rider 1', status: 'booked' },
        { name: 'Rider 2', status: 'booked' },
      ]);
      assert.deepEqual(
        [forDriver.fare_per_passenger, forDriver.platform_fee, forDriver.origin],
        [15, 20, 'Kakkanad'],
      );
      assert.equal(forDriver.my_pickup_otp, null);
      assert.equal(forDriver.my_charge, null);
      // No code of any rider appears anywhere in what the driver is sent.
      const driverText = JSON.stringify(driverReply.body);
      // The code is searched for with its quotes, as a whole JSON string. Bare digits could turn
      // up by chance inside an id or a time and fail the test for no reason.
      for (const rider of trip.riders) {
        assert.ok(!driverText.includes(`"${await trip.codeOf(rider)}"`), 'a pickup code leaked');
      }
      assert.ok(!/otp|code/i.test(Object.keys(driverReply.body.ride.ride_passengers[0]).join()));

      const forAnu = Ride.fromJson((await as(anu).get('/rides/active?role=rider')).body.ride);
      assert.equal(forAnu.my_pickup_otp, await trip.codeOf(anu));
      // The spread makes a plain object, because strict deepEqual also compares prototypes. The
      // fare is per seat and the fee per rider: 2 × 15 = 30, plus 20 once, makes 50. The state is
      // 'held' as the points are set aside and not yet paid.
      assert.deepEqual(
        { ...forAnu.my_charge },
        { seats: 2, fare: 30, fee: 20, total: 50, state: 'held' },
      );
      const forBiju = Ride.fromJson((await as(biju).get(`/rides/${trip.ride.id}`)).body.ride);
      assert.equal(forBiju.my_pickup_otp, await trip.codeOf(biju));
      assert.notEqual(forBiju.my_pickup_otp, forAnu.my_pickup_otp);

      // Without a role either side is found; in the other role there is none.
      assert.equal((await as(anu).get('/rides/active')).body.ride.id, trip.ride.id);
      assert.deepEqual((await as(anu).get('/rides/active?role=driver')).body, { ride: null });
      assert.deepEqual((await as(trip.driver).get('/rides/active?role=rider')).body, {
        ride: null,
      });
    });

    test('the active ride is the soonest one not over, never a seat given up; an ended one stays half an hour', async () => {
      // The rider gets seats on two rides, five hours and one hour away. The later one is made
      // first, so the order of creation cannot pass for the order of departure.
      const later = await make.trip({ offer: { departure_time: at(5 * 3600) } });
      const rider = later.riders[0];
      const soonDriver = await make.driver();
      const soon = await make.offer(soonDriver, { departure_time: at(3600) });
      const request = await make.request(rider, soon);
      await svc().offers.accept(soonDriver.caller, soon.id, request.id);
      const soonRide = (await svc().rides.ofOffer(soon.id))!;
      // Gives undefined when the reply holds no ride, which is what the last assertion of this
      // test compares with.
      const active = async () => (await as(rider).get('/rides/active?role=rider')).body.ride?.id;

      assert.equal(await active(), soonRide.id);
      // The rider gives up a seat here and the ride drops out at once, so the later ride takes its
      // place. Below, the driver cancels the whole later ride, and that one stays visible for its
      // half hour.
      assert.equal((await as(rider).post(`/rides/${soonRide.id}/cancel`, {})).status, 200);
      assert.equal(await active(), later.ride.id);
      await svc().trip.cancel(later.driver.caller, later.ride.id, null);
      assert.equal(await active(), later.ride.id);
      // One second past the half hour, so the check does not depend on whether the limit itself
      // still counts.
      service.clock.advance(30 * MINUTE + 1);
      assert.equal(await active(), undefined);
    });

    test('a ride under way is the active one, ahead of a sooner one still scheduled; SOS names it', async () => {
      // Both departures lie within the hour in which check-in is allowed. The ride 50 minutes away
      // can therefore be under way while the one 40 minutes away is still scheduled, which puts
      // status and departure time at odds.
      const under = await make.trip({ offer: { departure_time: at(50 * MINUTE) } });
      const rider = under.riders[0];
      const soonDriver = await make.driver({ name: 'Sooner' });
      // A different pair of places from the other ride's, so the SOS text below shows which ride
      // was picked.
      const soon = await make.offer(soonDriver, {
        departure_time: at(40 * MINUTE),
        origin: 'Vyttila',
        destination: 'Edappally',
      });
      await svc().offers.accept(soonDriver.caller, soon.id, (await make.request(rider, soon)).id);
      // The later ride's driver came early and checked the rider in.
      await make.checkIn(under, [rider]);

      // Asked with and without a role, since the two requests should settle on the same ride. The
      // role is passed as the assertion message to tell which of them failed.
      for (const role of ['', '?role=rider']) {
        const { body } = await as(rider).get(`/rides/active${role}`);
        assert.deepEqual([body.ride.id, body.ride.status], [under.ride.id, 'in_progress'], role);
      }
      await make.contact(rider, 'Amma', '+919000055555');
      const sos = await as(rider).post('/sos/trigger', KAKKANAD);
      assert.equal(sos.body.alert.ride_id, under.ride.id);
      const [text] = (await outbox(service, '+919000055555')).body.messages as unknown as {
        text: string;
      }[];
      assert.match(text.text, /Ride: Kakkanad → Infopark, .+ with driver Ravi\.$/);
      assert.match(
        (await svc().notifications.latest(rider.id))[0].body,
        /^Your SOS alert on Kakkanad/,
      );
    });

    test('the route is the straight line sampled about every 200 m, with labelled ends', async () => {
      const trip = await make.trip();
      const reply = await as(trip.riders[0]).get(`/rides/${trip.ride.id}/route`);
      assert.equal(reply.status, 200);
      const route = RideRoute.fromJson(reply.body);
      assert.deepEqual(route.origin, { label: 'Kakkanad', ...KAKKANAD });
      assert.deepEqual(route.destination, { label: 'Infopark', ...INFOPARK });
      const length = distanceMetres(KAKKANAD, INFOPARK);
      // The line is cut into equal steps of at most 200 m, and there is one more point than there
      // are steps. A line of 1,050 m would give 6 steps of 175 m and so 7 points.
      assert.equal(route.polyline.length, Math.ceil(length / 200) + 1);
      assert.deepEqual(route.polyline[0], KAKKANAD);
      assert.deepEqual(route.polyline.at(-1), INFOPARK);
      for (let i = 1; i < route.polyline.length; i++) {
        const step = distanceMetres(route.polyline[i - 1], route.polyline[i]);
        // The upper bound leaves a metre of slack over 200. The lower bound holds for a line of
        // four or more steps, because rounding the number of steps up shortens them by less than a
        // quarter.
        assert.ok(step > 150 && step <= 201, `step ${i}: ${step} m`);
      }
    });

    test('polylines encode as the client decodes them (five decimal places)', () => {
      const points = [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ];
      assert.equal(encodePolyline(points), '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
      // These points cross hemispheres and include the origin and values next to the limits, with
      // all five decimals in use. The comparison is exact, so one coordinate rounded the wrong
      // way, or an error carried along from point to point, fails it.
      const far = [
        { lat: -33.86882, lng: 151.20929 },
        { lat: 51.50735, lng: -0.12776 },
        { lat: 0, lng: 0 },
        { lat: 89.99999, lng: 179.99999 },
      ];
      assert.deepEqual(decodePolyline(encodePolyline(far)), far);
      assert.equal(encodePolyline([]), '');
    });
  });

  /** Four digits that are no rider's code on the trip. */
  async function notACode(trip: {
    riders: Member[];
    codeOf: (rider: Member) => Promise<string>;
  }): Promise<string> {
    // codeOf is handed to map on its own, detached from the trip, so an implementation must not
    // rely on this. A set is enough because what matters is which codes are taken, not by whom.
    const taken = new Set(await Promise.all(trip.riders.map(trip.codeOf)));
    // Counts up from 0000 and returns the first free code. With 0000 and 0002 taken the answer is
    // 0001. It ends after at most one try more than there are riders.
    for (let n = 0; ; n++) {
      const code = String(n).padStart(4, '0');
      if (!taken.has(code)) return code;
    }
  }

  // An ISO time that many seconds ahead of the service clock, not of the machine's clock, which
  // differs once a test has advanced time. The result is fixed at the call and does not move with
  // later advances.
  function at(seconds: number): string {
    return new Date(service.clock() + seconds * 1000).toISOString();
  }

  describe('the car’s position', () => {
    test('reports: the driver only, at most one per 8 seconds, tracking false once over', async () => {
      const trip = await make.trip();
      const [rider] = trip.riders;
      const path = `/rides/${trip.ride.id}/location`;
      // Before the first report there is no position, and the model turns such a reply into null
      // instead of an object with empty fields.
      assert.equal(LiveLocation.fromJson((await as(rider).get(path)).body), null);

      // Seconds to wait, the point reported and the expected status. After the first report the
      // tries fall at 5, 7.9 and 8 seconds: two refusals, then success. A refused report therefore
      // does not restart the interval, and 8 seconds exactly is enough. The last row shows that
      // the interval counts anew from the report accepted before it.
      const steps: [number, { lat: number; lng: number }, number][] = [
        [0, KAKKANAD, 200],
        [5, MIDWAY, 429],
        [2.9, MIDWAY, 429],
        [0.1, north(KAKKANAD, 10), 200],
        [8, INFOPARK, 200],
      ];
      for (const [wait, point, status] of steps) {
        service.clock.advance(wait);
        const reply = await as(trip.driver).patch(path, point);
        assert.equal(reply.status, status, `after ${wait} s`);
        if (status === 200) assert.equal(reply.body.tracking, true);
        else assert.match(reply.body.message, /once every 8 seconds/);
      }
      // The refusal comes from the caller's role on the ride. Being a passenger gives the right to
      // read the position, not to set it.
      const refused = await as(rider).patch(path, KAKKANAD);
      assert.deepEqual(
        [refused.status, refused.body],
        [403, { message: "Only the driver shares the car's position" }],
      );

      service.clock.advance(30);
      const seen = await as(rider).get(path);
      const location = LiveLocation.fromJson(seen.body)!;
      // Object.values depends on INFOPARK listing lat before lng. The point is the last one
      // accepted, and its age is the 30 seconds the clock was just moved.
      assert.deepEqual(
        [location.lat, location.lng, location.seconds_ago],
        [...Object.values(INFOPARK), 30],
      );
      // Before pickup the estimate is to the start, where riders are picked up.
      const toStart = distanceMetres(INFOPARK, KAKKANAD) / 1000;
      assert.equal(location.eta_to, 'pickup');
      assert.ok(Math.abs(location.remaining_km! - toStart) < 0.001);
      // The estimate assumes 25 km/h over the straight-line distance and rounds up to whole
      // minutes: 5 km gives 12 minutes, and 5.1 km gives 12.24, hence 13.
      assert.equal(location.eta_minutes, Math.ceil((toStart / 25) * 60));

      await make.checkIn(trip, [rider]);
      await svc().trip.complete(trip.driver.caller, trip.ride.id);
      service.clock.advance(10);
      // A report after the end is answered with 200 and not an error; tracking false is how the
      // driver's app learns that it can stop. The position is then withheld from both sides, as
      // the two reads below show.
      const over = await as(trip.driver).patch(path, MIDWAY);
      assert.deepEqual([over.status, over.body.tracking], [200, false]);
      assert.deepEqual((await as(rider).get(path)).body.lat, null);
      assert.deepEqual((await as(trip.driver).get(path)).body.lng, null);
    });

    test('arrival estimates: to the start before pickup, to the destination after check-in', async () => {
      const trip = await make.trip({ seats: [1, 1] });
      const [anu, biju] = trip.riders;
      const path = `/rides/${trip.ride.id}/location`;
      service.clock.advance(10);
      assert.equal((await as(trip.driver).patch(path, MIDWAY)).status, 200);
      // Checking in Anu alone leaves the ride waiting for Biju. The target then depends on who
      // asks: Anu is on board and heads for the destination, while Biju and the driver still look
      // to the pickup.
      await svc().trip.verifyPickup(trip.driver.caller, trip.ride.id, await trip.codeOf(anu));
      const etaTo = async (member: Member) => (await as(member).get(path)).body.eta_to;
      assert.deepEqual(
        [await etaTo(trip.driver), await etaTo(anu), await etaTo(biju)],
        ['pickup', 'destination', 'pickup'],
      );
      const left = LiveLocation.fromJson((await as(anu).get(path)).body)!;
      const toEnd = distanceMetres(MIDWAY, INFOPARK) / 1000;
      assert.ok(Math.abs(left.remaining_km! - toEnd) < 0.001);
      assert.equal(left.eta_minutes, Math.ceil((toEnd / 25) * 60));
      // With the last rider in, the driver has nobody left to collect, so the driver's estimate
      // switches to the destination without a new position report.
      await svc().trip.verifyPickup(trip.driver.caller, trip.ride.id, await trip.codeOf(biju));
      assert.equal(await etaTo(trip.driver), 'destination');
    });

    test('off route beyond 300 m during the ride: set once, riders told, cleared when back', async () => {
      const trip = await make.trip();
      const [rider] = trip.riders;
      const path = `/rides/${trip.ride.id}/location`;
      const offRoute = async () =>
        Ride.fromJson((await as(rider).get(`/rides/${trip.ride.id}`)).body.ride).off_route_since;
      // Waits out the 8 seconds before reporting, so the rate limit does not get in the way of the
      // route checks. Returns the time at which the car left the route, or null while it is on it.
      const report = async (point: { lat: number; lng: number }) => {
        service.clock.advance(8);
        const reply = await as(trip.driver).patch(path, point);
        assert.equal(reply.status, 200);
        return reply.body.off_route_since;
      };
      // On the way to the start the car is anywhere; that is not leaving the route.
      assert.equal(await report(north(MIDWAY, 2000)), null);
      await make.checkIn(trip, [rider]);
      // MIDWAY is on the route, so 200 m north of it is at most 200 m away and within the limit.
      // The 500 m of the next report has to stay beyond 300 m even though the route may run at a
      // slant to the shift.
      assert.equal(await report(north(MIDWAY, 200)), null);
      const since = await report(north(MIDWAY, 500));
      assert.equal(typeof since, 'string');
      assert.equal((await offRoute())?.toISOString(), since);
      // Going farther off keeps the first time and sends no second alert, so riders hear of one
      // departure from the route once. Coming back clears the time, which is why the last report
      // of this test can set one again.
      assert.equal(await report(north(MIDWAY, 800)), since);
      const alerts = (await svc().notifications.latest(rider.id)).filter((n) => n.type === 'sos');
      assert.equal(alerts.length, 1);
      assert.equal(alerts[0].title, 'Your driver has left the planned route');
      assert.equal(await report(INFOPARK), null);
      assert.equal(await offRoute(), null);
      // The route is the segment between the ends, not the whole line through them.
      const beyond = {
        lat: INFOPARK.lat + (INFOPARK.lat - KAKKANAD.lat) / 2,
        lng: INFOPARK.lng + (INFOPARK.lng - KAKKANAD.lng) / 2,
      };
      // The point lies half the route's length past Infopark in the same direction. Its distance
      // to the endless line is practically nil, so a check against that line instead of the
      // segment would miss it.
      assert.equal(typeof (await report(beyond)), 'string');
    });
  });

  describe('pickup codes', () => {
    test('each rider is checked in by their own code; the ride starts with the last', async () => {
      const trip = await make.trip({ seats: [1, 2] });
      const [anu, biju] = trip.riders;
      const verify = (otp: unknown) =>
        as(trip.driver).post(`/rides/${trip.ride.id}/verify-otp`, { otp });
      // Made from the codes of this trip, since a fixed wrong code could happen to be one that a
      // rider was given.
      const missed = await verify(await notACode(trip));
      assert.deepEqual(
        [missed.status, missed.body],
        [400, { message: 'That pickup code is not right' }],
      );
      // The spaces around the code are deliberate: they must be trimmed before the comparison and
      // not counted as a wrong try.
      const first = await verify(` ${await trip.codeOf(anu)} `);
      assert.equal(first.status, 200);
      assert.equal(first.body.ride_started, false);
      assert.deepEqual(first.body.checked_in, { user_id: anu.id, name: 'Rider 1' });
      const mid = Ride.fromJson(first.body.ride);
      assert.deepEqual([mid.status, mid.awaiting_pickup], ['confirmed', 1]);
      assert.equal(mid.my_pickup_otp, null);
      assert.deepEqual(await seatsOf(trip.ride.id), {
        'Rider 1': 'checked_in',
        'Rider 2': 'booked',
      });

      // A code already used is still recognised as that rider's, so the answer is a 409 about the
      // seat and not the 400 for a wrong code.
      const twice = await verify(await trip.codeOf(anu));
      assert.deepEqual(
        [twice.status, twice.body],
        [409, { message: 'This rider is already checked in' }],
      );
      const last = await verify(await trip.codeOf(biju));
      assert.equal(last.body.ride_started, true);
      const started = Ride.fromJson(last.body.ride);
      assert.deepEqual([started.status, started.awaiting_pickup], ['inProgress', 0]);
      assert.ok(started.started_at instanceof Date);
      // Biju's code was used as well, yet the answer is about the ride and not the seat: once the
      // ride has started, that refusal takes precedence.
      const after = await verify(await trip.codeOf(biju));
      assert.deepEqual(
        [after.status, after.body],
        [409, { message: 'This ride has already started' }],
      );
      // The rider still sees their code once picked up.
      assert.equal(
        Ride.fromJson((await as(biju).get(`/rides/${trip.ride.id}`)).body.ride).my_pickup_otp,
        await trip.codeOf(biju),
      );
    });

    test('five wrong codes lock further tries on the ride for ten minutes (429)', async () => {
      const trip = await make.trip();
      const [rider] = trip.riders;
      const code = await trip.codeOf(rider);
      const wrong = await notACode(trip);
      const verify = (otp: string) =>
        as(trip.driver).post(`/rides/${trip.ride.id}/verify-otp`, { otp });
      // Seconds to wait, the code and the expected status. The fifth wrong try is itself still
      // answered with 400; the lock shows from the next try on, even for the right code. After 9
      // minutes it holds, and after 9 + 1 = 10 minutes it is gone, so the end of the lock is not
      // part of it.
      const steps: [number, string, number][] = [
        [0, wrong, 400],
        [0, wrong, 400],
        [0, wrong, 400],
        [0, wrong, 400],
        [0, wrong, 400],
        [0, code, 429],
        [9 * MINUTE, code, 429],
        [MINUTE, code, 200],
      ];
      for (const [wait, otp, status] of steps) {
        service.clock.advance(wait);
        const reply = await verify(otp);
        assert.equal(reply.status, status, `${otp} after ${wait} s`);
        if (status === 429)
          assert.match(
            reply.body.message,
            /^Too many wrong pickup codes\. Try again in \d+ minutes?, at \d{1,2}:\d\d [AP]M\.$/,
          );
      }
      assert.deepEqual(await seatsOf(trip.ride.id), { 'Rider 1': 'checked_in' });
    });

    test('riders are checked in from an hour before departure; only a ride in progress completes', async () => {
      // Twenty days ahead gives a wide stretch in which check-in must be refused, so the one-hour
      // limit is tested both far from departure and close to it.
      const trip = await make.trip({ seats: [1, 1], offer: { departure_time: at(20 * DAY) } });
      const [anu, biju] = trip.riders;
      const departure = Date.parse(trip.ride.departure_time!);
      // Built with the formatter used for ride times, from milliseconds: the departure less 60
      // minutes times 1000. The message can then be compared in full without fixing a date.
      const early = `Riders can be checked in from ${indiaRideTime(departure - 60 * MINUTE * 1000)}, an hour before departure`;
      const notStarted = 'Only a ride in progress can be completed';
      // The steps are days apart: the driver signs in again whenever time has moved on.
      let driver: Member = trip.driver;
      // Takes the rider now and returns the action for later, so the table can list calls without
      // making them. The driver and the code are read when the action runs, which is how it picks
      // up the newest sign-in.
      const verify = (rider: Member) => async () =>
        as(driver).post(`/rides/${trip.ride.id}/verify-otp`, { otp: await trip.codeOf(rider) });
      const complete = () => as(driver).post(`/rides/${trip.ride.id}/complete`);
      // Seconds before departure, the driver's action, and its answer.
      const steps: [number, string, () => ReturnType<typeof complete>, number, string | null][] = [
        [20 * DAY - 60, 'check Anu in', verify(anu), 409, early],
        [20 * DAY - 60, 'complete', complete, 409, notStarted],
        [61 * MINUTE, 'check Anu in', verify(anu), 409, early],
        [60 * MINUTE, 'check Anu in', verify(anu), 200, null],
        [60 * MINUTE, 'complete', complete, 409, notStarted],
        [59 * MINUTE, 'check Biju in', verify(biju), 200, null],
        [59 * MINUTE, 'complete', complete, 200, null],
      ];
      for (const [before, label, action, status, message] of steps) {
        // Worked out from the fixed departure, so a row states a moment and not a delay. From 20
        // days less 60 s down to 61 minutes it is 1,724,280 s. A row at the same moment as the one
        // before gives nothing to wait for, and the current sign-in is kept.
        const wait = (departure - before * 1000 - service.clock()) / 1000;
        if (wait > 0) {
          service.clock.advance(wait);
          driver = await make.again(trip.driver);
        }
        const reply = await action();
        assert.equal(reply.status, status, `${label} ${before} s before departure`);
        if (message) assert.deepEqual(reply.body, { message }, label);
      }
      assert.equal((await svc().rides.find(trip.ride.id))!.status, 'completed');
      await assertWalletInvariants(service);
    });

    test('the pickup-code lock doubles each time it recurs on the ride, and says when to try again', async () => {
      // The departure is chosen to fit the locks. Check-in opens an hour before, so tries are
      // allowed at once. The locks take 10 + 20 + 40 = 70 minutes, and the last check-in falls 10
      // minutes after departure, still before the 20 minutes at which a missing rider loses the
      // seat.
      const trip = await make.trip({ offer: { departure_time: at(60 * MINUTE) } });
      const [rider] = trip.riders;
      const wrong = await notACode(trip);
      // The locks outlast an access token: the driver signs in again for each of them.
      let driver: Member = trip.driver;
      const verify = (otp: string) => as(driver).post(`/rides/${trip.ride.id}/verify-otp`, { otp });
      // Each lock: five wrong codes, the refusal of the right one, and the right one again a
      // second before the lock ends.
      const observed = [];
      const expected = [];
      for (const minutes of [10, 20, 40]) {
        const wrongs = [];
        for (let i = 0; i < 5; i++) wrongs.push((await verify(wrong)).status);
        // Computed before the clock moves, as the lock runs from the fifth wrong try. The
        // formatted time has the date and the time of day on either side of the dot, and the
        // message quotes just the time.
        const until = indiaRideTime(service.clock() + minutes * MINUTE * 1000).split(' • ')[1];
        const refused = (await verify(await trip.codeOf(rider))).body.message;
        // Stops one second short to show that the lock still holds, then the next advance
        // completes it. The right codes tried meanwhile neither lengthen the lock nor count
        // towards the next one, or the following round would not see five times 400.
        service.clock.advance(minutes * MINUTE - 1);
        const lastSecond = (await verify(await trip.codeOf(rider))).status;
        service.clock.advance(1);
        driver = await make.again(trip.driver);
        observed.push({ minutes, wrongs, refused, lastSecond });
        expected.push({
          minutes,
          wrongs: [400, 400, 400, 400, 400],
          refused: `Too many wrong pickup codes. Try again in ${minutes} minutes, at ${until}.`,
          lastSecond: 429,
        });
      }
      // The rounds are compared together at the end, so a failure shows the whole course of the
      // locks and not just the first round that differs.
      assert.deepEqual(observed, expected);
      // Past the third lock the right code checks the rider in.
      assert.equal((await verify(await trip.codeOf(rider))).status, 200);
      assert.deepEqual(await seatsOf(trip.ride.id), { 'Rider 1': 'checked_in' });
    });
  });

  describe('no-shows', () => {
    test('a rider not checked in 20 minutes after departure loses the seat; the ride starts', async () => {
      const trip = await make.trip({
        seats: [1, 2],
        offer: { departure_time: at(30 * MINUTE) },
      });
      const [anu, biju] = trip.riders;
      await make.checkIn(trip, [anu]);
      // Departure is 30 minutes away, so this is 19 minutes after it and Biju still has the seat.
      // One more minute reaches exactly 20, and that is already enough to lose it.
      service.clock.advance(49 * MINUTE);
      assert.deepEqual(await seatsOf(trip.ride.id), {
        'Rider 1': 'checked_in',
        'Rider 2': 'booked',
      });
      const still = Ride.fromJson((await as(anu).get(`/rides/${trip.ride.id}`)).body.ride);
      assert.equal(still.status, 'confirmed');

      service.clock.advance(MINUTE);
      // No sweep is called here. Reading the active ride is expected to show the missed pickup
      // already dealt with, which is also what starts the ride, since the one rider left is on
      // board.
      const reply = await as(trip.driver).get('/rides/active?role=driver');
      const ride = Ride.fromJson(reply.body.ride);
      assert.deepEqual(
        [ride.status, ride.awaiting_pickup, ride.passenger_ids],
        ['inProgress', 0, [anu.id]],
      );
      assert.deepEqual(await seatsOf(trip.ride.id), {
        'Rider 1': 'checked_in',
        'Rider 2': 'cancelled',
      });
      assert.equal((await svc().wallet.balances(biju.id)).reserved, 0);
      assert.equal((await as(biju).get('/rides/active')).body.ride, null);
      assert.equal((await types(biju))[0], 'Seat cancelled: missed pickup');
      assert.equal((await types(trip.driver))[0], 'Rider did not show up');
      // Biju had booked two seats, and both return to the offer. Anu's seat stays taken.
      assert.equal(
        (await svc().offers.visibleTo(trip.driver.id, trip.offer.id)).seats_available,
        2,
      );
      await assertWalletInvariants(service);

      // Completing pays for Anu only; Biju was never charged.
      await svc().trip.complete(trip.driver.caller, trip.ride.id);
      // Anu pays the fare of 15 and the fee of 20, so 35. Biju's hold was released at the missed
      // pickup and leaves the balance as it was.
      assert.deepEqual(
        [
          (await svc().wallet.balances(anu.id)).balance,
          (await svc().wallet.balances(biju.id)).balance,
        ],
        [1000 - 35, 1000],
      );
      await assertWalletInvariants(service);
    });

    test('when nobody was checked in, the ride and its offer close; the sweep finds rides nobody reads', async () => {
      const trip = await make.trip({ seats: [1], offer: { departure_time: at(10 * MINUTE) } });
      // Has a pending request and no seat. The offer closes together with the ride, so this hold
      // must be released too, although the rider was never on the ride.
      const waiting = await make.rider(100);
      await make.request(waiting, trip.offer);
      service.clock.advance(29 * MINUTE);
      // 19 minutes after departure, so this sweep must leave the ride alone. The next one comes at
      // 20 minutes and one second.
      await svc().noShows.sweep();
      assert.equal((await svc().rides.find(trip.ride.id))!.status, 'scheduled');
      service.clock.advance(MINUTE + 1);
      // At least one and not exactly one: the service is shared, and rides left by other tests can
      // fall due in the same sweep.
      assert.ok((await svc().noShows.sweep()) >= 1);
      assert.equal((await svc().rides.find(trip.ride.id))!.status, 'cancelled');
      assert.equal(
        (await svc().offers.visibleTo(trip.driver.id, trip.offer.id)).status,
        'cancelled',
      );
      assert.deepEqual(await seatsOf(trip.ride.id), { 'Rider 1': 'cancelled' });
      for (const member of [trip.riders[0], waiting]) {
        assert.deepEqual((await svc().wallet.balances(member.id)).reserved, 0);
      }
      assert.equal((await types(waiting))[0], 'Request closed');
      assert.equal((await types(trip.driver))[0], 'Ride closed');
      // The driver still sees how it ended; nobody called it off but the service.
      const closed = (await as(trip.driver).get('/rides/active')).body.ride;
      // A null cancelled_by tells a closing by the service from one by the driver or a rider; the
      // reason is then the service's own text.
      assert.deepEqual(
        [closed.id, closed.status, closed.cancelled_by, closed.cancel_reason],
        [trip.ride.id, 'cancelled', null, 'No rider was checked in'],
      );
      await assertWalletInvariants(service);
    });
  });

  describe('how a ride ended', () => {
    const rideOf = async (member: Member, path = '/rides/active') => {
      const { ride } = (await as(member).get(path)).body;
      return ride ? Ride.fromJson(ride) : null;
    };
    // Reduces a ride to how it ended and what became of the charge, and passes null through when
    // there is no ride. The driver has no charge, and the ?? makes that null, so the rows compare
    // exactly.
    const ended = (ride: Ride | null) =>
      ride && [ride.status, ride.cancelled_by, ride.cancel_reason, ride.my_charge?.state ?? null];

    test('an ended ride stays the active one of its people for 30 minutes, with what it cost', async () => {
      // Anu rides to the end, Biju misses the pickup, Chandra gave the seat up before.
      const trip = await make.trip({ seats: [1, 1, 1] });
      const [anu, biju, chandra] = trip.riders;
      await as(chandra).post(`/rides/${trip.ride.id}/cancel`, {});
      await make.checkIn(trip, [anu]);
      // 20 minutes after the departure, half an hour away.
      service.clock.advance(51 * MINUTE);
      // Taking Biju's seat away leaves just Anu, who is checked in, so the ride goes into
      // progress. Completing it on the next line depends on that, as a ride still waiting for a
      // rider cannot be completed.
      await svc().noShows.sweep();
      await svc().trip.complete(trip.driver.caller, trip.ride.id);

      // Whether an ended ride still shows as active depends on the person's seat: those who were
      // on it to the end see it, while those whose seat was cancelled get null straight away.
      const cases: [string, Member, ReturnType<typeof ended>][] = [
        ['the driver', trip.driver, ['completed', null, null, null]],
        ['the rider taken to the end', anu, ['completed', null, null, 'paid']],
        ['the rider who missed the pickup', biju, null],
        ['the rider who gave the seat up', chandra, null],
      ];
      for (const [who, member, expected] of cases) {
        assert.deepEqual(ended(await rideOf(member)), expected, who);
      }
      // Once it is over nobody needs a pickup code.
      assert.equal((await rideOf(anu))?.my_pickup_otp, null);
      // The ride itself still tells the others what became of their seat and their points.
      for (const [member, by] of [
        [biju, null],
        [chandra, 'rider'],
      ] as const) {
        const own = await rideOf(member, `/rides/${trip.ride.id}`);
        assert.deepEqual(own?.my_seat, { status: 'cancelled', cancelled_by: by });
        assert.equal(own?.my_charge?.state, 'refunded');
      }
      assert.deepEqual((await rideOf(anu, `/rides/${trip.ride.id}`))?.my_seat, {
        status: 'completed',
        cancelled_by: null,
      });
      assert.equal((await rideOf(trip.driver, `/rides/${trip.ride.id}`))?.my_seat, null);
      // Rating shows on the ride as the rater's own score only.
      await svc().ratings.rate(anu.caller, {
        ride_id: trip.ride.id,
        to_user_id: trip.driver.id,
        score: 4,
      });
      assert.equal((await rideOf(anu))?.my_rating, 4);
      assert.equal((await rideOf(trip.driver))?.my_rating, null);

      service.clock.advance(30 * MINUTE + 1);
      for (const member of [trip.driver, anu]) assert.equal(await rideOf(member), null);
    });

    test('a ride the driver calls off under way shows who did it and why; the points come back', async () => {
      const trip = await make.trip({ seats: [1, 1] });
      const [anu, biju] = trip.riders;
      // Checking in both riders puts the ride under way, so this covers a cancellation after the
      // start. Payment comes with completion, so the points are still on hold and can be given
      // back in full.
      await make.checkIn(trip, [anu, biju]);
      await as(trip.driver).post(`/rides/${trip.ride.id}/cancel`, { reason: 'Flat tyre' });
      for (const [member, state] of [
        [trip.driver, null],
        [anu, 'refunded'],
        [biju, 'refunded'],
      ] as const) {
        assert.deepEqual(ended(await rideOf(member)), ['cancelled', 'driver', 'Flat tyre', state]);
      }
      // The rider's request carries the driver's reason as well, but its ride_id is null: a
      // request whose ride was called off no longer leads to that ride. Completed rides keep
      // theirs, as the next test shows.
      const mine = (await as(anu).get('/rides/my-requests')).body.requests[0];
      assert.deepEqual(
        [mine.status, mine.cancelled_by, mine.cancel_reason, mine.ride_id],
        ['cancelled', 'driver', 'Flat tyre', null],
      );
    });

    test('a ride under way comes first, then one that ended, then the next departure', async () => {
      const rider = await make.rider(1000, { name: 'Devi' });
      // Seats the same rider on a new driver's ride. The returned object has the parts that
      // make.checkIn is given for a fixture trip, among them riders and codeOf, so it can be used
      // in the same way.
      const seatOn = async (departure: number) => {
        const driver = await make.driver({ name: 'Ravi' });
        const offer = await make.offer(driver, { departure_time: at(departure) });
        const request = await make.request(rider, offer);
        await svc().offers.accept(driver.caller, offer.id, request.id);
        const ride = (await svc().rides.ofOffer(offer.id))!;
        const codeOf = async (m: Member) =>
          (await svc().rides.view(ride.id)).passengers.find((p) => p.user_id === m.id)!
            .pickup_code!;
        return { driver, offer, ride, codeOf, riders: [rider] };
      };
      // Made in the order 20 minutes, 3 hours, 40 minutes, so the order of creation differs from
      // that of departure. The two to be driven leave within the hour in which check-in is
      // allowed; the 3-hour one stays scheduled throughout.
      const done = await seatOn(20 * MINUTE);
      const next = await seatOn(3 * 3600);
      const soon = await seatOn(40 * MINUTE);
      await make.checkIn(done, [rider]);
      await svc().trip.complete(done.driver.caller, done.ride.id);
      const active = async () => (await rideOf(rider))?.id;

      // The ended ride wins over one leaving in 40 minutes. Checking in on that one then puts it
      // first, because a ride under way ranks above one that has ended.
      assert.equal(await active(), done.ride.id);
      await make.checkIn(soon, [rider]);
      assert.equal(await active(), soon.ride.id);
      await svc().trip.complete(soon.driver.caller, soon.ride.id);
      assert.equal(await active(), soon.ride.id, 'the latest to end');
      // Takes both ended rides past their half hour. The 3-hour ride is then the only one of the
      // three left, with about two and a half hours to go.
      service.clock.advance(30 * MINUTE + 1);
      assert.equal(await active(), next.ride.id);
      const requests = (await as(rider).get('/rides/my-requests')).body.requests as {
        ride_id: string | null;
        ride_status: string | null;
      }[];
      // The requests come back in the reverse of the order in which they were made, whatever the
      // departure or state of their rides.
      assert.deepEqual(
        requests.map((r) => [r.ride_id, r.ride_status]),
        [
          [soon.ride.id, 'completed'],
          [next.ride.id, 'scheduled'],
          [done.ride.id, 'completed'],
        ],
      );
    });
  });

  describe('completing and settling', () => {
    test('one transaction: fares to the driver, totals from the riders, fees kept, the rest released', async () => {
      const referrer = await make.user({ name: 'Friend' });
      const trip = await make.trip({ seats: [1] });
      // One seat is taken here, which leaves room for the two that Anu books below. Dev's pending
      // request takes no seat, so it does not stand in her way.
      const [biju] = trip.riders;
      // Dev's request is still pending when the ride ends.
      const pending = await make.rider(500, { name: 'Dev' });
      await make.request(pending, trip.offer);
      // Anu is a verified student (fee 15) who was invited by a friend; she books two seats.
      const anu = await make.rider(1000, { name: 'Anu' });
      // Student status and the referral are in place before she books, so the lower fee is the one
      // she is charged, and her first completed ride earns the bonus for both herself and the
      // friend.
      await svc().users.setStudentVerified(anu.id, true);
      await svc().referrals.apply(anu.caller, await svc().referrals.codeOf(referrer.caller));
      const booked = await make.request(anu, trip.offer, { seats: 2 });
      await svc().offers.accept(trip.driver.caller, trip.offer.id, booked.id);
      await make.checkIn(trip, [anu, biju]);
      assert.equal((await svc().rides.find(trip.ride.id))!.status, 'in_progress');

      const early = await as(anu).post(`/rides/${trip.ride.id}/complete`);
      assert.deepEqual(
        [early.status, early.body],
        [403, { message: 'Only the driver can complete the ride' }],
      );
      // As the app sends it: a JSON content type and no body.
      const reply = await api(service, `/rides/${trip.ride.id}/complete`, {
        method: 'POST',
        token: trip.driver.token,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const done = Ride.fromJson(reply.body.ride);
      assert.equal(done.status, 'completed');
      assert.ok(done.ended_at instanceof Date);
      // The driver rates from the riders who took the ride.
      assert.deepEqual(done.passenger_ids, [biju.id, anu.id]);
      assert.deepEqual(
        done.ride_passengers.map((p) => [p.name, p.status]),
        [
          ['Rider 1', 'completed'],
          ['Anu', 'completed'],
        ],
      );

      // Page 1 of the ledger, turned round so that the table can list the lines oldest first. The
      // members here have few enough lines to fit on it.
      const lines = async (member: Member) =>
        (await svc().wallet.ledger(member.id, 1))
          .map((l) => [l.transaction_type, l.amount])
          .reverse();
      // Each row gives the member, the ledger lines and the balance they add up to: for Anu 1000 −
      // 45 + 50 = 1005. Across the ride the riders pay 45 + 35 = 80, the driver gets 45, and the
      // remaining 35 are the two fees.
      const table: [Member & { profile: { name: string } }, (string | number)[][], number][] = [
        // fare 15 × 2 seats + the student fee 15; the 50 is the first-ride referral bonus
        [
          anu,
          [
            ['topup', 1000],
            ['ride_payment', -45],
            ['referral_bonus', 50],
          ],
          1005,
        ],
        // fare 15 + fee 20
        [
          biju,
          [
            ['topup', 1000],
            ['ride_payment', -35],
          ],
          965,
        ],
        [pending, [['topup', 500]], 500],
        // the fares only: 15 for Biju, 30 for Anu; the fees (20 + 15) stay with the service
        [
          trip.driver,
          [
            ['ride_earning', 15],
            ['ride_earning', 30],
          ],
          45,
        ],
        [referrer, [['referral_bonus', 50]], 50],
      ];
      for (const [member, expected, balance] of table) {
        assert.deepEqual(await lines(member), expected, member.profile.name);
        // With nothing reserved, the available amount equals the balance. For Dev this shows that
        // the hold of the request that was never accepted is released by the completion.
        assert.deepEqual(await svc().wallet.balances(member.id), {
          balance,
          reserved: 0,
          available: balance,
        });
      }
      await assertWalletInvariants(service);

      const offer = await svc().offers.visibleTo(trip.driver.id, trip.offer.id);
      assert.equal(offer.status, 'completed');
      assert.equal((await svc().booking.mine(pending.caller))[0].request.status, 'cancelled');
      assert.equal((await types(pending))[0], 'Request closed');
      assert.equal((await types(biju))[0], 'Ride completed');
      // Searched for anywhere in the list, because the referral bonus belongs to the same
      // completion and the payment message need not be the newest.
      assert.ok(
        (await svc().notifications.latest(anu.id)).some((n) =>
          n.body.startsWith('Rs 45 was paid from your ZedoVuvoru'),
        ),
      );
      assert.match(
        (await svc().notifications.latest(trip.driver.id))[0].body,
        /^You earned Rs 45 from 2 riders/,
      );
      assert.equal((await svc().users.profile(trip.driver.caller)).total_rides, 1);
      assert.equal((await svc().users.profile(pending.caller)).total_rides, 0);

      // A second completion must be refused, or the fares would be paid twice. The cancellations
      // that follow are refused for the driver and the rider alike, and the wallets are checked
      // again after them.
      const again = await as(trip.driver).post(`/rides/${trip.ride.id}/complete`);
      assert.deepEqual(
        [again.status, again.body],
        [409, { message: 'Only a ride in progress can be completed' }],
      );
      const late = await as(trip.driver).post(`/rides/${trip.ride.id}/cancel`, {});
      assert.deepEqual(
        [late.status, late.body],
        [409, { message: 'A completed ride cannot be cancelled' }],
      );
      assert.equal((await as(biju).post(`/rides/${trip.ride.id}/cancel`, {})).status, 409);
      await assertWalletInvariants(service);
    });

    test('a scheduled ride cannot be completed', async () => {
      const trip = await make.trip();
      const reply = await as(trip.driver).post(`/rides/${trip.ride.id}/complete`);
      assert.deepEqual(
        [reply.status, reply.body],
        [409, { message: 'Only a ride in progress can be completed' }],
      );
      assert.equal((await svc().rides.find(trip.ride.id))!.status, 'scheduled');
    });
  });

  describe('cancelling', () => {
    test('a rider on board cannot leave while the ride waits for the others; the driver still can cancel', async () => {
      const trip = await make.trip({ seats: [1, 1] });
      const [anu, biju] = trip.riders;
      await make.checkIn(trip, [anu]);
      // Both ways out are wrapped in functions, so the second is tried after the first has been
      // answered. Since the first changes nothing, the second meets the same state and gets the
      // same refusal.
      const ways: [string, () => ReturnType<typeof api>][] = [
        [
          'withdraw the request',
          () =>
            api(service, `/rides/offers/${trip.offer.id}/request`, {
              method: 'DELETE',
              token: anu.token,
            }),
        ],
        ['cancel the seat', () => as(anu).post(`/rides/${trip.ride.id}/cancel`, { reason: 'Bye' })],
      ];
      for (const [label, leave] of ways) {
        const reply = await leave();
        assert.deepEqual(
          [reply.status, reply.body],
          [409, { message: 'You are checked in for this ride' }],
          label,
        );
      }
      // Nothing moved: Anu is on board with the hold still set aside, and nobody was told.
      assert.deepEqual(await seatsOf(trip.ride.id), {
        'Rider 1': 'checked_in',
        'Rider 2': 'booked',
      });
      // The full hold of fare 15 and fee 20. A refusal that came after the release would show up
      // here as 0.
      assert.equal((await svc().wallet.balances(anu.id)).reserved, 35);
      assert.equal(
        (await svc().offers.visibleTo(trip.driver.id, trip.offer.id)).seats_available,
        1,
      );
      assert.ok(!(await types(trip.driver)).includes('Seat given up'));
      // Biju, not yet picked up, may still go; the driver may still call the whole ride off.
      assert.equal((await as(biju).post(`/rides/${trip.ride.id}/cancel`, {})).status, 200);
      assert.equal((await svc().rides.find(trip.ride.id))!.status, 'in_progress');
      assert.equal((await as(trip.driver).post(`/rides/${trip.ride.id}/cancel`, {})).status, 200);
      assert.deepEqual(
        [
          (await svc().wallet.balances(anu.id)).reserved,
          (await svc().wallet.balances(anu.id)).balance,
        ],
        [0, 1000],
      );
      await assertWalletInvariants(service);
    });

    test('a rider gives up their own seat: released, the seat back on the offer, the driver told', async () => {
      // Two seats and one seat use up the three on offer, so the offer begins as full. Giving two
      // back must open it again and not just change the count.
      const trip = await make.trip({ seats: [2, 1], offer: { seats_available: 3 } });
      const [anu, biju] = trip.riders;
      assert.equal((await svc().offers.visibleTo(trip.driver.id, trip.offer.id)).status, 'full');
      const reply = await as(anu).post(`/rides/${trip.ride.id}/cancel`, {
        reason: '  Plans changed ',
      });
      assert.equal(reply.status, 200);
      // The rider still gets the ride in the reply after leaving it, but without a pickup code and
      // no longer among the passengers.
      const mine = Ride.fromJson(reply.body.ride);
      assert.deepEqual(
        [mine.status, mine.my_pickup_otp, mine.passenger_ids],
        ['confirmed', null, [biju.id]],
      );
      const offer = await svc().offers.visibleTo(trip.driver.id, trip.offer.id);
      assert.deepEqual([offer.status, offer.seats_available], ['open', 2]);
      assert.deepEqual(await svc().wallet.balances(anu.id), {
        balance: 1000,
        reserved: 0,
        available: 1000,
      });
      // Only Anu's hold goes. Biju's 15 + 20 stays reserved, as the ride goes ahead for him.
      assert.equal((await svc().wallet.balances(biju.id)).reserved, 35);
      const told = (await svc().notifications.latest(trip.driver.id))[0];
      assert.equal(told.title, 'Seat given up');
      assert.match(told.body, /Reason: Plans changed\.$/);
      const twice = await as(anu).post(`/rides/${trip.ride.id}/cancel`, {});
      assert.deepEqual(
        [twice.status, twice.body],
        [409, { message: 'Your seat is already cancelled' }],
      );
      // Once the ride is under way a seat is no longer given up.
      await make.checkIn(trip, [biju]);
      // Biju is the one rider left, so checking him in has started the ride, and the refusal names
      // the start. While a ride is still waiting for others, a rider on board is told instead that
      // they are checked in.
      const started = await as(biju).post(`/rides/${trip.ride.id}/cancel`, {});
      assert.deepEqual(
        [started.status, started.body],
        [409, { message: 'This ride has already started' }],
      );
      await assertWalletInvariants(service);
    });

    test('when the last rider still to be picked up gives up the seat, the ride starts', async () => {
      const trip = await make.trip({ seats: [1, 1] });
      const [anu, biju] = trip.riders;
      await make.checkIn(trip, [anu]);
      // The start can come from a cancellation as well as from a check-in: what counts is that
      // nobody is still to be picked up and someone is on board.
      const reply = await as(biju).post(`/rides/${trip.ride.id}/cancel`, {});
      assert.equal(reply.status, 200);
      assert.equal((await svc().rides.find(trip.ride.id))!.status, 'in_progress');
      assert.deepEqual(await seatsOf(trip.ride.id), {
        'Rider 1': 'checked_in',
        'Rider 2': 'cancelled',
      });
      await assertWalletInvariants(service);
    });

    // Registers one test per stage. The loop runs while the suite is being defined, so it may use
    // the stage but not the service, which is not started yet.
    for (const stage of ['scheduled', 'in_progress'] as const) {
      test(`the driver calls off a ${stage} ride: ride and offer cancelled, nobody charged, all told`, async () => {
        const trip = await make.trip({ seats: [1, 1] });
        const [anu, biju] = trip.riders;
        const waiting = await make.rider(100);
        await make.request(waiting, trip.offer);
        if (stage === 'in_progress') await make.checkIn(trip, [anu, biju]);
        // Confirms the starting point, so that the test cannot pass with both rounds running on a
        // scheduled ride.
        assert.equal((await svc().rides.find(trip.ride.id))!.status, stage);

        const reply = await as(trip.driver).post(`/rides/${trip.ride.id}/cancel`, {
          reason: 'Car trouble',
        });
        assert.equal(reply.status, 200);
        assert.equal(Ride.fromJson(reply.body.ride).status, 'cancelled');
        const dashboard = await as(trip.driver).get('/rides/my-offers');
        assert.equal(
          dashboard.body.offers.find((o: { id: string }) => o.id === trip.offer.id).status,
          'cancelled',
        );
        // The rider whose request was still pending is treated like the two with seats: the hold
        // is released and the same notice sent.
        for (const member of [anu, biju, waiting]) {
          assert.equal((await svc().wallet.balances(member.id)).reserved, 0);
          // Holding and releasing points writes no ledger line, so a cancelled ride leaves the
          // top-up alone in the list. A charge followed by a refund would show as extra lines even
          // with the right balance.
          assert.equal((await svc().wallet.ledger(member.id, 1)).length, 1, 'only the top-up');
          assert.equal((await types(member))[0], 'Ride cancelled');
        }
        assert.match((await svc().notifications.latest(anu.id))[0].body, /Reason: Car trouble\./);
        assert.deepEqual(await svc().wallet.ledger(trip.driver.id, 1), []);
        const again = await as(trip.driver).post(`/rides/${trip.ride.id}/cancel`, {});
        assert.deepEqual(
          [again.status, again.body],
          [409, { message: 'This ride is already cancelled' }],
        );
        // As after a completed ride, a late position report is answered and not refused; the reply
        // tells the driver's app that tracking is over.
        const location = await as(trip.driver).patch(`/rides/${trip.ride.id}/location`, KAKKANAD);
        assert.deepEqual(location.body, { tracking: false, off_route_since: null });
        await assertWalletInvariants(service);
      });
    }
  });
});
