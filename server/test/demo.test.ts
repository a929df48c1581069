import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { RideSearchResult, User } from '../../src/models';
import { runAdmin } from '../adminCli';
import { DEMO_DRIVERS, DEMO_SEED, demoPlan, isWeekday, seededRandom } from '../domain/demo';
import { fareBand } from '../domain/fare';
import { distanceKm, distanceMetres } from '../domain/geo';
import { findPlace } from '../domain/places';
import { fixtures } from './fixtures';
import { api, signIn, startTestService, type TestService } from './helpers';

const ADMIN_KEY = 'demo-test-admin-key-0123456789';
const HOUR = 3600_000;
const MINUTE = 60_000;
const INDIA = 330 * MINUTE;

/** The start of the India day that `ms` falls in. */
const indiaDay = (ms: number) => Math.floor((ms + INDIA) / (24 * HOUR)) * 24 * HOUR - INDIA;
/** Minutes after India midnight. */
const indiaMinutes = (ms: number) => Math.round((ms - indiaDay(ms)) / MINUTE);
const clockMinutes = (clock: string) => {
  const [h, m] = clock.split(':').map(Number);
  return h * 60 + m;
};

/** Whether the named place lies within the search's 3 km (and the demo's 400 m scatter). */
function nearby(name: string, of: string): boolean {
  const place = findPlace(name);
  return place !== null && distanceKm(place, findPlace(of)!) <= 3.4;
}

