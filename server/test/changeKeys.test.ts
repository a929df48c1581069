/*
 * Sends change requests to a test service and checks that a repeat under the same Idempotency-Key
 * gets the first reply back without acting again. A table pairs route names with set-up functions
 * that return a ready request, and a loop turns its rows into tests that compare database
 * snapshots from before the request, after it and after its repeat. Further tests cover a key
 * reused for other requests or by another caller, five sends at once, malformed keys, expiry after
 * a day, and a restart on the same data folder. The first group shares one service, database and
 * clock, so its tests make their own members; the restart test starts its own services.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import type { Db } from '../core/db';
import { CHANGE_ROUTES } from '../routes/once';
import { fixtures, type Member } from './fixtures';
import {
  api,
  openDataDirDatabase,
  startTestService,
  type TestService,
  startServiceInOwnFolder,
} from './helpers';
import { everything as everyRow, rowsOfQuery, type Row } from './inspect';

/** One change as the app sends it. */
interface Change {
  who: Member;
  method: 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
}

/** Every row of every table but the kept keys: what a change did. */
async function everything(db: Db): Promise<Record<string, Row[]>> {
  // Storing a key is a write in itself. If that table stayed in the snapshot, the check that the
  // first request changed something could pass on the stored key alone.
  const { idempotency_keys: _kept, ...rest } = await everyRow(db);
  return rest;
}

const enc = encodeURIComponent;
/**
 * Tests of the first group share one database, so a key must not come up twice. The increment runs
 * before the value is used, so the first key ends in -1 and the next in -2.
 */
let keys = 0;
const newKey = () => `key-${process.pid}-${++keys}`;

