import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { ChatThread, Vehicle } from '../../src/models';
import { api, newPhone, signIn, startTestService, type TestService } from './helpers';

const VEHICLE_KEYS = [
  'id',
  'user_id',
  'make',
  'model',
  'color',
  'plate_number',
  'fuel_type',
  'seats',
];
const THREAD_KEYS = ['ride_id', 'title', 'preview'];

describe('vehicle and conversation lists', () => {
  let dir: string;
  let service: TestService;
  // A second connection to the service's database file, to put rows in place directly.
  let db: Database.Database;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-lists-'));
    const file = path.join(dir, 'lists.sqlite');
    service = await startTestService({ db: file });
    db = new Database(file);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  });
  after(async () => {
    db.close();
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A signed-in user whose profile row exists, so rows can point at it. */
  async function member() {
    const { session } = await signIn(service, newPhone());
    const me = await api(service, '/auth/me', { token: session.access_token });
    assert.equal(me.status, 200);
    return { id: session.user.id, token: session.access_token };
  }

  function addVehicle(
    userId: string,
    id: string,
    createdAt: string,
    fields: Partial<Record<string, unknown>> = {},
  ) {
    db.prepare(
      `INSERT INTO vehicles (id, user_id, make, model, color, plate_number, fuel_type, seats, created_at, updated_at)
       VALUES (@id, @user_id, @make, @model, @color, @plate_number, @fuel_type, @seats, @created_at, @created_at)`,
    ).run({
      id,
      user_id: userId,
      make: 'Maruti Suzuki',
      model: 'Swift',
      color: 'White',
      plate_number: 'KL 07 AB 1234',
      fuel_type: 'petrol',
      seats: 4,
      created_at: createdAt,
      ...fields,
    });
  }

  function addRide(
    id: string,
    driverId: string,
    createdAt: string,
    ends: { origin?: string; destination?: string } = {},
  ) {
    db.prepare(
      `INSERT INTO rides (id, offer_id, driver_id, origin, destination, fare_per_passenger, platform_fee, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 120, 10, ?, ?)`,
    ).run(
      id,
      `offer-${id}`,
      driverId,
      ends.origin ?? null,
      ends.destination ?? null,
      createdAt,
      createdAt,
    );
  }

  function addPassenger(rideId: string, userId: string, status = 'booked') {
    db.prepare(
      `INSERT INTO ride_passengers (ride_id, user_id, status, created_at, updated_at)
       VALUES (?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    ).run(rideId, userId, status);
  }

  function addMessage(id: string, rideId: string, senderId: string, text: string, sentAt: string) {
    db.prepare(
      'INSERT INTO ride_messages (id, ride_id, sender_id, text, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, rideId, senderId, text, sentAt);
  }

  test('a new user has no vehicles and no conversations', async () => {
    // No profile row yet either: the lists must not depend on one.
    const { session } = await signIn(service, newPhone());
    const token = session.access_token;
    const vehicles = await api(service, '/users/vehicles', { token });
    assert.equal(vehicles.status, 200);
    assert.deepEqual(vehicles.body, { vehicles: [] });
    const chats = await api(service, '/chats', { token });
    assert.equal(chats.status, 200);
    assert.deepEqual(chats.body, { threads: [] });
  });

  test("GET /users/vehicles lists only the caller's vehicles, in the order they were added", async () => {
    const owner = await member();
    const other = await member();
    addVehicle(owner.id, `${owner.id}-v2`, '2026-03-02T08:00:00.000Z', {
      make: 'Tata',
      model: 'Nexon',
      color: 'Blue',
      plate_number: 'KA 01 MX 9',
      fuel_type: 'ev',
      seats: 5,
    });
    addVehicle(owner.id, `${owner.id}-v1`, '2026-03-01T08:00:00.000Z');
    addVehicle(other.id, `${other.id}-v1`, '2026-03-01T07:00:00.000Z', {
      plate_number: 'TN 09 Z 1',
    });

    const reply = await api(service, '/users/vehicles', { token: owner.token });
    assert.equal(reply.status, 200);
    for (const element of reply.body.vehicles) assert.deepEqual(Object.keys(element), VEHICLE_KEYS);
    const vehicles = (reply.body.vehicles as unknown[]).map((element) => Vehicle.fromJson(element));
    assert.deepEqual(
      vehicles.map((vehicle) => vehicle.toJson()),
      [
        {
          id: `${owner.id}-v1`,
          user_id: owner.id,
          make: 'Maruti Suzuki',
          model: 'Swift',
          color: 'White',
          plate_number: 'KL 07 AB 1234',
          fuel_type: 'petrol',
          seats: 4,
        },
        {
          id: `${owner.id}-v2`,
          user_id: owner.id,
          make: 'Tata',
          model: 'Nexon',
          color: 'Blue',
          plate_number: 'KA 01 MX 9',
          fuel_type: 'ev',
          seats: 5,
        },
      ],
    );
    // The reply is the stored record as it is, not something the reader had to repair.
    assert.deepEqual(
      reply.body.vehicles,
      vehicles.map((vehicle) => vehicle.toJson()),
    );

    const others = await api(service, '/users/vehicles', { token: other.token });
    assert.deepEqual(
      others.body.vehicles.map((element: unknown) => Vehicle.fromJson(element).id),
      [`${other.id}-v1`],
    );
  });

  test('GET /chats lists the rides the caller drives or rides in, with the latest message', async () => {
    const [anu, biju, chitra, dev] = [
      await member(),
      await member(),
      await member(),
      await member(),
    ];
    const ride = (name: string) => `${anu.id}-${name}`;

    // Anu drives; Biju rides along; two messages share the latest time.
    addRide(ride('drive'), anu.id, '2026-04-01T06:00:00.000Z', {
      origin: 'Kakkanad',
      destination: 'Infopark',
    });
    addPassenger(ride('drive'), biju.id);
    addMessage(
      `${ride('drive')}-1`,
      ride('drive'),
      anu.id,
      'Leaving at 8',
      '2026-04-01T07:00:00.000Z',
    );
    addMessage(
      `${ride('drive')}-2`,
      ride('drive'),
      biju.id,
      'At the gate',
      '2026-04-01T07:30:00.000Z',
    );
    addMessage(
      `${ride('drive')}-3`,
      ride('drive'),
      anu.id,
      'Two minutes',
      '2026-04-01T07:30:00.000Z',
    );
    // Anu rides in Chitra's car; nothing said yet, and no ends known.
    addRide(ride('ride'), chitra.id, '2026-04-01T09:00:00.000Z');
    addPassenger(ride('ride'), anu.id, 'checked_in');
    // Anu gave up her seat here, and has no part in the last one at all.
    addRide(ride('left'), chitra.id, '2026-04-01T10:00:00.000Z');
    addPassenger(ride('left'), anu.id, 'cancelled');
    addMessage(`${ride('left')}-1`, ride('left'), chitra.id, 'Anyone?', '2026-04-01T10:05:00.000Z');
    addRide(ride('other'), dev.id, '2026-04-01T11:00:00.000Z', {
      origin: 'Aluva',
      destination: 'Vyttila',
    });
    addPassenger(ride('other'), biju.id);
    addMessage(`${ride('other')}-1`, ride('other'), dev.id, 'Private', '2026-04-01T11:05:00.000Z');

    const threadsOf = async (token: string) => {
      const reply = await api(service, '/chats', { token });
      assert.equal(reply.status, 200);
      for (const element of reply.body.threads) assert.deepEqual(Object.keys(element), THREAD_KEYS);
      return (reply.body.threads as unknown[]).map((element) =>
        ChatThread.fromJson(element).toJson(),
      );
    };

    assert.deepEqual(await threadsOf(anu.token), [
      { rideId: ride('ride'), name: 'Ride chat', preview: '' },
      { rideId: ride('drive'), name: 'Kakkanad → Infopark', preview: 'Two minutes' },
    ]);
    assert.deepEqual(
      (await threadsOf(biju.token)).map((thread) => [thread.rideId, thread.preview]),
      [
        [ride('other'), 'Private'],
        [ride('drive'), 'Two minutes'],
      ],
    );
    assert.deepEqual(
      (await threadsOf(chitra.token)).map((thread) => thread.rideId),
      [ride('left'), ride('ride')],
    );
  });

  const unauthenticated: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a token that is not a JWT', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  for (const endpoint of ['/users/vehicles', '/chats']) {
    for (const [label, headers] of unauthenticated) {
      test(`GET ${endpoint} with ${label} is refused with 401`, async () => {
        const reply = await api(service, endpoint, { headers });
        assert.equal(reply.status, 401);
        assert.equal(typeof reply.body.message, 'string');
      });
    }
  }
});