describe('the demo city', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService({ seedDemo: true, adminKey: ADMIN_KEY });
    make = fixtures(service);
  });
  after(() => service.close());

  test('the same plan from the seed every time, every offer inside its fare band', () => {
    const now = Date.parse('2025-03-01T04:10:00.000Z');
    const plan = demoPlan(now, 7, seededRandom(DEMO_SEED));
    assert.deepEqual(demoPlan(now, 7, seededRandom(DEMO_SEED)), plan);
    assert.notDeepEqual(demoPlan(now, 7, seededRandom(DEMO_SEED + 1)), plan);
    for (const offer of plan) {
      const band = fareBand(distanceKm(offer.origin, offer.destination));
      assert.ok(offer.fare >= band.allowedMin && offer.fare <= band.allowedMax);
      assert.ok(distanceMetres(offer.origin, offer.from) < 3000);
      assert.ok(offer.departureMs > now && offer.departureMs < now + 8 * 24 * HOUR);
      if (offer.womenOnly) assert.equal(DEMO_DRIVERS[offer.driver].gender, 'female');
    }
  });

  test("each driver keeps a commuter's week: to work and back on weekdays, a few one-off trips", () => {
    // From just before midnight ending a Sunday, India time: the week is Monday to Sunday.
    const now = Date.parse('2025-03-02T18:20:00.000Z');
    const plan = demoPlan(now, 7, seededRandom(DEMO_SEED));
    const weekdays = [1, 2, 3, 4, 5].map((n) => indiaDay(now) + n * 24 * HOUR);
    DEMO_DRIVERS.forEach((driver, index) => {
      const own = plan.filter((offer) => offer.driver === index);
      const { home, work, leaves, returns } = driver.commute;
      const out = own.filter((o) => o.commute && o.from.name === home && o.to.name === work);
      const back = own.filter((o) => o.commute && o.from.name === work && o.to.name === home);
      const trips = own.filter((o) => !o.commute);
      assert.equal(out.length + back.length + trips.length, own.length, driver.name);
      // Out on each weekday, up to half an hour after the usual time.
      assert.deepEqual(
        out.map((o) => indiaDay(o.departureMs)),
        weekdays,
        `${driver.name} goes to work on weekdays`,
      );
      for (const o of out) {
        const late = indiaMinutes(o.departureMs) - clockMinutes(leaves);
        assert.ok(late >= 0 && late <= 30, `${driver.name} leaves ${late} min late`);
      }
      // Back after each of them, the same day or after a night shift the next morning.
      assert.equal(back.length, 5, `${driver.name} comes back each weekday`);
      back.forEach((o, day) => {
        const after = o.departureMs - out[day].departureMs;
        assert.ok(after > 0 && after < 24 * HOUR, `${driver.name} comes back ${after} ms later`);
        const late = indiaMinutes(o.departureMs) - clockMinutes(returns);
        assert.ok(late >= 0 && late <= 15, `${driver.name} returns ${late} min late`);
      });
      assert.ok(trips.length >= 2 && trips.length <= 3, `${driver.name}: ${trips.length} trips`);
      for (const trip of trips) {
        const at = indiaMinutes(trip.departureMs);
        assert.ok(at >= 6 * 60 && at < 22 * 60, `${driver.name}'s trip at ${at} min`);
      }
    });
  });

  test('on weekdays a ride leaves Kakkanad for Infopark every hour, day and night', () => {
    // From just before a Monday, India time, over the week.
    const now = Date.parse('2025-03-02T18:20:00.000Z');
    const plan = demoPlan(now, 7, seededRandom(DEMO_SEED));
    const toWork = plan.filter((o) => o.from.name === 'Kakkanad' && o.to.name === 'Infopark');
    let hours = 0;
    // Each hour of the clock in India, which is half an hour off UTC's.
    for (let hour = indiaDay(now) + 24 * HOUR; hour < now + 7 * 24 * HOUR; hour += HOUR) {
      if (!isWeekday(indiaDay(hour))) continue;
      hours += 1;
      const found = toWork.some((o) => o.departureMs >= hour && o.departureMs < hour + HOUR);
      assert.ok(found, `no ride in the hour from ${new Date(hour).toISOString()}`);
    }
    assert.equal(hours, 5 * 24);
  });

  test('a start on a new database seeds it: approved drivers who sign in by code', async () => {
    assert.ok(
      service.printed.some((line) =>
        new RegExp(`^Demo city: ${DEMO_DRIVERS.length} drivers with \\d+ offers`).test(line),
      ),
    );
    const { session } = await signIn(service, DEMO_DRIVERS[0].phone);
    const me = User.fromJson(
      (await api(service, '/auth/me', { token: session.access_token })).body.user,
    );
    assert.deepEqual(
      [me.name, me.bgv_status, me.profile_complete],
      ['Anjali Menon', 'approved', true],
    );
    const vehicles = await api(service, '/users/vehicles', { token: session.access_token });
    assert.equal(vehicles.body.vehicles.length, 1);
    const offers = await api(service, '/rides/my-offers', { token: session.access_token });
    // Her commute of the weekdays ahead and a few trips: a week, not a timetable.
    const count = offers.body.offers.length;
    assert.ok(count >= 8 && count <= 13, `${count} offers`);
  });

  test("a newcomer's search from Kakkanad to Infopark finds rides at any time of the weekdays ahead", async () => {
    const newcomer = await make.user({ name: 'New' });
    let searched = 0;
    for (let hours = 1; hours < 6 * 24; hours += 5) {
      const at = service.clock() + hours * HOUR;
      // An hour either side stays inside the weekday, where every hour has its ride.
      if (!isWeekday(indiaDay(at - HOUR)) || !isWeekday(indiaDay(at + HOUR))) continue;
      searched += 1;
      const departure = new Date(at).toISOString();
      const query = new URLSearchParams({
        lat: '9.9312',
        lng: '76.2673',
        from: 'Kakkanad',
        to: 'Infopark',
        departure_at: departure,
        window_minutes: '45',
        page: '1',
      });
      const reply = await api(service, `/rides/match?${query}`, { token: newcomer.token });
      const result = RideSearchResult.fromJson(reply.body);
      assert.ok(result.rides.length > 0, `${hours} h ahead`);
      for (const ride of result.rides) {
        // The search takes any ride within 3 km of both ends, so a neighbouring place's counts.
        assert.ok(nearby(ride.origin, 'Kakkanad'), `${ride.origin} is near Kakkanad`);
        assert.ok(nearby(ride.destination, 'Infopark'), `${ride.destination} is near Infopark`);
        assert.ok(Math.abs(ride.departure_at.getTime() - Date.parse(departure)) <= 45 * 60_000);
      }
    }
    assert.ok(searched >= 10, `${searched} searches`);
  });

  test('seed-demo adds only what is missing', async () => {
    const lines: string[] = [];
    const io = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const env = { QUILLOWAY_ADMIN_URL: service.authUrl, QUILLOWAY_ADMIN_KEY: ADMIN_KEY };
    assert.equal(await runAdmin(['seed-demo'], env, io), 0, lines.join('\n'));
    assert.match(
      lines.join('\n'),
      new RegExp(`Demo city: ${DEMO_DRIVERS.length} drivers, 0 new offer\\(s\\)`),
    );
  });

  test('only the first start on an empty data folder seeds it; tests get none', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-demo-'));
    try {
      const first = await startTestService({ dataDir, db: undefined, seedDemo: true });
      await first.close();
      assert.ok(
        first.printed.some((line) => line.startsWith(`Demo city: ${DEMO_DRIVERS.length} drivers`)),
      );
      const second = await startTestService({ dataDir, db: undefined, seedDemo: true });
      await second.close();
      assert.ok(!second.printed.some((line) => line.startsWith('Demo city')));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const plain = await startTestService();
    try {
      const member = await fixtures(plain).user();
      const query = new URLSearchParams({
        from: 'Kakkanad',
        to: 'Infopark',
        departure_at: new Date(plain.clock() + HOUR).toISOString(),
      });
      const reply = await api(plain, `/rides/match?${query}`, { token: member.token });
      assert.deepEqual(reply.body.rides, []);
    } finally {
      await plain.close();
    }
  });
});
