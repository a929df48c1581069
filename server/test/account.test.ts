import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { User } from '../../src/models';
import type { Db } from '../core/db';
import { assertWalletInvariants, fixtures, type Member } from './fixtures';
import {
  columnsOf,
  everything,
  referencesTo,
  rowsOfQuery,
  rowsWhere,
  tableNames,
  type Row,
} from './inspect';
import {
  api,
  hostedClient,
  latestCode,
  MemoryStorage,
  PUBLISHABLE_KEY,
  type TestService,
  memberApi,
  startServiceInOwnFolder,
} from './helpers';

type Fate = 'gone' | 'kept';

/**
 * Every place a user is named, and what deleting the account does to its rows. A table that
 * names a user and is missing here fails the test: deletion must decide about it.
 */
const FATES: Record<string, Fate> = {
  'users.id': 'kept',
  'auth_users.id': 'gone',
  'auth_sessions.user_id': 'gone',
  'auth_otp_codes.phone': 'gone',
  // Wrong-code counts guard the number against guessing; they lapse within the hour.
  'auth_otp_failures.phone': 'kept',
  'hosted_users.id': 'gone',
  'storage_objects.owner': 'gone',
  'vehicles.user_id': 'gone',
  'driver_verifications.user_id': 'gone',
  'student_verifications.user_id': 'gone',
  'recurring_rides.driver_id': 'gone',
  'group_members.user_id': 'gone',
  // The lines stay in the group's chat without a sender.
  'group_messages.user_id': 'gone',
  'group_join_failures.user_id': 'gone',
  'groups.created_by': 'kept',
  'ride_offers.driver_id': 'kept',
  'ride_requests.passenger_id': 'kept',
  'rides.driver_id': 'kept',
  'ride_passengers.user_id': 'kept',
  'ride_messages.sender_id': 'kept',
  'ride_messages.recipient_id': 'kept',
  'ratings.from_user_id': 'kept',
  'ratings.to_user_id': 'kept',
  'emergency_contacts.user_id': 'gone',
  // Kept for safety, as the deletion dialog says.
  'sos_alerts.user_id': 'kept',
  'wallets.user_id': 'kept',
  'wallet_ledger.user_id': 'kept',
  'wallet_holds.user_id': 'kept',
  'notifications.user_id': 'gone',
  'idempotency_keys.user_id': 'gone',
  'redemptions.user_id': 'kept',
  'referral_codes.user_id': 'gone',
  'referrals.referred_id': 'kept',
  'referrals.referrer_id': 'kept',
};

// Columns that hold a user without a declared reference.
const UNDECLARED = [
  'users.id',
  'auth_users.id',
  'hosted_users.id',
  'storage_objects.owner',
  'auth_otp_codes.phone',
  'auth_otp_failures.phone',
];
const USERISH =
  /^(user|driver|passenger|rider|sender|recipient|owner|member|referr\w*|created_by|reporter|author)(_id)?$/;

/** Every "table.column" of the database that names a user. */
async function userColumns(db: Db): Promise<string[]> {
  const found = new Set([...UNDECLARED, ...(await referencesTo(db, ['users', 'auth_users']))]);
  for (const table of await tableNames(db)) {
    if (table === 'schema_migrations') continue;
    for (const column of await columnsOf(db, table)) {
      if (USERISH.test(column)) found.add(`${table}.${column}`);
    }
  }
  return [...found].sort();
}

/** The rows of `table.column` naming the user (by id, or by phone for the phone-keyed ones). */
function rowsOf(db: Db, reference: string, user: { id: string; phone: string }) {
  const [table, column] = reference.split('.');
  return rowsWhere(db, table, column, column === 'phone' ? user.phone : user.id);
}