describe('changes sent with an Idempotency-Key', () => {
  // These are filled in by the before hook, which runs after the body of this describe has been
  // evaluated. The table below may therefore touch them inside its set-up functions but not while
  // its rows are being built.
  let service: TestService & { dataDir: string };
  let make: ReturnType<typeof fixtures>;
  let db: Db;

  before(async () => {
    service = await startServiceInOwnFolder('keys');
    ({ db } = service);
    make = fixtures(service);
  });
  after(() => service.close());

  // The token is taken from change.who at the time of sending, so a copy of a change with a
  // freshly signed-in member is the same request under a new token. A null key leaves the header
  // out, while an empty string still sends one.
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
    await make.checkIn(trip, trip.riders);
    return trip;
  }

  // Each row sets up what its change needs and returns the change, as the app would send it.
  const CASES: [string, () => Promise<Change>][] = [
    [
      'POST /rides/offers/:id/request',
      async () => {
        const offer = await make.offer(await make.driver());
        const who = await make.rider();
        const body = { pickup: 'Kakkanad', dropoff: 'Infopark', seats: 1 };
        return { who, method: 'POST', path: `/rides/offers/${enc(offer.id)}/request`, body };
      },
    ],
    [
      'DELETE /rides/offers/:id/request',
      async () => {
        const offer = await make.offer(await make.driver());
        const who = await make.rider();
        // The request has to be there before the DELETE is sent, or there would be nothing to
        // withdraw and no change to compare.
        await make.request(who, offer);
        return { who, method: 'DELETE', path: `/rides/offers/${enc(offer.id)}/request` };
      },
    ],
    [
      'POST /rides/offer/:id/accept/:requestId',
      async () => {
        const who = await make.driver();
        const offer = await make.offer(who);
        // The driver who owns the offer sends the change, so the request being answered has to
        // come from a second member.
        const request = await make.request(await make.rider(), offer);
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
        const offer = await make.offer(who);
        const request = await make.request(await make.rider(), offer);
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
        await make.vehicle(who);
        return { who, method: 'POST', path: '/rides/offer', body: make.offerBody() };
      },
    ],
    [
      'POST /recurring-rides',
      async () => {
        const who = await make.driver();
        await make.vehicle(who);
        // The offer's departure_time is taken out of the template and sent as
        // first_departure_time. The field departure_time then holds a time of day, '08:30',
        // instead.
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
        const offer = await make.offer(who);
        // With a request on it, the offer being cancelled concerns a rider as well as the driver,
        // and the snapshots cover both sides.
        await make.request(await make.rider(), offer);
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
        // The code is the rider's but the driver sends it, so it is read here, before the first
        // snapshot is taken.
        const body = { otp: await trip.codeOf(trip.riders[0]) };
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
        const group = await make.group(who, [await make.user({ name: 'Binu' })]);
        const body = { text: 'Leaving at 8' };
        return { who, method: 'POST', path: `/groups/${enc(group.id)}/messages`, body };
      },
    ],
    [
      'POST /sos/trigger',
      async () => {
        const who = await make.user({ name: 'Asha' });
        await make.contact(who);
        return { who, method: 'POST', path: '/sos/trigger', body: { lat: 10.01, lng: 76.34 } };
      },
    ],
    [
      'POST /wallet/redeem',
      async () => {
        const who = await make.driver();
        // 500 goes in and 100 is redeemed, so a repeat that acted again would show up as a second
        // deduction and not as a refusal for lack of balance.
        await make.fund(who, 500);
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
        // Two members are needed: one owns the code and another applies it.
        const code = await service.services.referrals.codeOf((await make.user()).caller);
        return { who: await make.user(), method: 'POST', path: '/referrals/apply', body: { code } };
      },
    ],
    [
      'POST /ratings',
      async () => {
        const trip = await rideUnderWay();
        // The ride is completed by calling the service directly. This belongs to the set-up, so
        // its writes are already in the first snapshot and the rating is the one change under
        // test.
        await service.services.trip.complete(trip.driver.caller, trip.ride.id);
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
        const vehicle = await make.vehicle(who);
        const body = { color: 'Red' };
        return { who, method: 'PATCH', path: `/users/vehicle/${enc(vehicle.id)}`, body };
      },
    ],
    [
      'POST /users/verify/driver',
      async () => {
        const who = await make.user({ name: 'Ravi' });
        // The documents are made for the same member who sends the request, and their addresses go
        // into the body.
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
        const group = await make.group(await make.user({ name: 'Asha' }));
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
    // Sorting both sides makes the order of the table irrelevant. A route added to CHANGE_ROUTES
    // without a row here fails this test, and so does a row whose route is not listed there or
    // appears twice.
    assert.deepEqual(CASES.map(([route]) => route).sort(), [...CHANGE_ROUTES].sort());
  });

  for (const [route, setUp] of CASES) {
    test(`${route}: the same key twice acts once and answers the same`, async () => {
      // Set-up must finish before the snapshot below, or its own writes would count as the work of
      // the request.
      const change = await setUp();
      const key = newKey();
      // Inside this test the name hides the before hook imported from node:test.
      const before = await everything(db);
      const first = await send(change, key);
      assert.ok(
        first.status >= 200 && first.status < 300,
        `${first.status} ${JSON.stringify(first.body)}`,
      );
      const acted = await everything(db);
      // Without this check, a request that did nothing would pass the comparison after the repeat
      // for the wrong reason.
      assert.notDeepEqual(acted, before, 'the first request changed nothing');
      // Texts are counted apart from the tables, because a repeat could send one without changing
      // a row.
      const texts = service.printed.length;

      // A second later, as after a lost reply: a second run would leave other times behind.
      service.clock.advance(1);
      const again = await send(change, key);
      assert.deepEqual([again.status, again.body], [first.status, first.body]);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      // A missing header reads as null, so this shows that the first reply came from a real run
      // and not from a kept one.
      assert.equal(first.headers.get('idempotent-replayed'), null);
      assert.deepEqual(await everything(db), acted, 'the repeat acted again');
      assert.equal(service.printed.length, texts, 'the repeat sent texts');
    });
  }

  test('a key is the caller’s: another body answers 422, another caller acts on its own', async () => {
    const group = await make.group(await make.user({ name: 'Asha' }));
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
    // From here on a fresh run of the same request would succeed. A second 403 can therefore come
    // only from the kept reply, not from a new membership check.
    await service.services.groups.addMember(group.id, first.id);
    // The requests are wrapped in functions so that building the table sends nothing; the loop
    // sends them one at a time, in this order.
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
    // Of the six requests sent in this test, the one with the fresh key is the only one to leave a
    // message. The refused 'Hello' and the 'Hello!' answered with 422 must not appear.
    assert.deepEqual(
      (await service.services.groups.messages(first.caller, group.id)).map((m) => m.text),
      ['Hello'],
    );
  });

  test('the same key sent five times at once acts once; every reply is the first one', async () => {
    const who = await make.user({ name: 'Asha' });
    const group = await make.group(who);
    const change: Change = {
      who,
      method: 'POST',
      path: `/groups/${enc(group.id)}/messages`,
      body: { text: 'Leaving at 8' },
    };
    const key = newKey();
    // The five sends start without waiting for one another, so repeats can arrive while the first
    // is still being handled, before there is a finished reply to give back.
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(change, key)));
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200, 200, 200],
    );
    // Which of the five gets to act is not fixed, so replies without the replay header are counted
    // instead of looking at the first position. One acted and four were replays.
    assert.equal(replies.filter((reply) => !reply.headers.get('idempotent-replayed')).length, 1);
    for (const reply of replies) assert.deepEqual(reply.body, replies[0].body);
    assert.deepEqual(
      (await service.services.groups.messages(who.caller, group.id)).map((m) => m.text),
      ['Leaving at 8'],
    );
  });

  test('keys that cannot be one are refused before anything is done', async () => {
    const who = await make.user({ name: 'Asha' });
    await make.contact(who);
    const before = await everything(db);
    // The keys differ in what is wrong with them: empty, containing a tab, containing a space, and
    // 256 characters long.
    for (const key of ['', 'tab\there', 'two words', 'x'.repeat(256)]) {
      const reply = await api(service, '/sos/trigger', {
        method: 'POST',
        token: who.token,
        body: { lat: 0, lng: 0 },
        headers: { 'idempotency-key': key },
      });
      assert.equal(reply.status, 400, JSON.stringify(key));
    }
    assert.deepEqual(await everything(db), before);
  });

  test('a key lasts a day: after it, the same request acts again', async () => {
    const who = await make.user({ name: 'Asha' });
    await make.contact(who);
    const change: Change = { who, method: 'POST', path: '/sos/trigger', body: { lat: 1, lng: 2 } };
    const key = newKey();
    // Other tests in this group raise alerts in the same database, so the count is limited to this
    // member.
    const alerts = async () =>
      (await rowsOfQuery(db, sql`SELECT id FROM sos_alerts WHERE user_id = ${who.id}`)).length;
    const first = await send(change, key);
    // Signed in anew a minute before the day is up: an access token lasts an hour.
    service.clock.advance(24 * 3600 - 61);
    // Member, method, path and body stay the same and the token alone is new, so the replay below
    // also shows that a key is tied to the member and not to the token.
    const late = { ...change, who: await make.again(who) };
    // The clock has moved 86339 seconds so far; 60 more make 86399, one second short of the day,
    // so the reply must still be the kept one.
    service.clock.advance(60);
    const within = await send(late, key);
    assert.deepEqual(within.body, first.body);
    assert.equal(await alerts(), 1);
    // Now 86401 seconds have passed, one more than a day, so the same key counts as new and a
    // second alert is raised.
    service.clock.advance(2);
    const later = await send(late, key);
    assert.equal(later.status, 200);
    assert.notDeepEqual(later.body, first.body);
    assert.equal(await alerts(), 2);
  });
});

