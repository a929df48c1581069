/*
 * Asks one running service over HTTP for the vehicle and chat lists of different users, and checks
 * what each caller sees, in which order and in which shape. The fixtures create the users,
 * vehicles, rides and messages; api then reads the lists back with a user's token. A reply is
 * checked first by its raw JSON keys and then through the app's own model readers, so both ends of
 * the format are held together. The tests share the service and its clock, so those that need
 * users make their own, and time stands still until something advances it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ChatThread, Vehicle } from '../../src/models';
import { fixtures } from './fixtures';
import { api, startTestService, type TestService } from './helpers';

/**
 * The order counts: deepEqual compares this array with Object.keys of each element, so a field
 * that is added, dropped or moved in the reply fails the test.
 */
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
/**
 * These are the names the API sends. ChatThread turns ride_id and title into rideId and name,
 * which is why the expected threads further down use other keys.
 */
const THREAD_KEYS = ['ride_id', 'title', 'preview'];
// Steps of the test clock; access tokens last an hour, so the whole story stays within one.
const STEP = 60;

describe('vehicle and conversation lists', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService();
    make = fixtures(service);
  });
  after(() => service.close());

  test('a new user has no vehicles and no conversations', async () => {
    const { token } = await make.user();
    const vehicles = await api(service, '/users/vehicles', { token });
    assert.equal(vehicles.status, 200);
    assert.deepEqual(vehicles.body, { vehicles: [] });
    const chats = await api(service, '/chats', { token });
    assert.equal(chats.status, 200);
    assert.deepEqual(chats.body, { threads: [] });
  });

  test("GET /users/vehicles lists only the caller's vehicles, in the order they were added", async () => {
    const owner = await make.user();
    const other = await make.user();
    const first = await make.vehicle(owner);
    await make.vehicle(other, { plate_number: 'TN 09 Z 1' });
    // Without this step the owner's two vehicles would share one time, and the asserted order
    // would rest on how a tie is broken.
    service.clock.advance(STEP);
    const second = await make.vehicle(owner, {
      make: 'Tata',
      model: 'Nexon',
      color: 'Blue',
      plate_number: 'KA 01 MX 9',
      fuel_type: 'ev',
      seats: 5,
    });

    const reply = await api(service, '/users/vehicles', { token: owner.token });
    assert.equal(reply.status, 200);
    for (const element of reply.body.vehicles) assert.deepEqual(Object.keys(element), VEHICLE_KEYS);
    const vehicles = (reply.body.vehicles as unknown[]).map((element) => Vehicle.fromJson(element));
    assert.deepEqual(
      vehicles.map((vehicle) => vehicle.toJson()),
      [
        {
          id: first.id,
          user_id: owner.id,
          make: 'Maruti Suzuki',
          model: 'Swift',
          color: 'White',
          plate_number: 'KL 07 AB 1234',
          fuel_type: 'petrol',
          seats: 4,
        },
        {
          id: second.id,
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

    // This vehicle was added between the owner's two, so a list that ignored the caller would have
    // shown it there. Here the same filter is checked from the other side.
    const others = await api(service, '/users/vehicles', { token: other.token });
    assert.deepEqual(
      others.body.vehicles.map((element: unknown) => Vehicle.fromJson(element).plate_number),
      ['TN 09 Z 1'],
    );
  });

  test('GET /chats lists the rides the caller drives or rides in, with the latest message', async () => {
    const [anu, biju, chitra, dev] = [
      await make.user(),
      await make.user(),
      await make.user(),
      await make.user(),
    ];

    // Anu drives; Biju rides along; the last two messages share their time.
    const drive = await make.ride(anu, { origin: 'Kakkanad', destination: 'Infopark' });
    await make.passenger(drive, biju);
    service.clock.advance(STEP);
    await make.message(drive, anu, 'Leaving at 8');
    service.clock.advance(STEP / 2);
    await make.message(drive, biju, 'At the gate');
    await make.message(drive, anu, 'Two minutes');
    // Anu rides in Chitra's car; nothing said yet, and no ends known.
    service.clock.advance(STEP);
    const ride = await make.ride(chitra);
    await make.passenger(ride, anu, 'checked_in');
    // Anu gave up her seat here, and has no part in the last one at all.
    service.clock.advance(STEP);
    const left = await make.ride(chitra);
    await make.passenger(left, anu, 'cancelled');
    service.clock.advance(STEP / 4);
    await make.message(left, chitra, 'Anyone?');
    service.clock.advance(STEP);
    const other = await make.ride(dev, { origin: 'Aluva', destination: 'Vyttila' });
    await make.passenger(other, biju);
    service.clock.advance(STEP / 4);
    await make.message(other, dev, 'Private');

    const threadsOf = async (token: string) => {
      const reply = await api(service, '/chats', { token });
      assert.equal(reply.status, 200);
      for (const element of reply.body.threads) assert.deepEqual(Object.keys(element), THREAD_KEYS);
      return (reply.body.threads as unknown[]).map((element) =>
        ChatThread.fromJson(element).toJson(),
      );
    };

    // The most recent activity comes first. In seconds from the start, the last message of the
    // drive is at 90 and the silent ride was made at 150, so the ride leads. Of the two messages
    // at second 90, the one sent later is the preview. The ride with the cancelled seat and Dev's
    // ride must both be absent.
    assert.deepEqual(await threadsOf(anu.token), [
      { rideId: ride.id, name: 'Ride chat', preview: '' },
      { rideId: drive.id, name: 'Kakkanad → Infopark', preview: 'Two minutes' },
    ]);
    // Biju is a passenger in both rides; the message at second 300 puts Dev's ride before the
    // drive, whose last message is at 90.
    assert.deepEqual(
      (await threadsOf(biju.token)).map((thread) => [thread.rideId, thread.preview]),
      [
        [other.id, 'Private'],
        [drive.id, 'Two minutes'],
      ],
    );
    // A passenger's cancellation does not take the ride from its driver: the one Anu left stays
    // listed, and its message at second 225 puts it before the ride made at 150.
    assert.deepEqual(
      (await threadsOf(chitra.token)).map((thread) => thread.rideId),
      [left.id, ride.id],
    );
  });

  test('a message to a ride the sender has no part in is refused as if the ride did not exist', async () => {
    const [driver, stranger] = [await make.user(), await make.user()];
    const ride = await make.ride(driver);
    // The fixture call itself rejects, so the refusal is read from the kind of the error and not
    // from an HTTP status.
    await assert.rejects(
      make.message(ride, stranger, 'Hello?'),
      (error: unknown) => (error as { kind?: string }).kind === 'not_found',
    );
  });

  // These go in as plain headers without a token, because api would overwrite the authorization
  // header with its own Bearer value if it were given one.
  const unauthenticated: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a token that is not a JWT', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  // Two endpoints by three header sets register six tests. That happens while describe runs,
  // before the service has started, so service may only be read inside the test callbacks.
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