describe('account deletion', () => {
  let service: TestService & { dataDir: string };
  let make: ReturnType<typeof fixtures>;
  let dataDir: string;
  let db: Db;

  before(async () => {
    service = await startServiceInOwnFolder('account');
    ({ dataDir, db } = service);
    make = fixtures(service);
  });
  after(() => service.close());

  const as = (member: Member) => memberApi(service, member);

  const storedFiles = () => new Set(fs.readdirSync(path.join(dataDir, 'storage')));
  const filesOf = async (userId: string) =>
    (await rowsWhere(db, 'storage_objects', 'owner', userId)).map((row) => row.id as string);

  /** A user with something in every table that can name them. */
  async function everythingAbout(gone: Member) {
    const driver = await make.driver({ name: 'Other driver' });
    const riders = [
      await make.rider(1000, { name: 'Asha' }),
      await make.rider(1000, { name: 'Binu' }),
    ];
    const friend = await make.user({ name: 'Friend' });

    // Trusted contacts, and a past ride taken as a rider: an SOS raised on it, rated both ways.
    await make.contact(gone, 'Amma');
    await make.contact(gone, 'Appa');
    await make.fund(gone, 300);
    const past = await make.driver({ name: 'Ravi' });
    const pastOffer = await make.offer(past, {
      origin: 'Kaloor',
      departure_time: new Date(service.clock() + 30 * 60_000).toISOString(),
    });
    const pastSeat = await make.request(gone, pastOffer);
    const pastRide = (await service.services.offers.accept(past.caller, pastOffer.id, pastSeat.id))
      .ride;
    const code = (await service.services.rides.view(pastRide.id)).passengers.find(
      (p) => p.user_id === gone.id,
    )!.pickup_code!;
    await service.services.trip.verifyPickup(past.caller, pastRide.id, code);
    const alert = await service.services.sos.trigger(gone.caller, 10.0159, 76.3419);
    await service.services.trip.complete(past.caller, pastRide.id);
    await service.services.ratings.rate(gone.caller, {
      ride_id: pastRide.id,
      to_user_id: past.id,
      score: 5,
    });
    await service.services.ratings.rate(past.caller, {
      ride_id: pastRide.id,
      to_user_id: gone.id,
      score: 4,
    });

    // As a driver: documents, a vehicle, a commute and its first offer, an offer with a
    // pending and an accepted request (its ride scheduled, with a message each way).
    await make.submitted(gone);
    await service.services.verification.review('driver', gone.phone, 'approved', null);
    await make.vehicle(gone);
    const { departure_time: first, ...template } = make.offerBody();
    // Sent as the app sends a change, so a reply is kept under its key.
    const commute = await api(service, '/recurring-rides', {
      method: 'POST',
      token: gone.token,
      headers: { 'idempotency-key': 'commute-of-the-gone' },
      body: {
        ...template,
        days_of_week: [1, 2, 3, 4, 5],
        departure_time: '08:30',
        first_departure_time: first,
      },
    });
    assert.equal(commute.status, 200, JSON.stringify(commute.body));
    const offer = await make.offer(gone, { origin: 'Edappally' });
    const pending = await make.request(riders[0], offer);
    const accepted = await make.request(riders[1], offer);
    const ownRide = (await service.services.offers.accept(gone.caller, offer.id, accepted.id)).ride;
    await service.services.chats.send(riders[1].caller, ownRide.id, 'See you at 8', gone.id);

    // As a rider: points, a pending request and an accepted seat on someone else's offers.
    await make.fund(gone, 300);
    const otherOffer = await make.offer(driver);
    const seat = await make.request(gone, otherOffer);
    const otherRide = (await service.services.offers.accept(driver.caller, otherOffer.id, seat.id))
      .ride;
    const laterOffer = await make.offer(driver, { origin: 'Vyttila' });
    await make.request(gone, laterOffer, { seats: 2 });
    await service.services.chats.send(gone.caller, otherRide.id, 'Running late');

    // A redemption, referral codes both ways, the inbox, photos, a student ID, a push token.
    await service.services.redemptions.redeem(gone.caller, { points: 100, kind: 'fuelcard' });
    const goneCode = await service.services.referrals.codeOf(gone.caller);
    await service.services.referrals.apply(friend.caller, goneCode);
    await service.services.referrals.apply(
      gone.caller,
      await service.services.referrals.codeOf(driver.caller),
    );
    await make.avatar(gone);
    const studentId = await make.studentId(gone);
    await service.services.verification.submitStudent(gone.caller, studentId);
    await make.pushToken(gone);
    await make.avatar(friend);

    // Groups: one the user runs with a member, one they only belong to, one of their own alone.
    const run = await make.group(gone, [friend], 'Edappally Riders');
    const joined = await make.group(driver, [gone], 'Infopark Commuters');
    const alone = await make.group(gone, [], 'Solo');
    const line = await make.groupMessage(joined, gone, 'Anyone from Kakkanad tomorrow?');
    await assert.rejects(service.services.groups.join(gone.caller, 'WRONGCODE'));
    return {
      driver,
      riders,
      friend,
      offer,
      pending,
      accepted,
      otherOffer,
      laterOffer,
      goneCode,
      run,
      joined,
      alone,
      line,
      past,
      pastRide,
      pastSeat,
      alert,
    };
  }

  test('removes what is the person’s, keeps what the accounts and the others need, row by row and file by file', async () => {
    const gone = await make.user({ name: 'Gita Varma', city: 'Kerala' });
    const world = await everythingAbout(gone);
    const balance = (await service.services.wallet.balances(gone.id)).balance;
    // 600 in, 35 paid for the past ride, 100 redeemed.
    assert.equal(balance, 465);

    const columns = await userColumns(db);
    assert.deepEqual(
      columns.filter((c) => !(c in FATES)),
      [],
      'tables naming a user that deletion does not decide about',
    );
    const user = { id: gone.id, phone: gone.phone };
    const before: Record<string, Row[]> = {};
    for (const c of columns) before[c] = await rowsOf(db, c, user);
    for (const [column, fate] of Object.entries(FATES)) {
      if (column === 'auth_otp_failures.phone') continue;
      assert.ok(before[column].length > 0, `the fixture leaves no row in ${column} (${fate})`);
    }
    const sessionIds = before['auth_sessions.user_id'].map((s) => s.id);
    const goneFiles = await filesOf(gone.id);
    const othersFiles = await filesOf(world.friend.id);
    assert.equal(goneFiles.length, 4);
    for (const file of [...goneFiles, ...othersFiles]) assert.ok(storedFiles().has(file));

    // The others' inboxes name the person where they were told of a request or a message.
    const naming = () =>
      rowsOfQuery(
        db,
        sql`SELECT user_id, title, body FROM notifications
          WHERE user_id <> ${gone.id} AND (title LIKE '%Gita Varma%' OR body LIKE '%Gita Varma%')`,
      );
    assert.equal((await naming()).length, 4);

    // With points left, nothing happens until they are given up.
    const snapshot = await everything(db);
    const refused = await as(gone).delete('/users/me', { forfeit_balance: false });
    assert.deepEqual(
      [refused.status, refused.body],
      [
        409,
        {
          // The pending redemption's 100 are at stake too: deleting cancels it.
          code: 'balance_remaining',
          balance: 565,
          message:
            'You still have 565 ZedoVuvoru, 100 of them in a redemption not yet sent. Redeem them or give them up to delete your account.',
        },
      ],
    );
    assert.deepEqual(await everything(db), snapshot);

    const deleted = await as(gone).delete('/users/me', { forfeit_balance: true });
    assert.deepEqual([deleted.status, deleted.body], [200, { deleted: true, forfeited: 565 }]);

    for (const column of columns) {
      const rows = await rowsOf(db, column, user);
      if (FATES[column] === 'gone') {
        assert.deepEqual(rows, [], `${column} still names the user`);
      } else {
        const ids = (list: Row[]) => list.map((r) => r._rowid);
        const kept = ids(rows);
        for (const id of ids(before[column])) assert.ok(kept.includes(id), `${column} lost a row`);
      }
    }
    for (const sessionId of sessionIds) {
      assert.deepEqual(await rowsWhere(db, 'auth_refresh_tokens', 'session_id', sessionId), []);
    }

    // The profile row stays for the records that name it, without anything of the person.
    const [profile] = await rowsOf(db, 'users.id', user);
    assert.deepEqual(
      {
        name: profile.name,
        phone: profile.phone,
        photo_url: profile.photo_url,
        city: profile.city,
        gender: profile.gender,
        dl_number: profile.dl_number,
        dl_expiry: profile.dl_expiry,
        is_student: profile.is_student,
        profile_complete: profile.profile_complete,
        deleted: typeof profile.deleted_at,
      },
      {
        name: 'Deleted user',
        phone: '',
        photo_url: null,
        city: null,
        gender: null,
        dl_number: null,
        dl_expiry: null,
        is_student: 0,
        profile_complete: 0,
        deleted: 'string',
      },
    );

    // Files: the person's are gone from the disk, everyone else's stay.
    const onDisk = storedFiles();
    for (const file of goneFiles) assert.ok(!onDisk.has(file), `file ${file} is still stored`);
    for (const file of othersFiles) assert.ok(onDisk.has(file));

    // Points: the pending redemption refunded, then the balance left through one "forfeit"
    // line; every hold closed, the ledger sums.
    const ledger = await rowsOf(db, 'wallet_ledger.user_id', user);
    assert.deepEqual(
      ledger
        .slice(before['wallet_ledger.user_id'].length)
        .map((l) => [l.transaction_type, l.amount, l.balance_after]),
      [
        ['refund', 100, 565],
        ['forfeit', -565, 0],
      ],
    );
    assert.deepEqual(await service.services.wallet.balances(gone.id), {
      balance: 0,
      reserved: 0,
      available: 0,
    });
    assert.deepEqual(
      (await rowsOf(db, 'wallet_holds.user_id', user)).map((h) => [h.request_id, h.status]),
      [
        [world.pastSeat.id, 'settled'],
        ...before['wallet_holds.user_id'].slice(1).map((h) => [h.request_id, 'released']),
      ],
    );
    await assertWalletInvariants(service);

    // The others: the offered ride is cancelled and its riders told; the seats taken elsewhere
    // are given back and those drivers told; the redemption is kept, cancelled.
    const status = async (table: string, id: string) =>
      (await rowsWhere(db, table, 'id', id))[0].status;
    assert.equal(await status('ride_offers', world.offer.id), 'cancelled');
    assert.equal(await status('ride_requests', world.pending.id), 'cancelled');
    assert.equal(await status('ride_requests', world.accepted.id), 'cancelled');
    assert.equal((await service.services.rides.ofOffer(world.offer.id))!.status, 'cancelled');
    for (const rider of world.riders) {
      const [told] = await service.services.notifications.latest(rider.id);
      assert.equal(told.title, 'Ride cancelled');
      assert.match(
        told.body,
        /^The driver cancelled Edappally → Infopark, .* Reason: the driver deleted their account\./,
      );
      assert.equal((await service.services.wallet.balances(rider.id)).reserved, 0);
    }
    const toDriver = (await service.services.notifications.latest(world.driver.id))
      .slice(0, 2)
      .map((n) => n.body);
    assert.match(toDriver[0], /^Deleted user withdrew their request for Vyttila → Infopark/);
    assert.match(toDriver[1], /^Deleted user gave up their seat on Kakkanad → Infopark/);
    // …and what they were told before stops naming the person, the rest of each text kept.
    assert.deepEqual(await naming(), []);
    const toldBefore = async (member: Member, start: RegExp) =>
      (await service.services.notifications.latest(member.id))
        .filter((n) => start.test(n.title) || start.test(n.body))
        .map((n) => [n.title, n.body.replace(/, \w{3}, .*$/, '')]);
    assert.deepEqual(await toldBefore(world.driver, /^(New seat request|New message from)/), [
      ['New message from Deleted user', 'Running late (Kakkanad → Infopark'],
      ['New seat request', 'Deleted user asked for 2 seats on Vyttila → Infopark'],
      ['New seat request', 'Deleted user asked for 1 seat on Kakkanad → Infopark'],
    ]);
    assert.deepEqual(await toldBefore(world.past, /^New seat request/), [
      ['New seat request', 'Deleted user asked for 1 seat on Kaloor → Infopark'],
    ]);
    assert.equal(
      (await service.services.offers.visibleTo(world.driver.id, world.otherOffer.id))
        .seats_available,
      3,
    );
    assert.equal(
      (await service.services.offers.visibleTo(world.driver.id, world.laterOffer.id)).status,
      'open',
    );
    assert.equal((await rowsOf(db, 'redemptions.user_id', user))[0].status, 'cancelled');
    // The commute is gone, the offer it posted stays cancelled without it.
    assert.ok(
      (await service.services.offers.mine(gone.caller)).every(
        (o) => o.status === 'cancelled' && o.recurring_ride_id === null,
      ),
    );

    // The past ride, its ratings and the SOS raised on it stay, naming no one.
    const pastView = await service.services.rides.view(world.pastRide.id);
    assert.equal(pastView.ride.status, 'completed');
    assert.deepEqual(
      pastView.passengers.map((p) => [p.user_id, p.name, p.status]),
      [[gone.id, 'Deleted user', 'completed']],
    );
    assert.equal((await rowsOf(db, 'ratings.to_user_id', user))[0].score, 4);
    assert.equal((await rowsOf(db, 'ratings.from_user_id', user))[0].to_user_id, world.past.id);
    assert.deepEqual(
      (await rowsOf(db, 'sos_alerts.user_id', user)).map((a) => [a.id, a.ride_id]),
      [[world.alert.id, world.pastRide.id]],
    );

    // Groups: the one they ran has a new admin, the one they ran alone is deleted, and their
    // lines in a chat stay without their name.
    const members = (groupId: string) =>
      rowsOfQuery(
        db,
        sql`SELECT user_id, role FROM group_members WHERE group_id = ${groupId} ORDER BY user_id`,
      );
    assert.deepEqual(await members(world.run.id), [{ user_id: world.friend.id, role: 'admin' }]);
    assert.deepEqual(await members(world.joined.id), [{ user_id: world.driver.id, role: 'admin' }]);
    assert.deepEqual(await members(world.alone.id), []);
    const groupRow = async (id: string) => (await rowsWhere(db, 'groups', 'id', id))[0];
    assert.equal(typeof (await groupRow(world.alone.id)).deleted_at, 'string');
    assert.equal((await groupRow(world.run.id)).deleted_at, null);
    const [line] = await service.services.groups.messages(world.driver.caller, world.joined.id);
    assert.deepEqual([line.id, line.text, line.user_id], [world.line.id, world.line.text, null]);
    // Nobody can apply their code any more.
    const late = await make.user();
    assert.equal((await as(late).post('/referrals/apply', { code: world.goneCode })).status, 404);

    // Every session has ended; the number signs up again as somebody new.
    assert.equal((await as(gone).get('/auth/me')).status, 401);
    const refreshed = await fetch(`${service.authUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: gone.refreshToken }),
    });
    assert.equal(refreshed.status, 400);
    const auth = hostedClient(service, new MemoryStorage());
    await auth.initialize();
    await auth.sendCode(gone.phone);
    const session = await auth.verifyCode(gone.phone, await latestCode(service, gone.phone));
    const again = await api(service, '/auth/me', { token: session.access_token });
    const fresh = User.fromJson(again.body.user);
    assert.notEqual(fresh.id, gone.id);
    assert.deepEqual([fresh.phone, fresh.name, fresh.profile_complete], [gone.phone, '', false]);
    assert.deepEqual(
      (await api(service, '/wallet', { token: session.access_token })).body.balance,
      0,
    );
    assert.deepEqual((await api(service, '/notifications', { token: session.access_token })).body, {
      notifications: [],
    });
  });

  test('an empty wallet deletes at once with forfeit_balance false, and adds no ledger line', async () => {
    const member = await make.user({ name: 'Empty' });
    const deleted = await as(member).delete('/users/me', { forfeit_balance: false });
    assert.deepEqual([deleted.status, deleted.body], [200, { deleted: true, forfeited: 0 }]);
    assert.deepEqual(await rowsOf(db, 'wallet_ledger.user_id', member), []);
    assert.equal((await as(member).get('/auth/me')).status, 401);
  });

  test('a number applies a referral code once, also across deleting the account; what is kept of it names nobody', async () => {
    const owners = [await make.user({ name: 'Owner one' }), await make.user({ name: 'Owner two' })];
    const codes: string[] = [];
    for (const owner of owners) codes.push(await service.services.referrals.codeOf(owner.caller));
    const first = await make.user({ name: 'Joiner' });
    assert.equal((await as(first).post('/referrals/apply', { code: codes[0] })).status, 200);
    const deleted = await as(first).delete('/users/me', { forfeit_balance: false });
    assert.equal(deleted.status, 200);
    // Once deleted, no table holds the number in any form someone could read back.
    const tenDigits = first.phone.slice(3);
    for (const [table, rows] of Object.entries(await everything(db))) {
      for (const row of rows) {
        assert.ok(!JSON.stringify(row).includes(tenDigits), `${table} holds the number`);
      }
    }

    service.clock.advance(61);
    const again = await make.user({ name: 'Joiner again', phone: first.phone });
    assert.notEqual(again.id, first.id);
    for (const code of codes) {
      const reply = await as(again).post('/referrals/apply', { code });
      assert.deepEqual(
        [reply.status, reply.body],
        [409, { message: 'You have already applied a referral code' }],
        code,
      );
    }
    assert.deepEqual(
      await Promise.all(owners.map((owner) => service.services.referrals.joinedWith(owner.caller))),
      [1, 0],
    );
  });

  test('a ride under way, as its driver or on board, refuses the deletion and changes nothing', async () => {
    const refusal = [409, { message: 'Finish or cancel your current ride first' }];
    const refusedFor = async (members: Member[]) => {
      const snapshot = await everything(db);
      for (const member of members) {
        for (const forfeit of [true, false]) {
          const reply = await as(member).delete('/users/me', { forfeit_balance: forfeit });
          assert.deepEqual([reply.status, reply.body], refusal);
        }
      }
      assert.deepEqual(await everything(db), snapshot);
    };
    const riderStatus = async (rideId: string, userId: string) =>
      (await service.services.rides.view(rideId)).passengers.find((p) => p.user_id === userId)!
        .status;

    // In progress: the driver and a rider on board stay; a rider never accepted may go.
    const moving = await make.trip({ seats: [1] });
    const waiting = await make.rider(500, { name: 'Not accepted' });
    const later = await make.request(waiting, moving.offer);
    await make.checkIn(moving, moving.riders);
    assert.equal((await service.services.rides.find(moving.ride.id))!.status, 'in_progress');
    await refusedFor([moving.driver, moving.riders[0]]);
    assert.equal((await as(waiting).delete('/users/me', { forfeit_balance: true })).status, 200);
    assert.equal((await rowsWhere(db, 'ride_requests', 'id', later.id))[0].status, 'cancelled');

    // Still scheduled, but a rider is in the car: that rider and the driver stay. The rider
    // still to be picked up may go, and with everyone else on board the ride starts.
    const boarding = await make.trip({ seats: [1, 1] });
    await make.checkIn(boarding, [boarding.riders[0]]);
    assert.equal((await service.services.rides.find(boarding.ride.id))!.status, 'scheduled');
    await refusedFor([boarding.driver, boarding.riders[0]]);
    const [, notPicked] = boarding.riders;
    assert.equal((await as(notPicked).delete('/users/me', { forfeit_balance: true })).status, 200);
    assert.equal(await riderStatus(boarding.ride.id, notPicked.id), 'cancelled');
    assert.equal((await service.services.rides.find(boarding.ride.id))!.status, 'in_progress');
    const [told] = await service.services.notifications.latest(boarding.driver.id);
    assert.match(told.body, /^Deleted user gave up their seat on Kakkanad → Infopark/);
    await assertWalletInvariants(service);
  });

  test('a missed pickup that is due is applied first: the rider who never came may go', async () => {
    const late = await make.trip({
      seats: [1, 1],
      offer: { departure_time: new Date(service.clock() + 10 * 60_000).toISOString() },
    });
    service.clock.advance(35 * 60);
    const [first, second] = late.riders;
    const deleted = await as(first).delete('/users/me', { forfeit_balance: true });
    assert.deepEqual([deleted.status, deleted.body], [200, { deleted: true, forfeited: 1000 }]);
    // The rule ran for the whole ride: nobody came, so it is closed and nobody was charged.
    assert.equal((await service.services.rides.find(late.ride.id))!.status, 'cancelled');
    assert.equal((await service.services.wallet.balances(second.id)).reserved, 0);
    assert.equal(
      (await service.services.notifications.latest(late.driver.id))[0].title,
      'Ride closed',
    );
    assert.equal(
      (await as(late.driver).delete('/users/me', { forfeit_balance: true })).status,
      200,
    );
    await assertWalletInvariants(service);
  });

  test('bad input: 4xx with a message, never 5xx, and nothing changed', async () => {
    const member = await make.rider(50, { name: 'Careful' });
    const snapshot = await everything(db);
    const bodies: unknown[] = [
      undefined,
      'null',
      '[true]',
      '"yes"',
      'not json',
      {},
      { forfeit_balance: 'true' },
      { forfeit_balance: 1 },
      { forfeit_balance: null },
      { forfeit: true },
      { forfeit_balance: true, pad: 'x'.repeat(1_100_000) },
    ];
    for (const body of bodies) {
      const reply = await as(member).delete('/users/me', body);
      assert.ok(
        reply.status >= 400 && reply.status < 500,
        `${JSON.stringify(body)?.slice(0, 40)}: ${reply.status}`,
      );
      assert.equal(typeof reply.body.message, 'string');
    }
    for (const p of ['/users/me/..', '/users/%2E%2E', '/users/me%2F']) {
      const reply = await api(service, p, {
        method: 'DELETE',
        token: member.token,
        body: { forfeit_balance: true },
      });
      assert.ok(reply.status >= 400 && reply.status < 500, `${p}: ${reply.status}`);
    }
    assert.equal(
      (await api(service, '/users/me', { method: 'DELETE', body: { forfeit_balance: true } }))
        .status,
      401,
    );
    assert.deepEqual(await everything(db), snapshot);
    assert.equal((await as(member).get('/auth/me')).status, 200);
  });
});
