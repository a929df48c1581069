import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDatabase } from '../core/db';
import { fareBand, fareProblem } from '../domain/fare';
import { distanceMetres } from '../domain/geo';
import { indiaRideTime, localDate, startOfIndiaDay } from '../domain/indiaTime';
import { afterReturning, afterTaking, clampSeats, departureProblem } from '../domain/offers';
import { departureOn, utcOffsetMinutes, weekdayOf } from '../domain/recurring';
import * as authUsers from '../repos/authUsers';
import * as offers from '../repos/offers';
import * as users from '../repos/users';
import { fixtures } from './fixtures';
import { startTestService } from './helpers';

const HOUR = 3600_000;

describe('offer rules', () => {
  test('the fare band of each worked distance', () => {
    const cases: [number, number, number, number, number, number][] = [
      [0, 10, 10, 10, 10, 15],
      [1.0, 10, 10, 10, 10, 15],
      [2.5, 10, 15, 13, 10, 23],
      [3.0, 12, 18, 15, 10, 27],
      [12.3, 49, 74, 62, 24, 111],
      [25.0, 100, 150, 125, 50, 225],
    ];
    for (const [d, suggestedMin, suggestedMax, suggestedFare, allowedMin, allowedMax] of cases) {
      assert.deepEqual(
        fareBand(d),
        { suggestedMin, suggestedMax, suggestedFare, allowedMin, allowedMax },
        `${d} km`,
      );
    }
    assert.equal(fareProblem(111, 12.3), null);
    assert.equal(fareProblem(112, 12.3), 'Fare per seat must be between Rs 24 and Rs 111');
    assert.equal(fareProblem(23, 12.3), 'Fare per seat must be between Rs 24 and Rs 111');
  });

  test('distances on the sphere of 6,378,137 m', () => {
    // A degree of longitude on the equator is 1/360 of the circumference.
    const degree = distanceMetres({ lat: 0, lng: 0 }, { lat: 0, lng: 1 });
    assert.ok(Math.abs(degree - (2 * Math.PI * 6_378_137) / 360) < 1e-6);
    assert.equal(distanceMetres({ lat: 10, lng: 76 }, { lat: 10, lng: 76 }), 0);
    // Antipodes: rounding may not push the result past half the circumference.
    assert.equal(distanceMetres({ lat: 0, lng: 0 }, { lat: 0, lng: 180 }), Math.PI * 6_378_137);
  });

  test('departures: in the future, up to the end of the 30th day ahead (India time)', () => {
    // 23:00 in India on 1 March 2025.
    const now = Date.parse('2025-03-01T17:30:00.000Z');
    const lastMinute = Date.parse('2025-03-31T18:29:00.000Z'); // 31 March 23:59 India
    assert.equal(departureProblem(now + 1, now), null);
    assert.equal(departureProblem(lastMinute, now), null);
    assert.equal(departureProblem(now, now), 'Pick a departure time in the future');
    assert.equal(
      departureProblem(lastMinute + 60_000, now),
      'Pick a departure time within the next 30 days',
    );
  });

  test('seat arithmetic', () => {
    assert.deepEqual(afterTaking(3, 2), { seatsAvailable: 1, status: 'open' });
    assert.deepEqual(afterTaking(1, 1), { seatsAvailable: 0, status: 'full' });
    assert.equal(afterTaking(1, 2), null);
    assert.equal(afterTaking(2, 0), null);
    assert.deepEqual(afterReturning(0, 3, 2), { seatsAvailable: 2, status: 'open' });
    assert.deepEqual(afterReturning(2, 3, 2), { seatsAvailable: 3, status: 'open' });
    const clamps: [number, number, number][] = [
      [0, 3, 1],
      [9, 3, 3],
      [2.7, 3, 2],
      [Number.NaN, 3, 1],
      [2, 0, 1],
    ];
    for (const [asked, left, seats] of clamps) assert.equal(clampSeats(asked, left), seats);
  });

  test('a seat write applies only to the seats it was worked out from', () => {
    const db = openDatabase(':memory:');
    const at = '2025-03-01T00:00:00.000Z';
    authUsers.insert(db, 'd1', '+919800000001', at);
    users.insertIfMissing(db, 'd1', '+919800000001', at);
    offers.insert(db, {
      id: 'o1',
      driver_id: 'd1',
      origin: 'Kakkanad',
      destination: 'Infopark',
      origin_lat: 10.0159,
      origin_lng: 76.3419,
      dest_lat: 10.0087,
      dest_lng: 76.3634,
      departure_time: '2025-03-02T03:00:00.000Z',
      seats_total: 3,
      seats_available: 3,
      distance_km: 2.5,
      fare_per_seat: 12,
      auto_confirm: 0,
      group_id: null,
      is_women_only: 0,
      status: 'open',
      cancel_reason: null,
      recurring_ride_id: null,
      recurring_date: null,
      city_code: 'KOCHI',
      created_at: at,
      updated_at: at,
    });
    const read = offers.find(db, 'o1')!;
    assert.equal(offers.setSeats(db, read, afterTaking(3, 2)!, at), true);
    // The same reading again is stale now: nothing is taken twice.
    assert.equal(offers.setSeats(db, read, afterTaking(3, 3)!, at), false);
    const now = offers.find(db, 'o1')!;
    assert.deepEqual([now.seats_available, now.status], [1, 'open']);
    db.close();
  });

  test('India time: days, and the times notices name', () => {
    const ms = Date.parse('2025-03-04T03:00:00.000Z');
    assert.equal(indiaRideTime(ms), 'Tue, 4 Mar • 8:30 AM');
    assert.equal(indiaRideTime(Date.parse('2025-03-04T18:45:00.000Z')), 'Wed, 5 Mar • 12:15 AM');
    assert.equal(indiaRideTime(Date.parse('2025-03-04T07:00:00.000Z')), 'Tue, 4 Mar • 12:30 PM');
    assert.equal(localDate(Date.parse('2025-03-04T18:30:00.000Z')), '2025-03-05');
    assert.equal(startOfIndiaDay(ms), Date.parse('2025-03-03T18:30:00.000Z'));
  });

  test("a commute's offset, weekday and departures in the driver's zone", () => {
    const first = Date.parse('2025-03-04T03:00:00.000Z');
    assert.equal(utcOffsetMinutes(8 * 60 + 30, first), 330); // India
    assert.equal(utcOffsetMinutes(3 * 60, first), 0); // UTC
    assert.equal(utcOffsetMinutes(22 * 60, first), -300); // UTC-5, the day before
    assert.equal(utcOffsetMinutes(17 * 60, first), 840); // UTC+14
    assert.equal(weekdayOf('2025-03-09'), 0);
    assert.equal(weekdayOf('2025-03-10'), 1);
    assert.equal(
      departureOn('2025-03-10', 8 * 60 + 30, 330),
      Date.parse('2025-03-10T03:00:00.000Z'),
    );
    assert.equal(departureOn('2025-03-10', 22 * 60, -300), Date.parse('2025-03-11T03:00:00.000Z'));
  });

  test('the evening run posts tomorrow by itself, at once when started after its hour', async () => {
    const service = await startTestService();
    try {
      // 21:00 in India, an hour past the evening run.
      let evening = startOfIndiaDay(service.clock()) + 21 * HOUR;
      if (evening < service.clock()) evening += 24 * HOUR;
      service.clock.advance((evening - service.clock()) / 1000);
      const make = fixtures(service);
      const driver = await make.driver();
      const first = startOfIndiaDay(service.clock()) + 3 * 24 * HOUR + 8.5 * HOUR;
      service.services.recurring.create(driver.caller, {
        ...make.offerBody(),
        days_of_week: [0, 1, 2, 3, 4, 5, 6],
        departure_time: '08:30',
        first_departure_time: new Date(first).toISOString(),
      });
      const errors: unknown[] = [];
      const stop = service.services.recurring.startNightly((error) => errors.push(error));
      stop();
      const departures = service.services.offers.mine(driver.caller).map((o) => o.departure_time);
      const tomorrow = startOfIndiaDay(service.clock()) + 24 * HOUR + 8.5 * HOUR;
      assert.deepEqual(departures, [
        new Date(tomorrow).toISOString(),
        new Date(first).toISOString(),
      ]);
      assert.deepEqual(errors, []);
    } finally {
      await service.close();
    }
  });
});
