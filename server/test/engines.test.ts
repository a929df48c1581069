/*
 * Posts the same offers to a service on SQLite and to one on the suite's PostgreSQL server, runs
 * the same searches on both and requires equal answers in equal order. Every random value is drawn
 * once, outside the loops over the two sides, from a seeded generator, so both sides get identical
 * input and a failure can be repeated. Offer ids differ between the services, so results are
 * compared by the order in which the offers were posted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seededRandom } from '../domain/demo';
import { fareBand } from '../domain/fare';
import { EARTH_RADIUS_M, distanceKm, distanceMetres, type Point } from '../domain/geo';
import { KOCHI_PLACES } from '../domain/places';
import { fixtures, type Member } from './fixtures';
import { ENGINE, startTestService } from './helpers';

const MINUTE = 60_000;

/** The point `metres` from `from` on the bearing (radians), on the service's sphere. */
function away(from: Point, metres: number, bearing: number): Point {
  // Solves the great-circle problem forwards, with `d` the distance as an angle at the sphere's
  // centre. For bearing 0 (due north) the latitude becomes lat1 + d and the longitude stays. It
  // must use the radius the service measures with, or points meant for 2980 m would not measure
  // 2980 m there.
  const rad = Math.PI / 180;
  const d = metres / EARTH_RADIUS_M;
  const lat1 = from.lat * rad;
  const lng1 = from.lng * rad;
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: lat2 / rad, lng: lng2 / rad };
}

describe('the search on both engines', () => {
  test(
    'PostGIS finds exactly the rides the R*Tree finds, in the same order, at the 3 km edge too',
    { skip: ENGINE !== 'postgres' && 'compares SQLite with the PostgreSQL server of the suite' },
    async () => {
      const lite = await startTestService({ db: ':memory:' });
      const post = await startTestService();
      try {
        const random = seededRandom(21);
        const [from, to, other] = ['Kakkanad', 'Infopark', 'Edappally'].map((name) =>
          KOCHI_PLACES.find((place) => place.name === name)!,
        );
        // Counted in whole minutes, at least three hours after the later of the two clocks, so one
        // departure time is in the future for both services. The earliest search window starts at
        // base + 30 − 120, still 90 minutes or more ahead.
        const base = Math.ceil((Math.max(lite.clock(), post.clock()) + 3 * 60 * MINUTE) / MINUTE);
        const sides = [lite, post].map((service) => ({ service, make: fixtures(service) }));
        const people: { drivers: Member[]; rider: Member }[] = [];
        for (const { make } of sides) {
          people.push({
            drivers: [await make.driver({ name: 'Asha' }), await make.driver({ name: 'Biju' })],
            rider: await make.rider(0),
          });
        }
        // Offers whose ends lie 0–3.3 km from the places, a third of them within 20 m of 3 km.
        const metres = () => (random() < 0.35 ? 2980 + random() * 40 : random() * 3300);
        // ids[side][i] is the id that side gave to offer i, with SQLite as side 0 and PostgreSQL
        // as side 1.
        const ids: string[][] = [[], []];
        const starts: Point[] = [];
        for (let i = 0; i < 160; i++) {
          const start = away(random() < 0.8 ? from : other, metres(), random() * 2 * Math.PI);
          const end = away(random() < 0.8 ? to : from, metres(), random() * 2 * Math.PI);
          const input = {
            origin: 'Start',
            destination: 'End',
            origin_lat: start.lat,
            origin_lng: start.lng,
            dest_lat: end.lat,
            dest_lng: end.lng,
            departure_time: new Date((base + Math.floor(random() * 240)) * MINUTE).toISOString(),
            seats_available: 1 + Math.floor(random() * 3),
            fare_per_seat: fareBand(distanceKm(start, end)).suggestedFare,
          };
          const driver = Math.floor(random() * 2);
          for (const [side, { service }] of sides.entries()) {
            const offer = await service.services.offers.post(
              people[side].drivers[driver].id,
              input,
            );
            ids[side].push(offer.id);
          }
          starts.push(start);
        }
        let found = 0;
        let edges = 0;
        for (let search = 0; search < 40; search++) {
          // Even searches stand exactly on Kakkanad, the point most starts were measured from, so
          // those placed at 2980 to 3020 m fall right on the edge. Odd ones move up to 800 m away.
          const centre =
            search % 2 === 0 ? from : away(from, random() * 800, random() * 2 * Math.PI);
          const query = {
            lat: centre.lat,
            lng: centre.lng,
            to: search % 4 === 3 ? undefined : 'Infopark',
            departure_at: new Date((base + 30 + Math.floor(random() * 180)) * MINUTE).toISOString(),
            window_minutes: [15, 45, 120][search % 3],
            page: search % 5 === 4 ? 2 : 1,
          };
          const answers = [];
          for (const [side, { service }] of sides.entries()) {
            const { rides } = await service.services.match.match(people[side].rider.caller, query);
            // Turns each id into the offer's posting number, the one name an offer shares on both
            // sides.
            answers.push(rides.map(({ offer }) => ids[side].indexOf(offer.id)));
          }
          assert.deepEqual(answers[1], answers[0], JSON.stringify(query));
          // Counting one side is enough, as the answers have just proved equal.
          found += answers[0].length;
          edges += starts.filter(
            (start) => Math.abs(distanceMetres(centre, start) - 3000) < 20,
          ).length;
        }
        // The searches found rides, and decided about many starts within 20 m of the radius.
        assert.ok(found > 40, `${found} rides found`);
        // About 160 × 0.8 × 0.35 ≈ 45 starts are expected at the edge for each even search, so 100
        // in all is a low bar that still shows the edge was tested.
        assert.ok(edges > 100, `${edges} starts at the edge`);
      } finally {
        await lite.close();
        await post.close();
      }
    },
  );
});
