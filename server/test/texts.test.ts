/*
 * Sends user-written text through the HTTP API and checks what the service takes and refuses. The
 * first test is about characters: fields are tried with control, direction and broken characters,
 * which must give a 400 naming the field, and with legitimate scripts and emoji, which must give
 * 200. The second is about length: it reads the app's own limits from `TEXT_LIMITS` and expects a
 * 422 exactly one character past each one it tries. Both are tables of a label and a sending
 * function run by one loop, and share a service started once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TEXT_LIMITS } from '../../src/models';
import { fixtures, type Member } from './fixtures';
import { api, newPhone, startTestService, type TestService } from './helpers';

type Reply = Awaited<ReturnType<typeof api>>;

// What may hide or reorder what another user reads, and what must stay (Indian scripts join
// letters with ZWJ and ZWNJ).
const REFUSED: [string, string][] = [
  ['a NUL', 'Kak\u0000kanad'],
  ['a tab', 'Kak\tkanad'],
  ['a C1 control', 'Kak\u0085kanad'],
  ['a right-to-left override', 'Kak\u202ekanad'],
  ['a left-to-right embedding', '\u202aKakkanad'],
  ['a first-strong isolate', 'Kak\u2068kanad\u2069'],
  ['a lone surrogate', 'Kak\ud800kanad'],
];
/**
 * The first word ends in a ZWJ and the second has a ZWNJ inside, so refusing every invisible
 * character would break them. The car emoji is a surrogate pair in UTF-16: a check for surrogates
 * has to tell a pair from a lone half.
 */
const KEPT = ['കാക്കനാട്\u200d', 'ಕನ್\u200cನಡ', 'Kakkanad 🚗'];

