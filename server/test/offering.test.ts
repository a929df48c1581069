/*
 * Drives the driver's side of carpooling through the HTTP API of a test service: vehicles,
 * verification, offers, requests, recurring commutes, groups, women-only rides and malformed
 * input. The tests share one service, database and clock, so they create their own users and check
 * those users' lists; one test starts separate services on its own data directory. Calls go in as
 * a member, with a bare token, or as operator commands, while `service.services` sets up or reads
 * what a reply leaves out. A seat follows one path: approved driver, offer, funded rider, request,
 * then accept, decline or cancel. Replies are often parsed with the app's models, so both ends
 * must agree.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  CarpoolGroup,
  DriverVerification,
  RecurringRide,
  Ride,
  RideOffer,
  RideRequest,
  User,
  Vehicle,
} from '../../src/models';
import { rideJson } from '../contracts/trip';
import { fareBand } from '../domain/fare';
import { distanceKm } from '../domain/geo';
import { startOfIndiaDay } from '../domain/indiaTime';
import * as offerRows from '../repos/offers';
import type { RideRequestRow } from '../records/rideRequests';
import { INFOPARK, KAKKANAD, assertWalletInvariants, fixtures, type Member } from './fixtures';
import {
  api,
  openDataDirDatabase,
  rawRequest,
  startTestService,
  type TestService,
  memberApi,
  adminCommand,
} from './helpers';

/**
 * Given both to the service at startup and to each operator command below; the two must stay
 * equal, or the commands would present a key the service was not started with.
 */