describe('kept replies across a restart', () => {
  test('a repeat after the service restarted gets the first reply and acts no second time', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-keys-restart-'));
    try {
      let service = await startTestService({ dataDir, db: undefined });
      const who = await fixtures(service).user({ name: 'Asha' });
      await fixtures(service).contact(who);
      // The running service is a parameter because the same request goes to two of them. Key, body
      // and token must stay identical, so the token issued before the restart has to be accepted
      // after it too.
      const trigger = (running: TestService) =>
        api(running, '/sos/trigger', {
          method: 'POST',
          token: who.token,
          body: { lat: 10, lng: 76 },
          headers: { 'idempotency-key': 'sos-before-restart' },
        });
      const first = await trigger(service);
      assert.equal(first.status, 200);
      // The first service is closed before the second opens the same folder, which is what carries
      // the kept reply across.
      await service.close();

      service = await startTestService({ dataDir, db: undefined });
      try {
        const again = await trigger(service);
        assert.deepEqual([again.status, again.body], [200, first.body]);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        // The variable now holds the second service, so this looks at what was printed since the
        // restart; the texts of the first run are not counted.
        assert.equal(service.printed.filter((line) => line.startsWith('SMS to')).length, 0);
      } finally {
        await service.close();
      }
      // The folder is opened directly once the service has closed, so the count comes from what
      // was stored. It needs no filter by member, since the folder was new and a single alert was
      // raised in it.
      const db = await openDataDirDatabase(dataDir);
      try {
        assert.equal((await rowsOfQuery(db, sql`SELECT id FROM sos_alerts`)).length, 1);
      } finally {
        await db.close();
      }
    } finally {
      // This runs whether the test passes or fails, after the inner blocks have closed the
      // database and the second service that were using the folder.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
