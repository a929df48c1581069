import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { RideSearchResult, User } from '../../src/models';
import { runAdmin } from '../adminCli';
import { DEMO_DRIVERS, DEMO_SEED, demoPlan, seededRandom } from '../domain/demo';
import { fareBand } from '../domain/fare';
import { distanceKm, distanceMetres } from '../domain/geo';
import { findPlace } from '../domain/places';
import { fixtures } from './fixtures';
import { api, signIn, startTestService, type TestService } from './helpers';

const ADMIN_KEY = 'demo-test-admin-key-0123456789';
const HOUR = 3600_000;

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

  test('a start on a new database seeds it: twelve approved drivers who sign in by code', async () => {
    assert.ok(service.printed.some((line) => /^Demo city: 12 drivers with \d+ offers/.test(line)));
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
    assert.ok(offers.body.offers.length > 50);
  });

  test("a newcomer's search from Kakkanad to Infopark finds rides at any time of the next days", async () => {
    const newcomer = await make.user({ name: 'New' });
    for (let hours = 1; hours < 6 * 24; hours += 5) {
      const departure = new Date(service.clock() + hours * HOUR).toISOString();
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
  });

  test('seed-demo adds only what is missing', async () => {
    const lines: string[] = [];
    const io = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const env = { QUILLOWAY_ADMIN_URL: service.authUrl, QUILLOWAY_ADMIN_KEY: ADMIN_KEY };
    assert.equal(await runAdmin(['seed-demo'], env, io), 0, lines.join('\n'));
    assert.match(lines.join('\n'), /Demo city: 12 drivers, 0 new offer\(s\)/);
  });

  test('only the first start on an empty data folder seeds it; tests get none', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-demo-'));
    try {
      const first = await startTestService({ dataDir, db: undefined, seedDemo: true });
      await first.close();
      assert.ok(first.printed.some((line) => line.startsWith('Demo city: 12 drivers')));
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
