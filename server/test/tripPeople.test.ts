import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ChatThread, EmergencyContact, Message, Rating } from '../../src/models';
import { INFOPARK, KAKKANAD, assertWalletInvariants, fixtures, type Member } from './fixtures';
import { api, newPhone, outbox, startTestService, type TestService } from './helpers';

const MINUTE = 60;

type Who = 'driver' | 'rider' | 'gone' | 'outsider';

describe('who takes part in a ride: access, ratings, chat and SOS', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService();
    make = fixtures(service);
  });
  after(() => service.close());

  const svc = () => service.services;
  const call = (member: Member, method: string, path: string, body?: unknown) =>
    api(service, path, { method, token: member.token, body });

  /** A ride whose two riders were checked in and taken to the end. */
  async function finishedTrip() {
    const trip = await make.trip({ seats: [1, 1] });
    make.checkIn(trip, trip.riders);
    svc().trip.complete(trip.driver.caller, trip.ride.id);
    return trip;
  }

  test('driver, rider, a rider who gave the seat up, an outsider: each ride and chat endpoint', async () => {
    const trip = await make.trip({ seats: [1, 1] });
    const [rider, gone] = trip.riders;
    svc().trip.cancel(gone.caller, trip.ride.id, null);
    const outsider = await make.rider(100, { name: 'Stranger' });
    const people: Record<Who, Member> = { driver: trip.driver, rider, gone, outsider };
    const id = trip.ride.id;
    const taken = new Set(trip.riders.map(trip.codeOf));
    const wrong = ['0000', '0001', '0002'].find((code) => !taken.has(code))!;
    const rate = (who: Who) => ({
      ride_id: id,
      to_user_id: who === 'driver' ? rider.id : trip.driver.id,
      score: 5,
    });
    // [method, path, body, expected status per person]; null: not tried here (it would end
    // the ride; those outcomes have tests of their own).
    const cases: [string, string, (who: Who) => unknown, Record<Who, number | null>][] = [
      [
        'GET',
        `/rides/${id}`,
        () => undefined,
        { driver: 200, rider: 200, gone: 200, outsider: 404 },
      ],
      [
        'GET',
        `/rides/${id}/route`,
        () => undefined,
        { driver: 200, rider: 200, gone: 200, outsider: 404 },
      ],
      [
        'GET',
        `/rides/${id}/location`,
        () => undefined,
        { driver: 200, rider: 200, gone: 200, outsider: 404 },
      ],
      [
        'PATCH',
        `/rides/${id}/location`,
        () => KAKKANAD,
        { driver: 200, rider: 403, gone: 403, outsider: 404 },
      ],
      [
        'POST',
        `/rides/${id}/verify-otp`,
        () => ({ otp: wrong }),
        { driver: 400, rider: 403, gone: 403, outsider: 404 },
      ],
      [
        'POST',
        `/rides/${id}/complete`,
        () => undefined,
        { driver: 409, rider: 403, gone: 403, outsider: 404 },
      ],
      [
        'POST',
        `/rides/${id}/cancel`,
        () => ({}),
        { driver: null, rider: null, gone: 409, outsider: 404 },
      ],
      ['POST', '/ratings', rate, { driver: 409, rider: 409, gone: 409, outsider: 404 }],
      [
        'GET',
        `/chats/${id}/messages`,
        () => undefined,
        { driver: 200, rider: 200, gone: 404, outsider: 404 },
      ],
      [
        'POST',
        `/chats/${id}/message`,
        () => ({ message: 'Hello' }),
        { driver: 200, rider: 200, gone: 404, outsider: 404 },
      ],
    ];
    const outsiderInbox = svc().notifications.latest(outsider.id).length;
    for (const [method, path, body, expected] of cases) {
      for (const who of ['outsider', 'gone', 'rider', 'driver'] as Who[]) {
        const status = expected[who];
        if (status === null) continue;
        const before = JSON.stringify(svc().rides.view(id));
        const reply = await call(people[who], method, path, body(who));
        assert.equal(
          reply.status,
          status,
          `${who}: ${method} ${path} ${JSON.stringify(reply.body)}`,
        );
        if (status >= 400) assert.equal(typeof reply.body.message, 'string');
        if (status === 404) {
          // Exactly as for a ride that does not exist.
          const missing = path.replace(id, '00000000-0000-4000-8000-000000000000');
          const none = await call(people[who], method, missing, body(who));
          assert.deepEqual([reply.status, reply.body], [none.status, none.body], path);
        }
        if (who === 'outsider') {
          assert.equal(JSON.stringify(svc().rides.view(id)), before, `${method} ${path}`);
        }
      }
    }
    // A seat given up still reads the ride, but not where the car is.
    const goneSees = await call(gone, 'GET', `/rides/${id}/location`);
    const driverSees = await call(trip.driver, 'GET', `/rides/${id}/location`);
    assert.deepEqual([goneSees.body.lat, typeof driverSees.body.lat], [null, 'number']);
    assert.equal((await call(gone, 'GET', `/rides/${id}`)).body.ride.my_pickup_otp, null);
    assert.equal(svc().notifications.latest(outsider.id).length, outsiderInbox);
    assert.deepEqual(
      (await call(outsider, 'GET', '/chats')).body.threads.map(
        (t: { ride_id: string }) => t.ride_id,
      ),
      [],
    );
  });

  describe('ratings', () => {
    test('after completion, between the driver and each rider once; the ratee’s average', async () => {
      const trip = await finishedTrip();
      const [anu, biju] = trip.riders;
      const rate = (from: Member, to: Member, score: unknown, comment?: unknown) =>
        call(from, 'POST', '/ratings', {
          ride_id: trip.ride.id,
          to_user_id: to.id,
          score,
          comment,
        });

      const first = await rate(anu, trip.driver, 4, '  Smooth ride  ');
      assert.equal(first.status, 200);
      const rating = Rating.fromJson(first.body.rating);
      assert.deepEqual(
        [rating.ride_id, rating.from_user_id, rating.to_user_id, rating.score, rating.comment],
        [trip.ride.id, anu.id, trip.driver.id, 4, 'Smooth ride'],
      );
      assert.equal((await rate(biju, trip.driver, 5, '')).body.rating.comment, null);
      assert.equal((await rate(trip.driver, anu, 3)).status, 200);
      const ratingOf = (member: Member) => svc().users.profile(member.caller).rating;
      assert.deepEqual([ratingOf(trip.driver), ratingOf(anu), ratingOf(biju)], [4.5, 3, 0]);

      const refusals: [Member, Member, unknown, number, string][] = [
        [anu, trip.driver, 1, 409, 'You have already rated them for this ride'],
        [
          anu,
          biju,
          5,
          403,
          'Ratings are only between the driver and the riders who took this ride',
        ],
        [
          trip.driver,
          trip.driver,
          5,
          403,
          'Ratings are only between the driver and the riders who took this ride',
        ],
        [anu, anu, 5, 403, 'Ratings are only between the driver and the riders who took this ride'],
        [biju, trip.driver, 0, 422, 'score: must be a whole number from 1 to 5'],
        [biju, trip.driver, 6, 422, 'score: must be a whole number from 1 to 5'],
        [biju, trip.driver, 4.5, 422, 'score: must be a whole number from 1 to 5'],
        [biju, trip.driver, '5', 422, 'score: must be a whole number from 1 to 5'],
      ];
      for (const [from, to, score, status, message] of refusals) {
        const reply = await rate(from, to, score);
        assert.deepEqual([reply.status, reply.body], [status, { message }], `${score}`);
      }
      const long = await rate(trip.driver, biju, 5, 'x'.repeat(501));
      assert.deepEqual(
        [long.status, long.body],
        [422, { message: 'Keep the comment to 500 characters', field: 'comment' }],
      );
      assert.equal((await rate(trip.driver, biju, 5, 'x'.repeat(500))).status, 200);
      assert.deepEqual([ratingOf(trip.driver), ratingOf(anu), ratingOf(biju)], [4.5, 3, 5]);
    });

    test('a rider who never rode cannot rate, nor be rated', async () => {
      const trip = await make.trip({ seats: [1, 1] });
      const [rode, left] = trip.riders;
      svc().trip.cancel(left.caller, trip.ride.id, null);
      make.checkIn(trip, [rode]);
      svc().trip.complete(trip.driver.caller, trip.ride.id);
      const body = (to: Member) => ({ ride_id: trip.ride.id, to_user_id: to.id, score: 1 });
      assert.equal((await call(left, 'POST', '/ratings', body(trip.driver))).status, 403);
      assert.equal((await call(trip.driver, 'POST', '/ratings', body(left))).status, 403);
      assert.equal(svc().users.profile(trip.driver.caller).rating, 0);
    });
  });

  describe('ride chat', () => {
    test('threads name the other party and the route; newest first; the recipient is told', async () => {
      const trip = await make.trip({ seats: [1, 1] });
      const [anu, biju] = trip.riders;
      const path = `/chats/${trip.ride.id}`;
      const sent = await call(anu, 'POST', `${path}/message`, {
        message: '  Where are you?  ',
        recipient_id: trip.driver.id,
      });
      assert.equal(sent.status, 200);
      const message = Message.fromJson(sent.body.message);
      assert.deepEqual(
        [message.ride_id, message.sender_id, message.text],
        [trip.ride.id, anu.id, 'Where are you?'],
      );
      service.clock.advance(1);
      await call(trip.driver, 'POST', `${path}/message`, {
        message: 'At the gate',
        recipient_id: anu.id,
      });

      const listed = await call(biju, 'GET', `${path}/messages`);
      assert.deepEqual(
        (listed.body.messages as unknown[]).map((m) => Message.fromJson(m).text),
        ['At the gate', 'Where are you?'],
      );
      const inbox = (member: Member) =>
        svc()
          .notifications.latest(member.id)
          .filter((n) => n.type === 'message')
          .map((n) => n.title);
      assert.deepEqual(
        [inbox(trip.driver), inbox(anu), inbox(biju)],
        [['New message from Rider 1'], ['New message from Ravi'], []],
      );
      assert.match(
        svc().notifications.latest(anu.id)[0].body,
        /^At the gate \(Kakkanad → Infopark, /,
      );

      const threads = async (member: Member) =>
        ((await call(member, 'GET', '/chats')).body.threads as unknown[]).map((t) =>
          ChatThread.fromJson(t).toJson(),
        );
      assert.deepEqual(await threads(trip.driver), [
        {
          rideId: trip.ride.id,
          name: 'Rider 1, Rider 2 • Kakkanad → Infopark',
          preview: 'At the gate',
        },
      ]);
      assert.deepEqual(await threads(anu), [
        { rideId: trip.ride.id, name: 'Ravi • Kakkanad → Infopark', preview: 'At the gate' },
      ]);

      const outsider = await make.user();
      const notOnRide = {
        message: 'Send the message to someone else on this ride',
        field: 'recipient_id',
      };
      const refusals: [unknown, Record<string, string>][] = [
        [
          { message: 'x'.repeat(1001) },
          { message: 'Keep the message to 1000 characters', field: 'message' },
        ],
        [{ message: '   ' }, { message: 'Enter the message', field: 'message' }],
        [{}, { message: 'message: Invalid input: expected string, received undefined' }],
        [{ message: 'Hi', recipient_id: outsider.id }, notOnRide],
        [{ message: 'Hi', recipient_id: anu.id }, notOnRide],
      ];
      for (const [body, refusal] of refusals) {
        const reply = await call(anu, 'POST', `${path}/message`, body);
        assert.deepEqual(
          [reply.status, reply.body],
          [422, refusal],
          JSON.stringify(body).slice(0, 40),
        );
      }
      assert.equal(svc().chats.messages(anu.caller, trip.ride.id).length, 2);
      assert.deepEqual(svc().notifications.latest(outsider.id), []);
      const longest = await call(anu, 'POST', `${path}/message`, { message: 'y'.repeat(1000) });
      assert.equal(longest.status, 200);
      // Without a recipient everyone else on the ride is told.
      assert.deepEqual([inbox(trip.driver).length, inbox(biju).length], [2, 1]);
    });
  });

  describe('safety', () => {
    test('trusted contacts: at most three, the phone’s form, the caller’s own only', async () => {
      const [owner, other] = [await make.user(), await make.user()];
      const add = (member: Member, body: unknown) => call(member, 'POST', '/sos/contacts', body);
      const phones: [string, number][] = [
        ['+91 98765-43210', 200],
        ['98765432', 422],
        ['+1 (555) 010-9999', 422],
        ['1234567', 422],
        ['+1234567890123456', 422],
        ['+91 98765 4321x', 422],
        ['++919876543210', 422],
      ];
      for (const [phone, status] of phones) {
        const reply = await add(other, { name: 'Test', phone });
        assert.equal(reply.status, status, phone);
        if (status === 422) {
          assert.deepEqual(
            reply.body,
            { message: 'Enter a valid 10-digit Indian mobile number', field: 'phone' },
            phone,
          );
        }
      }
      for (const contact of svc().sos.contacts(other.caller))
        svc().sos.removeContact(other.caller, contact.id);

      const first = await add(owner, { name: '  Amma ', phone: ' +91 98765-43210 ' });
      assert.equal(first.status, 200);
      assert.deepEqual(
        [first.body.contact.name, first.body.contact.phone],
        ['Amma', '+91 98765-43210'],
      );
      const unnamed = await add(owner, { phone: '+919812345678' });
      assert.equal(EmergencyContact.fromJson(unnamed.body.contact).displayName, 'Contact');
      assert.equal(
        (await add(owner, { name: 'x'.repeat(61), phone: '+919812345679' })).status,
        422,
      );
      assert.equal(
        (await add(owner, { name: 'x'.repeat(60), phone: '+919812345679' })).status,
        200,
      );
      const fourth = await add(owner, { name: 'Appa', phone: '+919812345670' });
      assert.deepEqual(
        [fourth.status, fourth.body],
        [409, { message: 'You can keep at most 3 trusted contacts' }],
      );

      const list = async (member: Member) =>
        ((await call(member, 'GET', '/sos/contacts')).body.contacts as unknown[]).map((c) =>
          EmergencyContact.fromJson(c),
        );
      assert.deepEqual(
        (await list(owner)).map((c) => c.displayName),
        ['Amma', 'Contact', 'x'.repeat(60)],
      );
      assert.deepEqual(await list(other), []);
      const amma = first.body.contact.id;
      const stolen = await call(other, 'DELETE', `/sos/contacts/${amma}`);
      const missing = await call(other, 'DELETE', '/sos/contacts/no-such-contact');
      assert.deepEqual([stolen.status, stolen.body], [404, { message: 'Contact not found' }]);
      assert.deepEqual(missing.body, stolen.body);
      assert.equal((await list(owner)).length, 3);
      const removed = await call(owner, 'DELETE', `/sos/contacts/${amma}`);
      assert.deepEqual([removed.status, removed.body], [200, {}]);
      assert.deepEqual(
        (await list(owner)).map((c) => c.displayName),
        ['Contact', 'x'.repeat(60)],
      );
      assert.equal((await add(owner, { name: 'Appa', phone: '+919812345670' })).status, 200);
    });

    test('SOS: the alert keeps the position and the ride; each contact is texted; the user is told', async () => {
      const trip = await make.trip();
      const [rider] = trip.riders;
      await call(rider, 'POST', '/sos/contacts', { name: 'Amma', phone: '+91 90000-11111' });
      make.contact(rider, 'Appa', '+919000022222');

      const reply = await call(rider, 'POST', '/sos/trigger', {
        lat: KAKKANAD.lat,
        lng: KAKKANAD.lng,
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(
        { ...reply.body.alert, id: undefined, created_at: undefined },
        {
          id: undefined,
          created_at: undefined,
          lat: KAKKANAD.lat,
          lng: KAKKANAD.lng,
          ride_id: trip.ride.id,
          contacts_alerted: 2,
        },
      );
      for (const phone of ['+919000011111', '+919000022222']) {
        const { body } = await outbox(service, phone);
        assert.equal(body.messages.length, 1, phone);
        const text = (body.messages[0] as unknown as { text: string }).text;
        assert.ok(text.startsWith(`SOS from Rider 1 (${rider.phone}) on Quilloway`), text);
        assert.ok(text.includes('https://maps.google.com/?q=10.01590,76.34190'), text);
        assert.match(
          text,
          /Ride: Kakkanad → Infopark, \w{3}, \d+ \w{3} • \d+:\d\d [AP]M with driver Ravi\.$/,
        );
      }
      const notice = svc().notifications.latest(rider.id)[0];
      assert.deepEqual([notice.type, notice.title], ['sos', 'SOS alert sent']);

      // No position (0, 0), no ride, no contacts: still stored, nobody texted.
      const alone = await make.user({ name: 'Alone' });
      const bare = await call(alone, 'POST', '/sos/trigger', { lat: 0, lng: 0 });
      assert.deepEqual(
        [
          bare.status,
          bare.body.alert.lat,
          bare.body.alert.ride_id,
          bare.body.alert.contacts_alerted,
        ],
        [200, null, null, 0],
      );
      make.contact(alone, 'Friend', '+919000033333');
      await call(alone, 'POST', '/sos/trigger', { lat: 0, lng: 0 });
      const text = (await outbox(service, '+919000033333')).body.messages[0] as unknown as {
        text: string;
      };
      assert.match(text.text, /Location: not available Not on a ride\.$/);
      // The driver's alert names the riders.
      make.contact(trip.driver, 'Wife', '+919000044444');
      await call(trip.driver, 'POST', '/sos/trigger', INFOPARK);
      const driverText = (await outbox(service, '+919000044444')).body.messages[0] as unknown as {
        text: string;
      };
      assert.match(driverText.text, / with Rider 1\.$/);
    });

    test('contacts are Indian mobile numbers by the sign-in rule; texts go to the number it makes', async () => {
      const owner = await make.user({ name: 'Owner' });
      const refusal = { message: 'Enter a valid 10-digit Indian mobile number', field: 'phone' };
      const cases: [string, string | null][] = [
        ['+91 98470-01101', '+919847001101'],
        ['98470 01102', '+919847001102'],
        ['919847001103', '+919847001103'],
        ['9198470011', '+919198470011'],
        ['98765432', null],
        ['09847001104', null],
        ['+44 20 7946 0958', null],
        ['+1 (555) 010-9999', null],
        ['+9198470011050', null],
      ];
      for (const [typed, number] of cases) {
        const reply = await call(owner, 'POST', '/sos/contacts', { name: 'Test', phone: typed });
        if (number === null) {
          assert.deepEqual([reply.status, reply.body], [422, refusal], typed);
          continue;
        }
        assert.equal(reply.status, 200, typed);
        assert.equal((await call(owner, 'POST', '/sos/trigger', { lat: 0, lng: 0 })).status, 200);
        assert.equal((await outbox(service, number)).body.messages.length, 1, typed);
        svc().sos.removeContact(owner.caller, reply.body.contact.id);
        service.clock.advance(10 * MINUTE);
      }
      assert.deepEqual(svc().sos.contacts(owner.caller), []);
    });

    test('at most 3 SOS alerts per user in 10 minutes; the refusal still says to call 112', async () => {
      const user = await make.user({ name: 'Anu' });
      const number = newPhone();
      make.contact(user, 'Amma', number);
      const trigger = () => call(user, 'POST', '/sos/trigger', KAKKANAD);
      const steps: [number, number][] = [
        [0, 200],
        [60, 200],
        [60, 200],
        [60, 429],
        [7 * MINUTE - 1, 429],
        [1, 200],
      ];
      for (const [wait, status] of steps) {
        service.clock.advance(wait);
        const reply = await trigger();
        assert.equal(reply.status, status, `after ${wait} s more`);
        if (status === 429) assert.match(reply.body.message, /call 112/);
      }
      // Refused alerts are neither stored nor texted.
      assert.equal((await outbox(service, number)).body.messages.length, 4);
      assert.equal(
        svc()
          .notifications.latest(user.id)
          .filter((n) => n.title === 'SOS alert sent').length,
        4,
      );
    });

    test('each trusted contact gets at most 5 alert texts an hour, whoever raises them', async () => {
      const shared = newPhone();
      const [anu, biju, chitra] = [
        await make.user({ name: 'Anu' }),
        await make.user({ name: 'Biju' }),
        await make.user({ name: 'Chitra' }),
      ];
      for (const member of [anu, biju, chitra]) make.contact(member, 'Amma', shared);
      const own = newPhone();
      make.contact(anu, 'Appa', own);
      const texts = async (phone: string) => (await outbox(service, phone)).body.messages.length;
      // Who raises the alert, after how long, then: how many were texted, texts so far.
      const steps: [typeof anu, number, number, number, number][] = [
        [anu, 0, 2, 1, 1],
        [anu, 60, 2, 2, 2],
        [anu, 60, 2, 3, 3],
        [biju, 60, 1, 4, 3],
        [biju, 60, 1, 5, 3],
        [chitra, 60, 0, 5, 3],
        [anu, 10 * MINUTE, 1, 5, 4],
        [chitra, 55 * MINUTE, 1, 6, 4],
      ];
      for (const [who, wait, alerted, toShared, toOwn] of steps) {
        service.clock.advance(wait);
        // An hour on, the user's app is signed in afresh.
        const signedIn = wait >= 30 * MINUTE ? await make.again(who) : who;
        const reply = await call(signedIn, 'POST', '/sos/trigger', KAKKANAD);
        assert.equal(reply.status, 200, who.profile.name);
        assert.deepEqual(
          [reply.body.alert.contacts_alerted, await texts(shared), await texts(own)],
          [alerted, toShared, toOwn],
          `${who.profile.name} after ${wait} s more`,
        );
      }
    });
  });

  test('bad input everywhere: 4xx with a message, and nothing changed', async () => {
    const trip = await make.trip();
    const [rider] = trip.riders;
    const id = trip.ride.id;
    const big = 'x'.repeat(1_100_000);
    const cases: [Member, string, string, unknown][] = [
      [rider, 'GET', '/rides/active?role=boss', undefined],
      [rider, 'GET', '/rides/active?role=driver&role=rider', undefined],
      [rider, 'GET', '/rides/a%2Fb', undefined],
      [rider, 'GET', '/rides/..%2F..%2Fwallet', undefined],
      [rider, 'GET', '/rides/%2E%2E/route', undefined],
      [rider, 'GET', `/rides/${id}%2F..%2F..%2Fwallet/location`, undefined],
      [trip.driver, 'PATCH', `/rides/${id}/location`, { lat: 91, lng: 0 }],
      [trip.driver, 'PATCH', `/rides/${id}/location`, { lat: 0, lng: -181 }],
      [trip.driver, 'PATCH', `/rides/${id}/location`, { lat: '10', lng: 76 }],
      [trip.driver, 'PATCH', `/rides/${id}/location`, { lat: 10 }],
      [trip.driver, 'PATCH', `/rides/${id}/location`, '[]'],
      [trip.driver, 'PATCH', `/rides/${id}/location`, 'null'],
      [trip.driver, 'PATCH', `/rides/${id}/location`, '{"lat":'],
      [trip.driver, 'PATCH', `/rides/${id}/location`, { lat: 10, lng: 76, pad: big }],
      [trip.driver, 'POST', `/rides/${id}/verify-otp`, { otp: 1234 }],
      [trip.driver, 'POST', `/rides/${id}/verify-otp`, { otp: '123' }],
      [trip.driver, 'POST', `/rides/${id}/verify-otp`, { otp: '12a4' }],
      [trip.driver, 'POST', `/rides/${id}/verify-otp`, {}],
      [trip.driver, 'POST', `/rides/..%2F${id}/verify-otp`, { otp: trip.codeOf(rider) }],
      [trip.driver, 'POST', `/rides/${id}/complete`, '[]'],
      [trip.driver, 'POST', `/rides/${id}/complete`, '{"x":'],
      [trip.driver, 'POST', `/rides/${id}/cancel`, { reason: 'x'.repeat(201) }],
      [trip.driver, 'POST', `/rides/${id}/cancel`, { reason: 5 }],
      [trip.driver, 'POST', `/rides/${id}/cancel`, '"now"'],
      [rider, 'POST', `/rides/${id}/cancel`, { reason: big }],
      [rider, 'POST', '/ratings', {}],
      [rider, 'POST', '/ratings', { ride_id: id, to_user_id: trip.driver.id }],
      [rider, 'POST', '/ratings', { ride_id: 7, to_user_id: trip.driver.id, score: 5 }],
      [
        rider,
        'POST',
        '/ratings',
        { ride_id: id, to_user_id: trip.driver.id, score: 5, comment: 9 },
      ],
      [rider, 'POST', '/ratings', '[]'],
      [rider, 'POST', `/chats/${id}/message`, { message: 5 }],
      [rider, 'POST', `/chats/${id}/message`, { message: 'Hi', recipient_id: 7 }],
      [rider, 'POST', `/chats/${id}/message`, { message: big }],
      [rider, 'POST', '/chats/a%2Fb/message', { message: 'Hi' }],
      [rider, 'GET', '/chats/..%2F..%2Fsos%2Fcontacts/messages', undefined],
      [rider, 'POST', '/sos/contacts', { phone: 5 }],
      [rider, 'POST', '/sos/contacts', { name: 5, phone: '+919876543210' }],
      [rider, 'POST', '/sos/contacts', {}],
      [rider, 'POST', '/sos/contacts', { phone: '   ' }],
      [rider, 'POST', '/sos/contacts', { phone: big }],
      [rider, 'DELETE', '/sos/contacts/..%2F..%2Frides', undefined],
      [rider, 'POST', '/sos/trigger', { lat: -91, lng: 0 }],
      [rider, 'POST', '/sos/trigger', { lat: 0 }],
      [rider, 'POST', '/sos/trigger', { lat: null, lng: null }],
      [rider, 'POST', '/sos/trigger', '"help"'],
    ];
    for (const [member, method, path, body] of cases) {
      const reply = await call(member, method, path, body);
      const label = `${method} ${path} ${typeof body === 'string' ? body : JSON.stringify(body)?.slice(0, 40)}`;
      assert.ok(reply.status >= 400 && reply.status < 500, `${label}: ${reply.status}`);
      assert.equal(typeof reply.body.message, 'string', label);
    }
    const ride = svc().rides.find(id)!;
    assert.deepEqual(
      [ride.status, ride.pickup_failures, ride.pickup_locked_until],
      ['scheduled', 0, null],
    );
    assert.equal(svc().rides.view(id).passengers[0].status, 'booked');
    assert.equal((await call(rider, 'GET', `/rides/${id}/location`)).body.lat, null);
    assert.deepEqual(svc().chats.messages(rider.caller, id), []);
    assert.deepEqual(svc().sos.contacts(rider.caller), []);
    assert.equal(
      svc()
        .notifications.latest(rider.id)
        .filter((n) => n.type === 'sos').length,
      0,
    );
    assert.equal(svc().offers.visibleTo(trip.driver.id, trip.offer.id).status, 'open');
    assertWalletInvariants(service);
  });
});
