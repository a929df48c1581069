import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { CHANGE_ROUTES } from '../routes/once';
import { fixtures, type Member } from './fixtures';
import { api, startTestService, type TestService } from './helpers';

type Row = Record<string, unknown>;

/** One change as the app sends it. */
interface Change {
  who: Member;
  method: 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
}

/** Every row of every table but the kept keys: what a change did. */
function everything(db: Database.Database): Record<string, Row[]> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'idempotency_keys' ORDER BY name",
    )
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Row[],
    ]),
  );
}

const enc = encodeURIComponent;
let keys = 0;
const newKey = () => `key-${process.pid}-${++keys}`;

describe('changes sent with an Idempotency-Key', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;
  let dataDir: string;
  let db: Database.Database;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-keys-'));
    service = await startTestService({ dataDir, db: undefined });
    make = fixtures(service);
    db = new Database(path.join(dataDir, 'quilloway.sqlite'), { readonly: true });
  });
  after(async () => {
    db.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const send = (change: Change, key: string | null, body = change.body) =>
    api(service, change.path, {
      method: change.method,
      token: change.who.token,
      body,
      headers: key === null ? {} : { 'idempotency-key': key },
    });

  /** A trip whose one rider is checked in: the ride is under way. */
  async function rideUnderWay() {
    const trip = await make.trip();
    make.checkIn(trip, trip.riders);
    return trip;
  }

  // Each row sets up what its change needs and returns the change, as the app would send it.
  const CASES: [string, () => Promise<Change>][] = [
    [
      'POST /rides/offers/:id/request',
      async () => {
        const offer = make.offer(await make.driver());
        const who = await make.rider();
        const body = { pickup: 'Kakkanad', dropoff: 'Infopark', seats: 1 };
        return { who, method: 'POST', path: `/rides/offers/${enc(offer.id)}/request`, body };
      },
    ],
    [
      'DELETE /rides/offers/:id/request',
      async () => {
        const offer = make.offer(await make.driver());
        const who = await make.rider();
        make.request(who, offer);
        return { who, method: 'DELETE', path: `/rides/offers/${enc(offer.id)}/request` };
      },
    ],
    [
      'POST /rides/offer/:id/accept/:requestId',
      async () => {
        const who = await make.driver();
        const offer = make.offer(who);
        const request = make.request(await make.rider(), offer);
        return {
          who,
          method: 'POST',
          path: `/rides/offer/${enc(offer.id)}/accept/${enc(request.id)}`,
        };
      },
    ],
    [
      'POST /rides/offer/:id/decline/:requestId',
      async () => {
        const who = await make.driver();
        const offer = make.offer(who);
        const request = make.request(await make.rider(), offer);
        return {
          who,
          method: 'POST',
          path: `/rides/offer/${enc(offer.id)}/decline/${enc(request.id)}`,
        };
      },
    ],
    [
      'POST /rides/offer',
      async () => {
        const who = await make.driver();
        make.vehicle(who);
        return { who, method: 'POST', path: '/rides/offer', body: make.offerBody() };
      },
    ],
    [
      'POST /recurring-rides',
      async () => {
        const who = await make.driver();
        make.vehicle(who);
        const { departure_time: first, ...template } = make.offerBody();
        const body = {
          ...template,
          days_of_week: [1, 2, 3, 4, 5],
          departure_time: '08:30',
          first_departure_time: first,
        };
        return { who, method: 'POST', path: '/recurring-rides', body };
      },
    ],
    [
      'DELETE /rides/offer/:id',
      async () => {
        const who = await make.driver();
        const offer = make.offer(who);
        make.request(await make.rider(), offer);
        const body = { reason: 'Car trouble' };
        return { who, method: 'DELETE', path: `/rides/offer/${enc(offer.id)}`, body };
      },
    ],
    [
      'POST /rides/:id/cancel',
      async () => {
        const trip = await make.trip();
        const body = { reason: 'Plans changed' };
        return {
          who: trip.riders[0],
          method: 'POST',
          path: `/rides/${enc(trip.ride.id)}/cancel`,
          body,
        };
      },
    ],
    [
      'POST /rides/:id/verify-otp',
      async () => {
        const trip = await make.trip();
        const body = { otp: trip.codeOf(trip.riders[0]) };
        return {
          who: trip.driver,
          method: 'POST',
          path: `/rides/${enc(trip.ride.id)}/verify-otp`,
          body,
        };
      },
    ],
    [
      'POST /rides/:id/complete',
      async () => {
        const trip = await rideUnderWay();
        return { who: trip.driver, method: 'POST', path: `/rides/${enc(trip.ride.id)}/complete` };
      },
    ],
    [
      'POST /chats/:rideId/message',
      async () => {
        const trip = await make.trip();
        const body = { message: 'At the gate', recipient_id: trip.driver.id };
        return {
          who: trip.riders[0],
          method: 'POST',
          path: `/chats/${enc(trip.ride.id)}/message`,
          body,
        };
      },
    ],
    [
      'POST /groups/:id/messages',
      async () => {
        const who = await make.user({ name: 'Asha' });
        const group = make.group(who, [await make.user({ name: 'Binu' })]);
        const body = { text: 'Leaving at 8' };
        return { who, method: 'POST', path: `/groups/${enc(group.id)}/messages`, body };
      },
    ],
    [
      'POST /sos/trigger',
      async () => {
        const who = await make.user({ name: 'Asha' });
        make.contact(who);
        return { who, method: 'POST', path: '/sos/trigger', body: { lat: 10.01, lng: 76.34 } };
      },
    ],
    [
      'POST /wallet/redeem',
      async () => {
        const who = await make.driver();
        make.fund(who, 500);
        return {
          who,
          method: 'POST',
          path: '/wallet/redeem',
          body: { points: 100, kind: 'fuelcard' },
        };
      },
    ],
    [
      'POST /referrals/apply',
      async () => {
        const code = service.services.referrals.codeOf((await make.user()).caller);
        return { who: await make.user(), method: 'POST', path: '/referrals/apply', body: { code } };
      },
    ],
    [
      'POST /ratings',
      async () => {
        const trip = await rideUnderWay();
        service.services.trip.complete(trip.driver.caller, trip.ride.id);
        const body = { ride_id: trip.ride.id, to_user_id: trip.driver.id, score: 5 };
        return { who: trip.riders[0], method: 'POST', path: '/ratings', body };
      },
    ],
    [
      'POST /users/vehicle',
      async () => {
        const body = {
          make: 'Maruti Suzuki',
          model: 'Swift',
          color: 'White',
          plate_number: 'KL 07 CD 4321',
          fuel_type: 'petrol',
          seats: 4,
        };
        return { who: await make.user(), method: 'POST', path: '/users/vehicle', body };
      },
    ],
    [
      'PATCH /users/vehicle/:id',
      async () => {
        const who = await make.user();
        const vehicle = make.vehicle(who);
        const body = { color: 'Red' };
        return { who, method: 'PATCH', path: `/users/vehicle/${enc(vehicle.id)}`, body };
      },
    ],
    [
      'POST /users/verify/driver',
      async () => {
        const who = await make.user({ name: 'Ravi' });
        const { dl, rc } = await make.documents(who);
        const body = {
          dl_number: 'KL07 20110012345',
          dl_expiry: '2031-05-01',
          dl_image_url: dl,
          rc_image_url: rc,
          plate_number: 'KL 07 AB 1234',
        };
        return { who, method: 'POST', path: '/users/verify/driver', body };
      },
    ],
    [
      'POST /users/verify/student',
      async () => {
        const who = await make.user({ name: 'Asha' });
        const body = { document_url: await make.studentId(who) };
        return { who, method: 'POST', path: '/users/verify/student', body };
      },
    ],
    [
      'POST /groups',
      async () => {
        const body = { name: 'Kakkanad Early Birds' };
        return { who: await make.user({ name: 'Asha' }), method: 'POST', path: '/groups', body };
      },
    ],
    [
      'POST /groups/join',
      async () => {
        const group = make.group(await make.user({ name: 'Asha' }));
        const body = { invite_code: group.invite_code };
        return {
          who: await make.user({ name: 'Binu' }),
          method: 'POST',
          path: '/groups/join',
          body,
        };
      },
    ],
  ];

  test('the table names every change route', () => {
    assert.deepEqual(CASES.map(([route]) => route).sort(), [...CHANGE_ROUTES].sort());
  });

  for (const [route, setUp] of CASES) {
    test(`${route}: the same key twice acts once and answers the same`, async () => {
      const change = await setUp();
      const key = newKey();
      const before = everything(db);
      const first = await send(change, key);
      assert.ok(
        first.status >= 200 && first.status < 300,
        `${first.status} ${JSON.stringify(first.body)}`,
      );
      const acted = everything(db);
      assert.notDeepEqual(acted, before, 'the first request changed nothing');
      const texts = service.printed.length;

      // A second later, as after a lost reply: a second run would leave other times behind.
      service.clock.advance(1);
      const again = await send(change, key);
      assert.deepEqual([again.status, again.body], [first.status, first.body]);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.equal(first.headers.get('idempotent-replayed'), null);
      assert.deepEqual(everything(db), acted, 'the repeat acted again');
      assert.equal(service.printed.length, texts, 'the repeat sent texts');
    });
  }

  test('a key is the caller’s: another body answers 422, another caller acts on its own', async () => {
    const group = make.group(await make.user({ name: 'Asha' }));
    const [first, second] = [await make.user(), await make.user()];
    const path = `/groups/${enc(group.id)}/messages`;
    const key = newKey();
    const post = (who: Member, body: unknown, sentKey = key) =>
      api(service, path, {
        method: 'POST',
        token: who.token,
        body,
        headers: { 'idempotency-key': sentKey },
      });
    // Not members: refused, and the refusal is the key's first reply.
    const refused = await post(first, { text: 'Hello' });
    assert.equal(refused.status, 403);
    service.services.groups.addMember(group.id, first.id);
    const cases: [string, () => ReturnType<typeof post>, number, RegExp][] = [
      [
        'the refusal again, although now a member',
        () => post(first, { text: 'Hello' }),
        403,
        new RegExp(refused.body.message),
      ],
      ['another text', () => post(first, { text: 'Hello!' }), 422, /already used for another/],
      [
        'another path',
        () =>
          api(service, '/groups', {
            method: 'POST',
            token: first.token,
            body: { text: 'Hello' },
            headers: { 'idempotency-key': key },
          }),
        422,
        /already used for another/,
      ],
      [
        'the same key of another caller, not a member',
        () => post(second, { text: 'Hello' }),
        403,
        /./,
      ],
      ['a fresh key', () => post(first, { text: 'Hello' }, newKey()), 200, /./],
    ];
    for (const [label, request, status, message] of cases) {
      const reply = await request();
      assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
      assert.match(JSON.stringify(reply.body), message, label);
    }
    assert.deepEqual(
      service.services.groups.messages(first.caller, group.id).map((m) => m.text),
      ['Hello'],
    );
  });

  test('keys that cannot be one are refused before anything is done', async () => {
    const who = await make.user({ name: 'Asha' });
    make.contact(who);
    const before = everything(db);
    for (const key of ['', 'tab\there', 'two words', 'x'.repeat(256)]) {
      const reply = await api(service, '/sos/trigger', {
        method: 'POST',
        token: who.token,
        body: { lat: 0, lng: 0 },
        headers: { 'idempotency-key': key },
      });
      assert.equal(reply.status, 400, JSON.stringify(key));
    }
    assert.deepEqual(everything(db), before);
  });

  test('a key lasts a day: after it, the same request acts again', async () => {
    const who = await make.user({ name: 'Asha' });
    make.contact(who);
    const change: Change = { who, method: 'POST', path: '/sos/trigger', body: { lat: 1, lng: 2 } };
    const key = newKey();
    const alerts = () =>
      db.prepare('SELECT COUNT(*) AS n FROM sos_alerts WHERE user_id = ?').get(who.id) as {
        n: number;
      };
    const first = await send(change, key);
    // Signed in anew a minute before the day is up: an access token lasts an hour.
    service.clock.advance(24 * 3600 - 61);
    const late = { ...change, who: await make.again(who) };
    service.clock.advance(60);
    const within = await send(late, key);
    assert.deepEqual(within.body, first.body);
    assert.equal(alerts().n, 1);
    service.clock.advance(2);
    const later = await send(late, key);
    assert.equal(later.status, 200);
    assert.notDeepEqual(later.body, first.body);
    assert.equal(alerts().n, 2);
  });
});

describe('kept replies across a restart', () => {
  test('a repeat after the service restarted gets the first reply and acts no second time', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-keys-restart-'));
    try {
      let service = await startTestService({ dataDir, db: undefined });
      const who = await fixtures(service).user({ name: 'Asha' });
      fixtures(service).contact(who);
      const trigger = (running: TestService) =>
        api(running, '/sos/trigger', {
          method: 'POST',
          token: who.token,
          body: { lat: 10, lng: 76 },
          headers: { 'idempotency-key': 'sos-before-restart' },
        });
      const first = await trigger(service);
      assert.equal(first.status, 200);
      await service.close();

      service = await startTestService({ dataDir, db: undefined });
      try {
        const again = await trigger(service);
        assert.deepEqual([again.status, again.body], [200, first.body]);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        assert.equal(service.printed.filter((line) => line.startsWith('SMS to')).length, 0);
      } finally {
        await service.close();
      }
      const db = new Database(path.join(dataDir, 'quilloway.sqlite'), { readonly: true });
      try {
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM sos_alerts').get() as { n: number };
        assert.equal(n, 1);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