describe('texts other people read', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  // `make` is bound to this one service, so it can only be built once the service is up. Records
  // made by one test are still there for the other.
  before(async () => {
    service = await startTestService();
    make = fixtures(service);
  });
  after(() => service.close());

  const call = (member: Member, method: string, path: string, body: unknown) =>
    api(service, path, { method, token: member.token, body });

  // A kept value is really stored or acted on, so each sender must be able to succeed several
  // times in a row. That is why the seat requests and cancellations create an offer or trip inside
  // the function, once per value, instead of sharing one. In the vehicle senders `[key]: v` comes
  // last so that it replaces the valid default of the field under test.
  test('refuse control, text-direction and lone surrogate characters with 400 naming the field', async () => {
    const driver = await make.driver({ name: 'Ravi' });
    const rider = await make.rider(100_000, { name: 'Anu' });
    const trip = await make.trip();
    const group = make.group(rider, [driver]);

    // Each field: its name in the refusal, whether a line break is part of the text, and a
    // request that sends the value (on fresh records, so an accepted one changes nothing else).
    const fields: [string, boolean, (value: string) => Promise<Reply>][] = [
      ['Origin', false, (v) => call(driver, 'POST', '/rides/offer', make.offerBody({ origin: v }))],
      [
        'Destination',
        false,
        (v) => call(driver, 'POST', '/rides/offer', make.offerBody({ destination: v })),
      ],
      [
        'Pickup point',
        false,
        (v) =>
          call(rider, 'POST', `/rides/offers/${make.offer(driver).id}/request`, {
            pickup: v,
            dropoff: 'Infopark gate',
            seats: 1,
          }),
      ],
      [
        'Drop-off point',
        false,
        (v) =>
          call(rider, 'POST', `/rides/offers/${make.offer(driver).id}/request`, {
            pickup: 'Kakkanad bus stop',
            dropoff: v,
            seats: 1,
          }),
      ],
      [
        'Message',
        true,
        (v) => call(trip.driver, 'POST', `/chats/${trip.ride.id}/message`, { message: v }),
      ],
      ['Message', true, (v) => call(rider, 'POST', `/groups/${group.id}/messages`, { text: v })],
      [
        'Description',
        true,
        (v) => call(rider, 'POST', '/groups', { name: 'Kakkanad riders', description: v }),
      ],
      [
        'Reason',
        true,
        (v) => call(driver, 'DELETE', `/rides/offer/${make.offer(driver).id}`, { reason: v }),
      ],
      [
        'Reason',
        true,
        async (v) => {
          // An accepted reason cancels this rider's seat, so the next value needs a trip of its
          // own.
          const seat = await make.trip();
          return call(seat.riders[0], 'POST', `/rides/${seat.ride.id}/cancel`, { reason: v });
        },
      ],
      ...(
        [
          ['Make', 'make'],
          ['Model', 'model'],
          ['Colour', 'color'],
          ['Number plate', 'plate_number'],
        ] as const
      ).map(([label, key]): [string, boolean, (value: string) => Promise<Reply>] => [
        label,
        false,
        (v) =>
          call(driver, 'POST', '/users/vehicle', {
            make: 'Maruti Suzuki',
            model: 'Swift',
            color: 'White',
            plate_number: 'KL 07 AB 1234',
            fuel_type: 'petrol',
            seats: 4,
            [key]: v,
          }),
      ]),
      [
        'Contact name',
        false,
        async (v) => {
          // A new owner and number for each value keep contacts saved earlier out of the answer.
          const owner = await make.user();
          return call(owner, 'POST', '/sos/contacts', { name: v, phone: newPhone() });
        },
      ],
    ];

    // Every answer that is not the expected one, so one run shows them all.
    const wrong: string[] = [];
    for (const [label, multiline, send] of fields) {
      // A copy, because the push below would otherwise add the line break to the shared list and
      // have it refused in multi-line fields too.
      const refused = [...REFUSED];
      if (!multiline) refused.push(['a line break', 'Kakkanad\nInfopark']);
      // The whole body is compared, so a 400 for some other reason, or one naming another field,
      // counts as wrong.
      const refusal = { message: `${label} must not contain control or formatting characters` };
      for (const [what, value] of refused) {
        const reply = await send(value);
        if (reply.status !== 400 || JSON.stringify(reply.body) !== JSON.stringify(refusal)) {
          wrong.push(`${label} with ${what}: ${reply.status}`);
        }
      }
      // The line break changes sides with `multiline`: such a field gets 7 refused and 4 kept
      // values, a single-line one 8 and 3.
      const kept = multiline ? [...KEPT, 'Kakkanad\nInfopark'] : KEPT;
      for (const value of kept) {
        const reply = await send(value);
        if (reply.status !== 200) wrong.push(`${label} ${JSON.stringify(value)}: ${reply.status}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('the app’s fields stop where the service’s limits are: the last character is taken, the next refused', async () => {
    const driver = await make.driver({ name: 'Ravi' });
    const rider = await make.rider(100_000, { name: 'Anu' });
    const trip = await make.trip();
    const group = make.group(rider);
    // Keys are checked against `TEXT_LIMITS`, so renaming a limit breaks the build here, but a new
    // limit is tested only once it has a row. The phone sender uses just the length of its value:
    // `+91` and ten digits make 13 characters, so a length of 20 is reached with 7 spaces. A limit
    // under 13 would make `repeat` throw.
    const sends: [keyof typeof TEXT_LIMITS, (value: string) => Promise<Reply>][] = [
      ['personName', (v) => call(rider, 'PATCH', '/users/profile', { name: v })],
      [
        'contactName',
        async (v) =>
          call(await make.user(), 'POST', '/sos/contacts', { name: v, phone: newPhone() }),
      ],
      // A number padded with spaces inside to the length asked for.
      [
        'contactPhone',
        (v) =>
          call(rider, 'POST', '/sos/contacts', {
            phone: `+91${' '.repeat(v.length - 13)}9876543210`,
          }),
      ],
      ['placeLabel', (v) => call(driver, 'POST', '/rides/offer', make.offerBody({ origin: v }))],
      [
        'pickupPoint',
        (v) =>
          call(rider, 'POST', `/rides/offers/${make.offer(driver).id}/request`, {
            pickup: v,
            dropoff: 'Infopark gate',
            seats: 1,
          }),
      ],
      [
        'searchPlace',
        (v) =>
          api(
            service,
            `/rides/match?${new URLSearchParams({ lat: '10', lng: '76.3', to: v, departure_at: new Date(service.clock() + 3_600_000).toISOString() })}`,
            { token: rider.token },
          ),
      ],
      [
        'rideMessage',
        (v) => call(trip.riders[0], 'POST', `/chats/${trip.ride.id}/message`, { message: v }),
      ],
      [
        'plateNumber',
        (v) =>
          call(driver, 'POST', '/users/vehicle', {
            make: 'Tata',
            model: 'Nexon',
            color: 'Blue',
            plate_number: v,
            fuel_type: 'petrol',
            seats: 4,
          }),
      ],
      [
        'fuelBrand',
        (v) =>
          call(driver, 'POST', '/wallet/redeem', { points: 100, kind: 'fuelcard', fuel_brand: v }),
      ],
      ['referralCode', (v) => call(rider, 'POST', '/referrals/apply', { code: v })],
      ['inviteCode', (v) => call(rider, 'POST', '/groups/join', { invite_code: v })],
      [
        'groupPlace',
        (v) => call(rider, 'POST', '/groups', { name: 'Commuters', location_label: v }),
      ],
      ['groupAbout', (v) => call(rider, 'POST', '/groups', { name: 'Commuters', description: v })],
      ['groupMessage', (v) => call(rider, 'POST', `/groups/${group.id}/messages`, { text: v })],
    ];
    const wrong: string[] = [];
    for (const [limit, send] of sends) {
      const max = TEXT_LIMITS[limit];
      // A run of x is no real referral code, invite code or fuel brand, so success cannot be
      // demanded here; 422 is the one status that means the length was refused.
      const longest = await send('x'.repeat(max));
      // Taken as far as its length goes: any answer but a refusal of the field.
      if (longest.status === 422) wrong.push(`${limit} at ${max}: ${JSON.stringify(longest.body)}`);
      // Here the status must be exactly 422, which shows that length is judged before the value is
      // looked up or used.
      const over = await send('x'.repeat(max + 1));
      if (over.status !== 422) wrong.push(`${limit} at ${max + 1}: ${over.status}`);
    }
    // Checked after the loop, so a single failure lists each limit on which app and service
    // disagree.
    assert.deepEqual(wrong, []);
  });
});