const ADMIN_KEY = 'offering-test-admin-key-0123456789';
/**
 * Durations are in milliseconds, to be added to clock readings and to `startOfIndiaDay` results.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe('offering rides', () => {
  // Shared by the tests of this suite and never reset between them, so users, offers and commutes
  // of earlier tests are still stored when a later one runs. Assertions on totals across users
  // would depend on test order.
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  // The fixtures are bound to the running service, so the service has to start first. Both
  // variables are unset until this hook has finished, which is why they are read inside tests and
  // helpers and not while the suites are being declared.
  before(async () => {
    service = await startTestService({ adminKey: ADMIN_KEY });
    make = fixtures(service);
  });
  after(() => service.close());

  // Resolves with the command's exit status and output even when the command fails, so refusals
  // are checked through `status` and `output` rather than with a rejected promise.
  const admin = (...argv: string[]) => adminCommand(service, ADMIN_KEY, ...argv);

  const as = (member: Member) => memberApi(service, member);

  // Counts from the service's clock and not from `Date.now()`, because tests move that clock
  // forward. A negative offset gives a time the service regards as past: `later(-60_000)` is one
  // minute ago.
  const later = (ms: number) => new Date(service.clock() + ms).toISOString();
  const svc = () => service.services;

  // These tests hold three rules: a vehicle belongs to the caller, its plate is normalised on the
  // way in, and a refused write stores nothing.
  describe('vehicles', () => {
    test("add, change and remove the caller's own vehicles", async () => {
      const owner = await make.user();
      // The body also names an owner and an id. The checks below show that neither is taken from
      // the client: the owner comes from the signed-in member and the id from the service.
      const added = await as(owner).post('/users/vehicle', {
        make: 'Tata',
        model: 'Nexon',
        color: 'Blue',
        plate_number: '  kl 07 ab 1234 ',
        fuel_type: 'ev',
        seats: 5,
        user_id: 'someone-else',
        id: 'chosen-id',
      });
      assert.equal(added.status, 200, JSON.stringify(added.body));
      const vehicle = Vehicle.fromJson(added.body.vehicle);
      // The plate is trimmed and upper-cased, while the single spaces inside it stay: "  kl 07 ab
      // 1234 " becomes "KL 07 AB 1234".
      assert.equal(vehicle.plate_number, 'KL 07 AB 1234');
      assert.equal(vehicle.user_id, owner.id);
      assert.notEqual(vehicle.id, 'chosen-id');

      // Sends `make: 'Honda'` along with the editable fields. The expected vehicle below keeps the
      // old make, so a patch ignores it without refusing the request.
      const changed = await as(owner).patch(`/users/vehicle/${vehicle.id}`, {
        color: 'Red',
        plate_number: 'ka01mx9',
        fuel_type: 'cng',
        seats: 4,
        make: 'Honda',
      });
      assert.equal(changed.status, 200);
      // Starts from the vehicle as first added and overrides just the four fields that may change,
      // so an unexpected change to the id, owner, make or model fails too.
      assert.deepEqual(Vehicle.fromJson(changed.body.vehicle).toJson(), {
        ...vehicle.toJson(),
        color: 'Red',
        plate_number: 'KA01MX9',
        fuel_type: 'cng',
        seats: 4,
      });

      assert.equal((await as(owner).delete(`/users/vehicle/${vehicle.id}`)).status, 200);
      assert.deepEqual((await as(owner).get('/users/vehicles')).body, { vehicles: [] });
    });

    test("another user's vehicle is answered as missing; signed out is 401", async () => {
      const [owner, other] = [await make.user(), await make.user()];
      const vehicle = await make.vehicle(owner);
      // The awaits inside the array run one after another before the loop starts, so the three
      // replies are already in when the first assertion runs. `as const` keeps the label and reply
      // as a typed pair.
      for (const [label, reply] of [
        ['other patch', await as(other).patch(`/users/vehicle/${vehicle.id}`, { color: 'Red' })],
        ['other delete', await as(other).delete(`/users/vehicle/${vehicle.id}`)],
        ['missing', await as(owner).patch('/users/vehicle/no-such-id', { color: 'Red' })],
      ] as const) {
        assert.equal(reply.status, 404, label);
        // Someone else's vehicle gets the same status and body as an id that does not exist, so a
        // caller cannot find out from the reply which ids are in use.
        assert.deepEqual(reply.body, { message: 'Vehicle not found' }, label);
      }
      const signedOut = await api(service, `/users/vehicle/${vehicle.id}`, { method: 'DELETE' });
      assert.equal(signedOut.status, 401);
      // The fixture's vehicle is white. Finding it still listed and still white shows that the
      // other user's patch and delete, and the signed-out delete, had no effect.
      assert.equal((await as(owner).get('/users/vehicles')).body.vehicles[0].color, 'White');
    });

    test('vehicle fields that are refused', async () => {
      const owner = await make.user();
      // A body that is valid as it stands. The cases below replace one field each, so a refusal
      // can be put down to that field alone.
      const good = {
        make: 'Tata',
        model: 'Nexon',
        color: 'Blue',
        plate_number: 'KL1',
        fuel_type: 'petrol',
        seats: 4,
      };
      // The values sit just past the limits where there is one: 0 and 9 around the range 1 to 8,
      // and 61 characters against a maximum of 60. A blank make of two spaces counts as empty, so
      // trimming happens before the length check. The colour pattern checks just the field prefix,
      // leaving the rest of the wording free.
      const cases: [string, Record<string, unknown>, RegExp][] = [
        ['diesel', { fuel_type: 'diesel' }, /^fuel_type: must be one of petrol, cng, ev$/],
        ['no seats', { seats: 0 }, /^seats: must be from 1 to 8$/],
        ['nine seats', { seats: 9 }, /^seats: must be from 1 to 8$/],
        ['half a seat', { seats: 2.5 }, /^seats: must be a whole number$/],
        ['blank make', { make: '  ' }, /^make: must not be empty$/],
        ['long model', { model: 'M'.repeat(61) }, /^model: must be at most 60 characters$/],
        ['colour as a number', { color: 7 }, /^color: /],
        ['no plate', { plate_number: '' }, /^Enter the plate number$/],
      ];
      for (const [label, change, message] of cases) {
        const reply = await as(owner).post('/users/vehicle', { ...good, ...change });
        assert.equal(reply.status, 422, label);
        assert.match(reply.body.message, message, label);
      }
      // One check after the loop covers all the cases, since a single refused body that had been
      // stored would show up in this list.
      assert.deepEqual((await as(owner).get('/users/vehicles')).body, { vehicles: [] });
    });
  });

  describe('driver verification', () => {
    // Walks one driver through the whole cycle, and the order matters: a review needs submitted
    // documents, and a second submission is accepted only once the first has been rejected.
    test('submit, reject with a note, resubmit, approve', async () => {
      const driver = await make.user({ name: 'Meera' });
      // A user who has submitted nothing already reads as "pending" with a null verification.
      // "pending" therefore means that documents are still to come; submitted ones read
      // "inReview".
      const first = await as(driver).get('/users/verification');
      assert.equal(first.status, 200);
      assert.equal(User.fromJson(first.body.user).bgv_status, 'pending');
      assert.equal(first.body.verification, null);

      const { dl, rc } = await make.documents(driver);
      // The body claims `status: 'approved'`. The submission still comes out as "inReview", so a
      // driver cannot approve themselves through the request body.
      const body = {
        dl_number: ' kl07 2011 ',
        dl_expiry: '2030-03-05',
        dl_image_url: dl,
        rc_image_url: rc,
        plate_number: 'kl 07 ab 1',
        status: 'approved',
      };
      const submitted = await as(driver).post('/users/verify/driver', body);
      assert.equal(submitted.status, 200, JSON.stringify(submitted.body));
      const verification = DriverVerification.fromJson(submitted.body.verification);
      assert.equal(verification.status, 'inReview');
      assert.equal(verification.dl_number, 'KL07 2011');
      assert.equal(verification.plate_number, 'KL 07 AB 1');

      const reviewing = await as(driver).get('/users/verification');
      assert.equal(User.fromJson(reviewing.body.user).bgv_status, 'inReview');
      // The licence number is readable on the user as well as on the verification, in its
      // normalised form: " kl07 2011 " is now "KL07 2011".
      assert.equal(reviewing.body.user.dl_number, 'KL07 2011');
      // The same body is sent again while the first is under review. The 409 keeps a submission
      // from being swapped under the operator who is looking at it.
      const again = await as(driver).post('/users/verify/driver', body);
      assert.deepEqual(
        [again.status, again.body.message],
        [409, 'Your documents are already under review'],
      );

      // The words after the phone number arrive as separate arguments and are joined with spaces
      // into one note, "RC photo is blurred", which the driver then sees.
      const rejected = await admin('reject-driver', driver.phone, 'RC', 'photo', 'is', 'blurred');
      assert.equal(rejected.status, 0, rejected.output);
      const seen = await as(driver).get('/users/verification');
      assert.equal(seen.body.user.bgv_status, 'rejected');
      assert.equal(
        DriverVerification.fromJson(seen.body.verification).admin_note,
        'RC photo is blurred',
      );

      // The same body and the same uploaded photos are accepted again after the rejection, so a
      // rejection does not use the uploads up.
      assert.equal((await as(driver).post('/users/verify/driver', body)).status, 200);
      const approved = await admin('approve-driver', driver.phone);
      assert.equal(approved.status, 0, approved.output);
      assert.match(approved.output, /Approved/);
      const done = await as(driver).get('/users/verification');
      assert.equal(done.body.user.bgv_status, 'approved');
      assert.equal(done.body.verification.status, 'approved');
      // The note of the earlier rejection must not survive the approval, or an approved driver
      // would still be shown a reason for refusal.
      assert.equal(done.body.verification.admin_note, null);
    });

    test('photos must be uploads of the caller, in the documents bucket', async () => {
      const [driver, other] = [await make.user(), await make.user()];
      const mine = await make.documents(driver);
      const theirs = await make.documents(other);
      // Each case breaks one of the two paths and keeps the other valid, so both are shown to be
      // checked. The first path starts with the driver's own id but names a file that was not
      // uploaded, so a matching prefix is not enough; the third tries to climb into another user's
      // folder with "..".
      const cases: [string, string, string][] = [
        ['never uploaded', `${driver.id}/dl_1.jpg`, mine.rc],
        ["someone else's", theirs.dl, mine.rc],
        ['outside the folder', `../${theirs.dl}`, mine.rc],
        ['rc someone else', mine.dl, theirs.rc],
      ];
      for (const [label, dlPath, rcPath] of cases) {
        const reply = await as(driver).post('/users/verify/driver', {
          dl_number: 'DL1',
          dl_expiry: '2030-01-01',
          dl_image_url: dlPath,
          rc_image_url: rcPath,
          plate_number: 'P1',
        });
        assert.equal(reply.status, 400, label);
        assert.match(
          reply.body.message,
          /must be a photo you uploaded to verification-docs$/,
          label,
        );
      }
      // 30 February has the right shape but is no real day, so the date must be checked against
      // the calendar and not just against a pattern. The photos are valid here, leaving the date
      // as the only fault.
      const bad = await as(driver).post('/users/verify/driver', {
        dl_number: 'DL1',
        dl_expiry: '2030-02-30',
        dl_image_url: mine.dl,
        rc_image_url: mine.rc,
        plate_number: 'P1',
      });
      assert.deepEqual(
        [bad.status, bad.body.message],
        [422, 'dl_expiry: must be a date YYYY-MM-DD'],
      );
      // Still null after the refused attempts, so none of them left a half-saved verification
      // behind.
      assert.equal((await as(driver).get('/users/verification')).body.verification, null);
    });

    test('admin review refusals', async () => {
      const nobody = await make.user();
      // The exit status tells two kinds of failure apart. Status 1 is a refusal by the service,
      // with its HTTP status in the output; status 2 is a command that was given wrong arguments,
      // such as a rejection without a note or a phone number that is not in international form.
      const cases: [string[], number, RegExp][] = [
        [['approve-driver', nobody.phone], 1, /409.*has no documents under review/],
        [['approve-driver', '+919999000111'], 1, /404.*No user with phone/],
        [['reject-driver', nobody.phone], 2, /Usage/],
        [['approve-driver', 'abc'], 2, /international form/],
      ];
      for (const [argv, status, output] of cases) {
        const result = await admin(...argv);
        assert.equal(result.status, status, argv.join(' '));
        assert.match(result.output, output, argv.join(' '));
      }
    });
  });

  describe('publishing', () => {
    test('an approved driver publishes; the service computes the distance', async () => {
      const driver = await make.driver({ name: 'Anil' });
      // The fields after the spread try to set what the service decides: distance, status, driver,
      // women-only mark and total seats. The request still succeeds, and the assertions below show
      // the service's own values in the offer.
      const body = {
        ...make.offerBody({ fare_per_seat: 21, seats_available: 2 }),
        distance_km: 500,
        status: 'full',
        driver_id: 'someone-else',
        is_women_only: true,
        seats_total: 9,
      };
      const reply = await as(driver).post('/rides/offer', body);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const offer = RideOffer.fromMatchJson(reply.body.offer);
      const distance = distanceKm(KAKKANAD, INFOPARK);
      // Shown to the tenth of a km (2.4, not 2.3658…); the fare still divides the full distance.
      assert.equal(offer.distance_km, 2.4);
      // The cost uses the unrounded distance: 21 divided by 2.3658… is about 8.88 per km, whereas
      // dividing by the displayed 2.4 would give 8.75.
      assert.equal(offer.cost_per_km, 21 / distance);
      assert.equal(offer.estimated_fare, 21);
      assert.equal(offer.seats_available, 2);
      assert.equal(offer.status, 'open');
      assert.equal(offer.driver_id, driver.id);
      assert.equal(offer.driver_name, 'Anil');
      assert.equal(offer.driver_verified, true);
      // The body asked for a women-only ride. The mark stays off, because it is set by an operator
      // command and not by the driver.
      assert.equal(offer.is_women_only, false);
      // The departure has to come back as the same string that was sent, in UTC with a "Z", so
      // clients can compare it without converting zones.
      assert.equal(reply.body.offer.departure_time, body.departure_time);
      assert.match(reply.body.offer.departure_time, /Z$/);
    });

    test('only approved drivers publish', async () => {
      // The three members stand for the states short of approval: nothing submitted, documents
      // under review, and documents rejected. All get the same 403.
      const pending = await make.user();
      const reviewing = await make.user();
      await make.submitted(reviewing);
      const rejected = await make.user();
      await make.submitted(rejected);
      await admin('reject-driver', rejected.phone, 'no');
      for (const member of [pending, reviewing, rejected]) {
        const reply = await as(member).post('/rides/offer', make.offerBody());
        assert.deepEqual(reply.body, { message: 'Complete driver verification to offer rides' });
        assert.equal(reply.status, 403);
        assert.deepEqual((await as(member).get('/rides/my-offers')).body, { offers: [] });
      }
    });

    test('offer rules, with their statuses and messages', async () => {
      const driver = await make.driver();
      const stranger = await make.driver();
      // The group belongs to another driver, so `driver` is not a member of it. That separates the
      // 403 for a group of others from the 404 for a group that does not exist.
      const group = await make.group(stranger);
      // The limits come from the same domain functions for the same two places, so the cases below
      // stay one rupee outside the band even if the band's formula changes.
      const band = fareBand(distanceKm(KAKKANAD, INFOPARK));
      const nowMs = service.clock();
      // The start of today in India plus 31 days is the midnight that ends the 30th day ahead; one
      // minute less is 23:59 on that day, the latest departure used here that is accepted. Adding
      // the minute back gives 00:00 of the 31st day, which is refused. The window thus counts
      // Indian calendar days, not 30 times 24 hours from now.
      const endOf30th = startOfIndiaDay(nowMs) + 31 * DAY - 60_000;
      // A refusal of what the driver types is a sentence, with the field named apart.
      const cases: [string, Record<string, unknown>, number, string | Record<string, string>][] = [
        ['no seat', { seats_available: 0 }, 422, 'seats_available: must be from 1 to 3'],
        ['four seats', { seats_available: 4 }, 422, 'seats_available: must be from 1 to 3'],
        ['half a seat', { seats_available: 2.5 }, 422, 'seats_available: must be a whole number'],
        ['latitude 95', { origin_lat: 95 }, 422, 'origin_lat: must be a latitude from -90 to 90'],
        [
          'longitude -181',
          { dest_lng: -181 },
          422,
          'dest_lng: must be a longitude from -180 to 180',
        ],
        [
          'a past departure',
          { departure_time: later(-60_000) },
          422,
          { message: 'Pick a departure time in the future', field: 'departure_time' },
        ],
        [
          'the 31st day ahead',
          { departure_time: new Date(endOf30th + 60_000).toISOString() },
          422,
          { message: 'Pick a departure time within the next 30 days', field: 'departure_time' },
        ],
        [
          'a departure without zone',
          { departure_time: '2030-01-01T08:00:00' },
          422,
          'departure_time: must be an ISO 8601 date and time with a zone, e.g. 2025-03-04T03:00:00.000Z',
        ],
        [
          'a fare below the band',
          { fare_per_seat: band.allowedMin - 1 },
          400,
          `Fare per seat must be between Rs ${band.allowedMin} and Rs ${band.allowedMax}`,
        ],
        [
          'a fare above the band',
          { fare_per_seat: band.allowedMax + 1 },
          400,
          `Fare per seat must be between Rs ${band.allowedMin} and Rs ${band.allowedMax}`,
        ],
        [
          'a fractional fare',
          { fare_per_seat: 15.5 },
          422,
          'fare_per_seat: must be a whole number',
        ],
        [
          'a fare as text',
          { fare_per_seat: '15' },
          422,
          'fare_per_seat: Invalid input: expected number, received string',
        ],
        [
          'no origin',
          { origin: undefined },
          422,
          'origin: Invalid input: expected string, received undefined',
        ],
        [
          'a blank destination',
          { destination: ' ' },
          422,
          { message: 'Enter the destination label', field: 'destination' },
        ],
        [
          'a group of others',
          { group_id: group.id },
          403,
          'You can only offer rides to a group you belong to',
        ],
        ['an unknown group', { group_id: 'no-such-group' }, 404, 'Group not found'],
        [
          'auto-confirm as text',
          { auto_confirm: 'yes' },
          422,
          'auto_confirm: Invalid input: expected boolean, received string',
        ],
      ];
      for (const [label, change, status, message] of cases) {
        const reply = await as(driver).post('/rides/offer', { ...make.offerBody(), ...change });
        assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
        // A plain string in the table stands for a body holding just `message`; an object is the
        // full body, with `field` beside it. As the comparison is exact, a stray `field` in the
        // first kind of refusal fails as well.
        assert.deepEqual(reply.body, typeof message === 'string' ? { message } : message, label);
      }
      assert.deepEqual((await as(driver).get('/rides/my-offers')).body, { offers: [] });

      // Both ends of the band and the last minute of the 30th day ahead are fine.
      for (const change of [
        { fare_per_seat: band.allowedMin },
        { fare_per_seat: band.allowedMax },
        { departure_time: new Date(endOf30th).toISOString() },
      ]) {
        // The values on the boundary are accepted, which fixes the limits as inclusive. Together
        // with the refusals above, a limit that is off by one in either direction would be caught.
        const reply = await as(driver).post('/rides/offer', { ...make.offerBody(), ...change });
        assert.equal(reply.status, 200, JSON.stringify(change));
      }
    });

    // Origin and destination are the same point, so dividing the fare by the distance would mean
    // dividing by zero. The offer reports 0 per km instead, and the fare band falls to its floor
    // of Rs 10 to 15: 15 passes and 16 is refused.
    test('a zero-length route is fine, at the Rs 10–15 band, costing 0 per km', async () => {
      const driver = await make.driver();
      const reply = await as(driver).post(
        '/rides/offer',
        make.offerBody({ dest_lat: KAKKANAD.lat, dest_lng: KAKKANAD.lng, fare_per_seat: 15 }),
      );
      assert.equal(reply.status, 200);
      assert.equal(reply.body.offer.distance_km, 0);
      assert.equal(reply.body.offer.cost_per_km, 0);
      const over = await as(driver).post(
        '/rides/offer',
        make.offerBody({ dest_lat: KAKKANAD.lat, dest_lng: KAKKANAD.lng, fare_per_seat: 16 }),
      );
      assert.deepEqual(over.body, { message: 'Fare per seat must be between Rs 10 and Rs 15' });
    });

    test('a group ride of a member carries the group; my offers are soonest first, every status', async () => {
      // The offers are created in the order late, soon, cancelled, leaving in 5, 1 and 3 hours.
      // The expected list runs 1, 3, 5, so neither the order of creation nor its reverse would
      // pass by accident.
      const driver = await make.driver();
      const group = await make.group(driver, [], 'Kakkanad Techies');
      const late = await make.offer(driver, { departure_time: later(5 * HOUR) });
      const soon = await as(driver).post(
        '/rides/offer',
        make.offerBody({ departure_time: later(HOUR), group_id: group.id, auto_confirm: true }),
      );
      assert.equal(soon.status, 200);
      const cancelled = await make.offer(driver, { departure_time: later(3 * HOUR) });
      // Cancelling keeps the offer in the driver's list, with its status changed and its place by
      // departure time unaffected.
      await as(driver).delete(`/rides/offer/${cancelled.id}`, {});

      const mine = await as(driver).get('/rides/my-offers');
      const offers = (mine.body.offers as unknown[]).map((o) => RideOffer.fromMatchJson(o));
      assert.deepEqual(
        offers.map((o) => [o.id, o.status, o.group_id, o.group_name]),
        [
          [soon.body.offer.id, 'open', group.id, 'Kakkanad Techies'],
          [cancelled.id, 'cancelled', null, null],
          [late.id, 'open', null, null],
        ],
      );
      // Only the driver's own list says how riders are confirmed.
      assert.deepEqual(
        (mine.body.offers as { auto_confirm: boolean }[]).map((o) => o.auto_confirm),
        [true, false, false],
      );
    });
  });

  describe('requests on an offer', () => {
    test('the driver sees pending requests oldest first, with each rider', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver);
      const anu = await make.rider(500, { name: 'Anu', gender: 'female' });
      const biju = await make.rider(500, { name: 'Biju' });
      const chitra = await make.rider(500, { name: 'Chitra' });
      const first = await make.request(anu, offer, { seats: 2 });
      // Moving the clock between requests gives them different times, so "oldest first" is decided
      // by time and not by how a tie happens to be broken.
      service.clock.advance(1);
      const second = await make.request(biju, offer);
      service.clock.advance(1);
      const withdrawn = await make.request(chitra, offer);
      // Chitra's request is withdrawn before the list is read, so just two of the three requests
      // may appear in it.
      await service.services.booking.withdraw(chitra.caller, offer.id);

      const reply = await as(driver).get(`/rides/offer/${offer.id}/requests`);
      assert.equal(reply.status, 200);
      const requests = (reply.body.requests as unknown[]).map((r) => RideRequest.fromJson(r));
      // Biju gave no gender, which arrives as null. The fields are compared in list order, so this
      // checks the sorting as well as the rider details.
      assert.deepEqual(
        requests.map((r) => [r.id, r.passenger_name, r.passenger_gender, r.seats, r.status]),
        [
          [first.id, 'Anu', 'female', 2, 'pending'],
          [second.id, 'Biju', null, 1, 'pending'],
        ],
      );
      assert.notEqual(requests[0].id, withdrawn.id);
      assert.equal(requests[0].passenger_verified, false);
      assert.equal(requests[0].pickup, 'Kakkanad bus stop');
    });

    test('owner vs other user vs signed-out, for every id-taking endpoint', async () => {
      const driver = await make.driver();
      const other = await make.driver();
      const offer = await make.offer(driver);
      const rider = await make.rider();
      const request = await make.request(rider, offer);
      const members = [await make.rider()];
      // This offer belongs to a group that `other` is not in, so `other` cannot see it at all. The
      // endpoints must then answer 404 as for an unknown id, where an offer open to everyone gets
      // a 403.
      const hidden = await make.offer(driver, {
        group_id: (await make.group(driver, [members[0]])).id,
      });
      const hiddenRequest = await make.request(members[0], hidden);

      // Columns: method, path on the visible offer, the same path on the hidden offer, and the
      // message for a user who can see the ride but does not drive it. An endpoint added here goes
      // through all four checks in the loop.
      const endpoints: [string, string, string, string][] = [
        [
          'GET',
          `/rides/offer/${offer.id}/requests`,
          `/rides/offer/${hidden.id}/requests`,
          "Only the driver can see this ride's requests",
        ],
        [
          'POST',
          `/rides/offer/${offer.id}/accept/${request.id}`,
          `/rides/offer/${hidden.id}/accept/${hiddenRequest.id}`,
          'Only the driver can accept requests on this ride',
        ],
        [
          'POST',
          `/rides/offer/${offer.id}/decline/${request.id}`,
          `/rides/offer/${hidden.id}/decline/${hiddenRequest.id}`,
          'Only the driver can decline requests on this ride',
        ],
        [
          'DELETE',
          `/rides/offer/${offer.id}`,
          `/rides/offer/${hidden.id}`,
          'Only the driver can cancel this ride',
        ],
      ];
      // The destructured `path` hides the node:path import inside this loop.
      for (const [method, path, hiddenPath, forbidden] of endpoints) {
        const body = method === 'GET' ? undefined : {};
        const visible = await api(service, path, { method, token: other.token, body });
        assert.deepEqual([visible.status, visible.body], [403, { message: forbidden }], path);
        const invisible = await api(service, hiddenPath, { method, token: other.token, body });
        assert.deepEqual(
          [invisible.status, invisible.body],
          [404, { message: 'Offer not found' }],
          hiddenPath,
        );
        // `replace` with a string changes the first match, which is the offer id; a request id
        // further along stays valid. The 404 is therefore about the offer, and it comes even for
        // the driver.
        const missing = await api(service, path.replace(offer.id, 'no-such-offer'), {
          method,
          token: driver.token,
          body,
        });
        assert.deepEqual(missing.body, { message: 'Offer not found' }, `${path} missing`);
        const signedOut = await api(service, path, { method, body });
        assert.equal(signedOut.status, 401, `${path} signed out`);
      }
      // Nothing changed: the request is still pending and the offer open.
      assert.equal(
        (await service.services.booking.mine(rider.caller))[0].request.status,
        'pending',
      );
      // Read as the driver and straight from the service, after all the refused accepts, declines
      // and cancellations. A refusal that arrived after the write had been made would show up
      // here.
      assert.equal((await service.services.offers.visibleTo(driver.id, offer.id)).status, 'open');

      // A request of another offer is not found on this one.
      const elsewhere = await make.request(rider, await make.offer(driver));
      // The driver owns both offers and the request is real, so the refusal rests only on the pair
      // not belonging together. Without that check, accepting could take a seat from the wrong
      // offer.
      const crossed = await as(driver).post(`/rides/offer/${offer.id}/accept/${elsewhere.id}`);
      assert.deepEqual([crossed.status, crossed.body], [404, { message: 'Request not found' }]);
    });

    test('a user without a name is sent with the name null, never an empty one', async () => {
      // The user is made without a name and then taken through submission and approval step by
      // step, which gives an approved driver whose name is still unset.
      const driver = await make.user();
      await make.submitted(driver);
      await svc().verification.review('driver', driver.phone, 'approved', null);
      const rider = await make.user();
      await make.fund(rider, 1000);
      const offer = await make.offer(driver, { departure_time: later(30 * 60_000) });
      const request = await make.request(rider, offer);
      // Read before the accept, since this list holds pending requests and the rider leaves it
      // once seated.
      const requests = (await as(driver).get(`/rides/offer/${offer.id}/requests`)).body.requests;
      const accepted = await as(driver).post(`/rides/offer/${offer.id}/accept/${request.id}`);
      // The code is taken from the service's own view, because the driver's reply to the accept
      // does not carry it. In use, the rider reads it out at pickup.
      const code = (await svc().rides.view(accepted.body.ride.id)).passengers.find(
        (p) => p.user_id === rider.id,
      )!.pickup_code;
      const checkedIn = await as(driver).post(`/rides/${accepted.body.ride.id}/verify-otp`, {
        otp: code,
      });
      const names: [string, unknown][] = [
        ['the profile', (await as(rider).get('/auth/me')).body.user.name],
        [
          "the driver's offer",
          (await as(rider).get(`/rides/offers/${offer.id}`)).body.offer.users.name,
        ],
        ['a pending request', requests[0].users.name],
        ['a seat on the ride', accepted.body.ride.ride_passengers[0].users.name],
        ['the rider checked in', checkedIn.body.checked_in.name],
      ];
      // Both sides are built as objects keyed by place, so a failure names the place that is
      // wrong. Strict comparison tells null from undefined and from "", so a missing field or an
      // empty name fails too.
      assert.deepEqual(
        Object.fromEntries(names),
        Object.fromEntries(names.map(([where]) => [where, null])),
      );
      // The app's readers then fall back to their own words.
      assert.equal(RideRequest.fromJson(requests[0]).passenger_name, null);
      // The seat carries a null name on the wire, and the app's model puts "Rider" in its place;
      // the pending request above keeps null instead.
      assert.equal(Ride.fromJson(accepted.body.ride).ride_passengers[0].name, 'Rider');
    });

    test('accepting seats a rider on the ride with a pickup code only the rider gets', async () => {
      const driver = await make.driver({ name: 'Dev' });
      const offer = await make.offer(driver, { seats_available: 3 });
      const [anu, biju] = [
        await make.rider(500, { name: 'Anu' }),
        await make.rider(500, { name: 'Biju' }),
      ];
      const first = await make.request(anu, offer, { seats: 2 });
      const second = await make.request(biju, offer);

      const accepted = await as(driver).post(`/rides/offer/${offer.id}/accept/${first.id}`);
      assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
      // The app's model renames the status: the wire says "scheduled" and the parsed ride says
      // "confirmed". Both are asserted, so that neither side can change its word alone.
      const ride = Ride.fromJson(accepted.body.ride);
      assert.equal(ride.status, 'confirmed');
      assert.equal(accepted.body.ride.status, 'scheduled');
      assert.equal(ride.offer_id, offer.id);
      assert.deepEqual(ride.passenger_ids, [anu.id]);
      // The reply is built for the driver, who has no code of their own, so the field is null and
      // not the rider's code.
      assert.equal(ride.my_pickup_otp, null);
      assert.equal(ride.origin, 'Kakkanad');
      assert.equal(ride.awaiting_pickup, 1);
      assert.deepEqual(ride.ride_passengers, [{ name: 'Anu', status: 'booked' }]);
      // Anu's request is for two seats, so 3 - 2 leaves 1. Seats are counted, not requests.
      assert.equal(
        (await service.services.offers.visibleTo(driver.id, offer.id)).seats_available,
        1,
      );

      // A repeated accept, such as a double tap, is refused, so one request cannot take its seats
      // twice.
      const again = await as(driver).post(`/rides/offer/${offer.id}/accept/${first.id}`);
      assert.deepEqual(
        [again.status, again.body],
        [409, { message: 'This request is no longer pending' }],
      );

      const joined = Ride.fromJson(
        (await as(driver).post(`/rides/offer/${offer.id}/accept/${second.id}`)).body.ride,
      );
      // The first accept creates the ride and the second adds Biju to the same one: an offer has a
      // single ride. His one seat brings the count from 1 to 0, which turns the offer "full".
      assert.equal(joined.id, ride.id);
      assert.deepEqual(joined.passenger_ids, [anu.id, biju.id]);
      const full = await service.services.offers.visibleTo(driver.id, offer.id);
      assert.deepEqual([full.seats_available, full.status], [0, 'full']);

      // The codes are the riders' own, four digits, different within the ride.
      const seats = (await service.services.rides.view(ride.id)).passengers;
      const codes = seats.map((p) => p.pickup_code!);
      for (const code of codes) assert.match(code, /^\d{4}$/);
      // Two riders with the same code on one ride could not be told apart at check-in, so the
      // codes have to differ within it.
      assert.notEqual(codes[0], codes[1]);
      assert.equal(accepted.body.ride.my_pickup_otp, null);
      // Searches the whole serialised reply, so a code nested at some depth, for instance under a
      // passenger, is caught as well.
      assert.ok(!JSON.stringify(accepted.body).includes('pickup_code'));
      // The rider's own view of the ride carries the rider's code and charge.
      const forAnu = Ride.fromJson(rideJson(await service.services.rides.view(ride.id), anu.id));
      assert.equal(forAnu.my_pickup_otp, seats.find((p) => p.user_id === anu.id)!.pickup_code);
      // Two seats at a fare of 15 plus a flat 20 make 50. The flat part is added once per request
      // and not per seat: one seat comes to 35.
      assert.deepEqual(forAnu.my_charge?.total, 2 * 15 + 20);
      assert.equal((await service.services.notifications.latest(anu.id))[0].type, 'ride_confirmed');
      await assertWalletInvariants(service);
    });

    test('a request that does not fit the seats left is refused, and stays pending', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { seats_available: 2 });
      const [anu, biju] = [await make.rider(), await make.rider()];
      // Requests for three seats in all are taken on an offer with two, because a pending request
      // reserves points but no seats. Seats are taken on acceptance, and that is when the fit is
      // checked.
      const two = await make.request(anu, offer, { seats: 2 });
      const one = await make.request(biju, offer, { seats: 1 });
      assert.equal(
        (await as(driver).post(`/rides/offer/${offer.id}/accept/${one.id}`)).status,
        200,
      );
      const refused = await as(driver).post(`/rides/offer/${offer.id}/accept/${two.id}`);
      assert.deepEqual([refused.status, refused.body], [409, { message: 'Not enough seats left' }]);
      assert.equal((await service.services.booking.mine(anu.caller))[0].request.status, 'pending');
      // The refused request stays pending, so its 50 points stay held and the driver could still
      // decline it, or the rider withdraw it.
      assert.equal((await service.services.wallet.balances(anu.id)).reserved, 2 * 15 + 20);
    });

    test('declining releases the rider held points and tells the rider', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { fare_per_seat: 20 });
      const rider = await make.rider(100);
      const request = await make.request(rider, offer, { seats: 2 });
      // Two seats at 20 plus 20 make a hold of 60. The balance stays at 100 while the request is
      // pending; only the available part drops, to 40.
      assert.deepEqual(await service.services.wallet.balances(rider.id), {
        balance: 100,
        reserved: 60,
        available: 40,
      });
      const declined = await as(driver).post(`/rides/offer/${offer.id}/decline/${request.id}`);
      assert.equal(declined.status, 200);
      assert.equal(RideRequest.fromJson(declined.body.request).status, 'rejected');
      assert.deepEqual(await service.services.wallet.balances(rider.id), {
        balance: 100,
        reserved: 0,
        available: 100,
      });
      const notice = (await service.services.notifications.latest(rider.id))[0];
      assert.equal(notice.type, 'ride_matched');
      // The pattern fixes the form of the departure and not its value, since that depends on the
      // clock. "Tue, 4 Mar • 8:30 AM." would match.
      assert.match(
        notice.body,
        /^The driver declined your request for Kakkanad → Infopark, \w{3}, \d{1,2} \w{3} • \d{1,2}:\d{2} [AP]M\./,
      );
      // The second decline has to be refused, or the same hold could be released twice and the
      // reserved total would go wrong.
      const twice = await as(driver).post(`/rides/offer/${offer.id}/decline/${request.id}`);
      assert.deepEqual(
        [twice.status, twice.body],
        [409, { message: 'This request is no longer pending' }],
      );
      await assertWalletInvariants(service);
    });

    test('cancelling an offer cancels its ride and requests, releases every hold, tells each rider', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver, { seats_available: 3 });
      // The three riders end up in different states before the cancellation: one seated, one
      // pending and one already withdrawn.
      const riders = [await make.rider(), await make.rider(), await make.rider()];
      const accepted = await make.request(riders[0], offer);
      await service.services.offers.accept(driver.caller, offer.id, accepted.id);
      await make.request(riders[1], offer, { seats: 2 });
      await make.request(riders[2], offer);
      await service.services.booking.withdraw(riders[2].caller, offer.id);

      const reply = await as(driver).delete(`/rides/offer/${offer.id}`, {
        reason: '  Car broke down ',
      });
      // The seated and the pending rider are counted; the one who had withdrawn is not, which
      // makes 2.
      assert.deepEqual([reply.status, reply.body], [200, { riders_notified: 2 }]);
      assert.equal(
        (await service.services.offers.visibleTo(driver.id, offer.id)).status,
        'cancelled',
      );
      assert.equal((await service.services.rides.ofOffer(offer.id))!.status, 'cancelled');
      // Each rider made just one request, so the first entry is the one meant. The withdrawn one
      // already read "cancelled" beforehand, so for that rider the loop shows that nothing changed
      // back.
      for (const rider of riders) {
        const [mine] = await service.services.booking.mine(rider.caller);
        assert.equal(mine.request.status, 'cancelled');
        assert.equal((await service.services.wallet.balances(rider.id)).reserved, 0);
      }
      for (const rider of riders.slice(0, 2)) {
        const [notice] = await service.services.notifications.latest(rider.id);
        assert.equal(notice.title, 'Ride cancelled');
        // The reason was sent with spaces around it and appears trimmed, followed by a full stop.
        assert.match(notice.body, /Reason: Car broke down\./);
      }
      // The rider who had withdrawn has no notices at all, so indexing the empty list gives
      // undefined. This also shows that withdrawing does not notify the rider who did it.
      assert.equal(
        (await service.services.notifications.latest(riders[2].id))[0]?.title,
        undefined,
      );

      // A cancelled offer cannot be cancelled again, so riders are not told twice and holds are
      // not released twice.
      const again = await as(driver).delete(`/rides/offer/${offer.id}`);
      assert.deepEqual(
        [again.status, again.body],
        [409, { message: 'Only an open or full ride can be cancelled' }],
      );
      const nobody = await make.offer(driver);
      assert.deepEqual((await as(driver).delete(`/rides/offer/${nobody.id}`)).body, {
        riders_notified: 0,
      });
      await assertWalletInvariants(service);
    });

    test('20 concurrent accepts for the last seat: exactly one wins, seats never below 0 (50 runs)', async () => {
      const driver = await make.driver();
      // Requests that lose stay pending and keep their hold of 35 points, run after run. Fifty
      // runs need up to 50 × 35 = 1750 points per rider, well within 10,000, so the riders do not
      // run short before the end.
      const riders = await Promise.all(Array.from({ length: 20 }, () => make.rider(10_000)));
      for (let run = 0; run < 50; run++) {
        const offer = await make.offer(driver, { seats_available: 1 });
        const requests = [];
        // The requests are placed one at a time; the race is only among the accepts that follow.
        // All twenty can be pending for one seat, since asking does not take it.
        for (const rider of riders) requests.push(await make.request(rider, offer));
        // The accepts are started together without waiting for each other, so they can overlap
        // between checking the free seats and taking one. A check and update that were not atomic
        // could let two of them through.
        const replies = await Promise.all(
          requests.map((request) =>
            as(driver).post(`/rides/offer/${offer.id}/accept/${request.id}`),
          ),
        );
        const won = replies.filter((reply) => reply.status === 200);
        assert.equal(won.length, 1, `run ${run}`);
        for (const reply of replies.filter((r) => r.status !== 200)) {
          assert.deepEqual([reply.status, reply.body], [409, { message: 'Not enough seats left' }]);
        }
        // Checks the stored result as well as the replies: a single 200 would not rule out a seat
        // count of -1 or a second passenger. Inside this loop `after` is the offer and hides the
        // node:test hook.
        const after = await service.services.offers.visibleTo(driver.id, offer.id);
        assert.deepEqual([after.seats_available, after.status], [0, 'full'], `run ${run}`);
        assert.equal(
          (await service.services.rides.view(Ride.fromJson(won[0].body.ride).id)).passengers.length,
          1,
        );
      }
      await assertWalletInvariants(service);
    });
  });

  describe('recurring commutes', () => {
    // In an offer `departure_time` is a full date and time, but in a commute it is a time of day.
    // The offer's value is therefore moved to `first_departure_time` and "08:30" takes its place.
    // `fields` is spread last, so a test can override either.
    const commuteBody = (fields: Record<string, unknown> = {}) => {
      const { departure_time: first, ...rest } = make.offerBody();
      return {
        ...rest,
        days_of_week: [1, 3, 5],
        departure_time: '08:30',
        first_departure_time: first,
        ...fields,
      };
    };

    test('saving posts the first ride at the departure picked; a passed time only names the reason', async () => {
      const driver = await make.driver();
      // The first ride is expected at this very instant, not at 08:30 on one of the listed
      // weekdays; those apply to the later postings.
      const first = later(DAY);
      const saved = await as(driver).post(
        '/recurring-rides',
        commuteBody({ first_departure_time: first }),
      );
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      assert.equal(saved.body.offer_error, null);
      const commute = RecurringRide.fromJson(saved.body.recurring_ride);
      assert.deepEqual(commute.days_of_week, [1, 3, 5]);
      assert.equal(commute.departure_time, '08:30');
      const [offer] = (await as(driver).get('/rides/my-offers')).body.offers;
      assert.equal(offer.departure_time, first);

      const passed = await as(driver).post(
        '/recurring-rides',
        commuteBody({ first_departure_time: later(-HOUR) }),
      );
      // The commute itself is saved and the reply is a 200, although no ride could be posted. The
      // reason comes back in `offer_error`, so callers have to look there and not at the status
      // alone.
      assert.equal(passed.status, 200);
      assert.equal(passed.body.offer_error, 'its departure time has passed');
      const list = await as(driver).get('/recurring-rides');
      assert.deepEqual(
        (list.body.recurring_rides as unknown[]).map((r) => RecurringRide.fromJson(r).id),
        [commute.id, passed.body.recurring_ride.id],
      );
      // Two commutes are stored but there is still one offer, the one from the first save.
      assert.equal((await as(driver).get('/rides/my-offers')).body.offers.length, 1);
    });

    test('commute refusals store nothing', async () => {
      const driver = await make.driver();
      const pending = await make.user();
      // The member is part of each case, because the first refusal depends on who asks and not on
      // the body. In "days_of_week.0" the number is the position of the bad entry in the list, not
      // the day.
      const cases: [Member, Record<string, unknown>, number, string][] = [
        [pending, {}, 403, 'Complete driver verification to offer rides'],
        [driver, { days_of_week: [] }, 422, 'days_of_week: must name at least one day'],
        [driver, { days_of_week: [7] }, 422, 'days_of_week.0: must be from 0 to 6'],
        [driver, { days_of_week: [1, 1] }, 422, 'days_of_week: must name each day at most once'],
        [driver, { departure_time: '24:00' }, 422, 'departure_time: must be a time "HH:mm"'],
        [driver, { fare_per_seat: 400 }, 400, 'Fare per seat must be between Rs 10 and Rs 21'],
        [driver, { seats_available: 4 }, 422, 'seats_available: must be from 1 to 3'],
      ];
      for (const [member, change, status, message] of cases) {
        const reply = await as(member).post('/recurring-rides', commuteBody(change));
        assert.deepEqual([reply.status, reply.body], [status, { message }], message);
      }
      // Saving a commute also posts an offer, so a refusal must leave both lists empty.
      assert.deepEqual((await as(driver).get('/recurring-rides')).body, { recurring_rides: [] });
      assert.deepEqual((await as(driver).get('/rides/my-offers')).body, { offers: [] });
    });

    test('the nightly posting keeps the time of day, runs once per commute and date, skips inactive ones', async () => {
      const driver = await make.driver();
      const other = await make.user();
      // 08:30 in India is 03:00 UTC; the first ride in two days.
      const dayStart = startOfIndiaDay(service.clock());
      // Midnight in India is 18:30 UTC on the day before; 8.5 hours later it is 03:00 UTC, which
      // is 08:30 in India. Two days ahead leaves tomorrow free for the nightly posting.
      const first = new Date(dayStart + 2 * DAY + 8.5 * HOUR).toISOString();
      const saved = await as(driver).post(
        '/recurring-rides',
        commuteBody({ first_departure_time: first, days_of_week: [0, 1, 2, 3, 4, 5, 6] }),
      );
      const id = saved.body.recurring_ride.id;
      // Gives the date in India. `toISOString` prints UTC, so the time is first shifted by 5.5
      // hours: Indian midnight, 18:30 UTC, becomes 00:00 of the next date, and the first ten
      // characters are that date. Without the shift the result would be a day early.
      const dateOf = (ms: number) => new Date(ms + 5.5 * HOUR).toISOString().slice(0, 10);
      const tomorrow = dateOf(dayStart + DAY);

      // The command posts for all commutes, including those left by earlier tests, so how many it
      // reports depends on the weekday. The pattern therefore accepts any number here.
      const posted = await admin('post-recurring', tomorrow);
      assert.equal(posted.status, 0, posted.output);
      assert.match(posted.output, new RegExp(`Posted \\d+ offer\\(s\\) for ${tomorrow}`));
      // A repeated run for the same date posts nothing, so the nightly job can be started again
      // without doubling offers.
      const again = await admin('post-recurring', tomorrow);
      assert.match(again.output, /Posted 0 offer/);
      // The first ride's own day was posted when the commute was saved.
      await admin('post-recurring', dateOf(dayStart + 2 * DAY));
      const offers = (await as(driver).get('/rides/my-offers')).body.offers as {
        departure_time: string;
      }[];
      // Exactly two offers, soonest first: tomorrow's at 08:30 in India, and the original first
      // ride. A third one would mean that the first ride's day had been posted twice.
      assert.deepEqual(
        offers.map((o) => o.departure_time),
        [new Date(dayStart + DAY + 8.5 * HOUR).toISOString(), first],
      );

      const foreign = await as(other).patch(`/recurring-rides/${id}`, { active: false });
      assert.deepEqual(
        [foreign.status, foreign.body],
        [404, { message: 'Recurring ride not found' }],
      );
      const off = await as(driver).patch(`/recurring-rides/${id}`, { active: false });
      assert.equal(off.status, 200);
      assert.equal(RecurringRide.fromJson(off.body.recurring_ride).active, false);
      // Three days ahead is a listed day and has no offer yet, so being switched off is what keeps
      // the count at 2.
      await admin('post-recurring', dateOf(dayStart + 3 * DAY));
      assert.equal((await as(driver).get('/rides/my-offers')).body.offers.length, 2);
      const bad = await as(driver).patch(`/recurring-rides/${id}`, { active: 'no' });
      assert.deepEqual([bad.status, bad.body.message], [422, 'active: must be true or false']);
      // Like the licence expiry, the date must exist in the calendar; 30 February is refused with
      // exit status 1.
      assert.equal((await admin('post-recurring', '2025-02-30')).status, 1);
    });
  });

  describe('groups and women-only rides', () => {
    test('GET /groups/my: role and member count; the invite code for admins only', async () => {
      // Named `admin1` so that it does not hide the `admin` command helper.
      const [admin1, member] = [await make.user(), await make.user()];
      const group = await make.group(admin1, [member], 'Infopark Phase 1');
      const read = async (who: Member) =>
        ((await as(who).get('/groups/my')).body.groups as unknown[]).map((g) =>
          CarpoolGroup.fromJson(g),
        );
      const [asAdmin] = await read(admin1);
      assert.deepEqual(
        [asAdmin.id, asAdmin.name, asAdmin.member_count, asAdmin.my_role, asAdmin.invite_code],
        [group.id, 'Infopark Phase 1', 2, 'admin', group.invite_code],
      );
      // The class leaves out I, O, 0 and 1, which are easily confused when a code is read aloud or
      // typed. The code is exactly eight characters long.
      assert.match(group.invite_code, /^[A-HJ-NP-Z2-9]{8}$/);
      const [asMember] = await read(member);
      // A plain member gets the code as null, so only an admin can pass on an invitation.
      assert.deepEqual([asMember.my_role, asMember.invite_code], ['member', null]);
      assert.deepEqual(await read(await make.user()), []);
    });

    test('women-only is set by an operator, for offers of women drivers only', async () => {
      const woman = await make.driver({ gender: 'female' });
      const man = await make.driver({ gender: 'male' });
      const hers = await make.offer(woman);
      const his = await make.offer(man);
      const set = await admin('women-only', hers.id);
      assert.equal(set.status, 0, set.output);
      const [mine] = (await as(woman).get('/rides/my-offers')).body.offers;
      assert.equal(RideOffer.fromMatchJson(mine).is_women_only, true);
      // The refusal depends on the driver's gender: the same command on the man's offer answers
      // 409, while an unknown id answers 404.
      const refused = await admin('women-only', his.id);
      assert.match(refused.output, /409.*Only an offer by a woman driver can be women-only/);
      assert.match((await admin('women-only', 'no-such')).output, /404.*Offer not found/);
    });

    test('making an offer women-only withdraws the pending requests of riders it no longer admits', async () => {
      const woman = await make.driver({ name: 'Anjali', gender: 'female' });
      const offer = await make.offer(woman);
      const seated = await make.rider(1000, { name: 'Seated man', gender: 'male' });
      // This man is seated before the mark is set. He is the control for the rule that the mark
      // affects pending requests and not seats already given.
      await svc().offers.accept(woman.caller, offer.id, (await make.request(seated, offer)).id);
      // The last entry in each row is the status expected after the mark. A rider who gave no
      // gender is withdrawn like the others, so an unset value does not count as female.
      const riders: [string, Member, string][] = [
        ['a man', await make.rider(1000, { name: 'Man', gender: 'male' }), 'cancelled'],
        ['other', await make.rider(1000, { name: 'Other', gender: 'other' }), 'cancelled'],
        ['no gender given', await make.rider(1000, { name: 'Unsaid' }), 'cancelled'],
        ['a woman', await make.rider(1000, { name: 'Woman', gender: 'female' }), 'pending'],
      ];
      // Keyed by the member object itself, so lookups have to use the same objects as `riders`.
      const requestOf = new Map<Member, RideRequestRow>();
      for (const [, rider] of riders) requestOf.set(rider, await make.request(rider, offer));
      const set = await admin('women-only', offer.id);
      assert.equal(set.status, 0, set.output);

      for (const [label, rider, status] of riders) {
        const request = requestOf.get(rider)!;
        const mine = (await as(rider).get('/rides/my-requests')).body.requests as { id: string }[];
        const row = mine.find((r) => r.id === request.id) as { status: string } | undefined;
        const reserved = (await svc().wallet.balances(rider.id)).reserved;
        const [notice] = await svc().notifications.latest(rider.id);
        if (status === 'cancelled') {
          assert.deepEqual(
            [row?.status, reserved, notice?.title],
            [status, 0, 'Request withdrawn'],
            label,
          );
          assert.match(
            notice?.body ?? '',
            /is now for women riders only\. Your points are back/,
            label,
          );
        } else {
          // The woman's request keeps its status and its hold of 15 + 20 = 35 points.
          assert.deepEqual([row?.status, reserved], [status, 35], label);
        }
      }
      // The seat already taken stays; the driver is left with the woman's request alone.
      assert.equal((await svc().wallet.balances(seated.id)).reserved, 35);
      const list = (await as(woman).get(`/rides/offer/${offer.id}/requests`)).body.requests;
      // `riders[3]` is the woman. Comparing whole lists shows that she is there and that the
      // withdrawn requests and the seated man are not.
      assert.deepEqual(
        (list as { passenger_id: string }[]).map((r) => r.passenger_id),
        [riders[3][1].id],
      );
      // The driver may still have the old request on screen. Its id no longer works for an accept,
      // because the request is not pending any more.
      const man = requestOf.get(riders[0][1])!;
      const late = await as(woman).post(`/rides/offer/${offer.id}/accept/${man.id}`);
      assert.equal(late.status, 409);
      await assertWalletInvariants(service);
    });

    test('accepting re-checks that the rider may still see the offer', async () => {
      // A women-only mark an earlier version set without withdrawing anything.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-women-only-'));
      // The outer block removes the directory, and the inner ones close the services. On leaving,
      // the inner blocks finish first, so the files are deleted only after a service using them
      // has closed.
      try {
        const first = await startTestService({ dataDir, db: undefined });
        // Carries what the second run needs out of the first: the driver, whose token is still
        // used, and the ids of the stored offer and request.
        let ids: { woman: Member; offer: string; request: string };
        try {
          const there = fixtures(first);
          const woman = await there.driver({ name: 'Anjali', gender: 'female' });
          const man = await there.rider(1000, { name: 'Man', gender: 'male' });
          const offer = await there.offer(woman);
          ids = { woman, offer: offer.id, request: (await there.request(man, offer)).id };
        } finally {
          // The service is closed before the same directory is opened directly below, so the data
          // has one user at a time.
          await first.close();
        }
        const db = await openDataDirDatabase(dataDir);
        // Writes the mark straight into the offer's row. The operator command would withdraw the
        // man's request as well, and then the accept would be refused for no longer being pending,
        // without reaching the check tested here.
        await offerRows.setWomenOnly(db, ids.offer, new Date().toISOString());
        await db.close();

        const second = await startTestService({ dataDir, db: undefined });
        try {
          // Calls `api` with the second service, because `as` is tied to the shared one. The token
          // was issued during the first run and still works, since the reply is a 409 and not a
          // 401.
          const accept = await api(second, `/rides/offer/${ids.offer}/accept/${ids.request}`, {
            method: 'POST',
            token: ids.woman.token,
          });
          assert.deepEqual(
            [accept.status, accept.body],
            [409, { message: 'This rider can no longer see this ride' }],
          );
          // No ride exists for the offer, so the check comes before anything is created for the
          // accept.
          assert.equal(await second.services.rides.ofOffer(ids.offer), null);
        } finally {
          await second.close();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });

    test('a rider whose own profile no longer fits a women-only ride: the pending request is withdrawn', async () => {
      const woman = await make.driver({ name: 'Anjali', gender: 'female' });
      // One rider, three situations: pending on a women-only offer, pending on an open one, and
      // seated on a women-only one. Only the first should react to the change of profile.
      const [womenOnly, anyone, seatedOn] = [
        await make.offer(woman),
        await make.offer(woman),
        await make.offer(woman),
      ];
      for (const offer of [womenOnly, seatedOn])
        assert.equal((await admin('women-only', offer.id)).status, 0);
      const rider = await make.rider(1000, { name: 'Rider', gender: 'female' });
      const onWomenOnly = await make.request(rider, womenOnly);
      const onAnyone = await make.request(rider, anyone);
      await svc().offers.accept(
        woman.caller,
        seatedOn.id,
        (await make.request(rider, seatedOn)).id,
      );
      // A change that still admits her (the city) changes nothing.
      assert.equal((await as(rider).patch('/users/profile', { city: 'Kerala' })).status, 200);
      // Three holds of 35 make 105. The city change goes through the same endpoint as the gender
      // change below, so this shows that an update by itself withdraws nothing.
      assert.equal((await svc().wallet.balances(rider.id)).reserved, 3 * 35);

      const changed = await as(rider).patch('/users/profile', { gender: 'male' });
      assert.equal(changed.status, 200);
      // Indexes the rider's requests by id, so the assertion does not depend on the order in which
      // the list comes back.
      const statuses = Object.fromEntries(
        (
          (await as(rider).get('/rides/my-requests')).body.requests as {
            id: string;
            status: string;
          }[]
        ).map((r) => [r.id, r.status]),
      );
      assert.deepEqual([statuses[onWomenOnly.id], statuses[onAnyone.id]], ['cancelled', 'pending']);
      // The pending one released, the accepted seat and the other request still held.
      assert.equal((await svc().wallet.balances(rider.id)).reserved, 2 * 35);
      const [notice] = await svc().notifications.latest(rider.id);
      assert.equal(notice.title, 'Request withdrawn');
      assert.match(notice.body, /women riders only/);
      // The driver is told too, since a request has vanished from her list without her doing
      // anything.
      assert.equal((await svc().notifications.latest(woman.id))[0].title, 'Request withdrawn');
      await assertWalletInvariants(service);
    });
  });

  describe('bad input', () => {
    test('wrong bodies, ids holding "/" or "..", and a body over the limit: 4xx JSON, never 5xx', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver);
      // Covers bodies that are not objects, fields of the wrong type, text over a limit, and ids
      // with encoded slashes or dots: "%2F" is "/" and "%2E%2E" is "..". The origin of 1,100,000
      // characters is there for the limit on the whole body.
      const cases: [string, string, unknown][] = [
        ['POST', '/rides/offer', '[1, 2]'],
        ['POST', '/rides/offer', 'not json'],
        ['POST', '/rides/offer', '"text"'],
        ['POST', '/rides/offer', { origin: 7 }],
        ['POST', '/recurring-rides', { days_of_week: 'mon' }],
        ['PATCH', '/recurring-rides/x', null],
        ['POST', '/users/vehicle', {}],
        ['POST', '/users/verify/driver', { dl_image_url: 5 }],
        ['DELETE', `/rides/offer/${offer.id}`, { reason: 'r'.repeat(201) }],
        ['DELETE', `/rides/offer/${offer.id}`, { reason: 5 }],
        ['POST', '/rides/offer', { ...make.offerBody(), origin: 'x'.repeat(1_100_000) }],
        ['GET', '/rides/offer/a%2Fb/requests', undefined],
        ['POST', `/rides/offer/${offer.id}/accept/..%2F..`, undefined],
        ['DELETE', '/rides/offer/%2E%2E', undefined],
        ['PATCH', '/users/vehicle/..', { color: 'Red' }],
      ];
      for (const [method, path, body] of cases) {
        const reply = await api(service, path, { method, token: driver.token, body });
        // Any 4xx is accepted, because which refusal comes first depends on the route. What
        // matters is that the failure is reported as the client's, with a readable message, and
        // not as a server error.
        assert.ok(reply.status >= 400 && reply.status < 500, `${method} ${path}: ${reply.status}`);
        assert.equal(typeof reply.body.message, 'string', `${method} ${path}`);
      }
      // A client that parses URLs resolves ".." before sending and would turn
      // "/rides/offer/../requests" into "/rides/requests". These two paths therefore go through
      // `rawRequest` instead of `api`.
      for (const path of ['/rides/offer/../requests', `/rides/offer/${offer.id}/accept/../x`]) {
        const raw = await rawRequest(service.apiUrl, path, {
          method: path.includes('accept') ? 'POST' : 'GET',
          headers: { authorization: `Bearer ${driver.token}` },
        });
        assert.ok(raw.status >= 400 && raw.status < 500, `${path}: ${raw.status}`);
        // The body arrives here as text, so parsing it also proves that the refusal is JSON and
        // not a plain error page.
        assert.equal(typeof JSON.parse(raw.body).message, 'string');
      }
      // Two of the cases tried to cancel this offer with a bad reason. It is still open, so the
      // reason is checked before the cancellation takes effect.
      const after = await service.services.offers.visibleTo(driver.id, offer.id);
      assert.equal(after.status, 'open');
      // Just the offer made at the start, so none of the malformed bodies published another one.
      assert.equal((await as(driver).get('/rides/my-offers')).body.offers.length, 1);
    });
  });
});
