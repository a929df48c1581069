/*
 * Drives bookings, redemptions, trips, SOS alerts and student ID checks on one running service,
 * then checks what they leave in each member's inbox and what the API answers. Most events are
 * caused by calling the service's own methods through service.services, while results are mostly
 * read over HTTP and parsed by the app's models. Operator steps go through the admin command,
 * which needs the same key the service was started with. All tests share the service and a clock
 * that stands still until it is advanced, so each test makes its own members and row order depends
 * on the order of the calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  InboxNotification,
  NotificationKind,
  StudentStatus,
  StudentVerification,
  User,
} from '../../src/models';
import { studentIdAcceptedFromJson } from '../../src/models/verification';
import { assertWalletInvariants, fixtures, type Member } from './fixtures';
import {
  api,
  rawRequest,
  startTestService,
  type TestService,
  memberApi,
  adminCommand,
} from './helpers';

/**
 * The service and the admin command must both get this value; it is passed in the before hook and
 * again in the admin helper.
 */
const ADMIN_KEY = 'inbox-test-admin-key-0123456789abc';
/**
 * In milliseconds, the unit of service.clock(), whereas clock.advance takes seconds.
 */
const HOUR = 3600_000;

/** "Kakkanad → Infopark, Tue, 4 Mar • 8:30 AM": the ride as India reads the clock. */
function rideName(origin: string, destination: string, departureIso: string): string {
  // The zone is fixed, so the result does not depend on the machine running the tests:
  // 2025-03-04T03:00:00Z is 8:30 AM on Tuesday 4 March in India, five and a half hours ahead.
  // Parts are used in place of the finished string because en-US would put the month before the
  // day.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Kolkata',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(new Date(departureIso));
  // The type must be one of those requested above; for another one find returns undefined and
  // reading value throws.
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return (
    `${origin} → ${destination}, ${part('weekday')}, ${part('day')} ${part('month')} • ` +
    `${part('hour')}:${part('minute')} ${part('dayPeriod')}`
  );
}

/**
 * Ride names are built into regular expressions below, so characters with a meaning there get a
 * backslash: "a.b" becomes "a\.b" and matches only a real dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('inbox and student verification', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService({ adminKey: ADMIN_KEY });
    make = fixtures(service);
  });
  after(() => service.close());

  const admin = (...argv: string[]) => adminCommand(service, ADMIN_KEY, ...argv);

  // A function and not a stored client, because service is assigned only when the before hook has
  // run.
  const as = (member: Member) => memberApi(service, member);

  /** The member's inbox over HTTP, read by the app's own reader. */
  async function inbox(member: Member): Promise<InboxNotification[]> {
    // The status is asserted here so that a refused request fails as such, and not later as a
    // missing notifications array.
    const reply = await as(member).get('/notifications');
    assert.equal(reply.status, 200);
    return (reply.body.notifications as unknown[]).map((n) => InboxNotification.fromJson(n));
  }

  describe('the inbox', () => {
    test('newest first, at most 50, each read by the app; marking is for the owner only', async () => {
      const owner = await make.user({ name: 'Owner' });
      const other = await make.user({ name: 'Other' });
      // Two more than the inbox shows, so the cut at 50 can be seen. The clock moves a second
      // after each notice, which gives every one its own time and makes the order certain.
      for (let i = 1; i <= 52; i++) {
        await service.services.notifications.notify(
          owner.id,
          'payment',
          `Notice ${i}`,
          `Body ${i}`,
        );
        service.clock.advance(1);
      }
      await service.services.notifications.notify(other.id, 'message', 'Theirs', 'Not yours');

      const list = await inbox(owner);
      assert.equal(list.length, 50);
      assert.deepEqual(
        list.slice(0, 3).map((n) => [n.title, n.body, n.kind, n.read]),
        [
          ['Notice 52', 'Body 52', NotificationKind.payment, false],
          ['Notice 51', 'Body 51', NotificationKind.payment, false],
          ['Notice 50', 'Body 50', NotificationKind.payment, false],
        ],
      );
      // Of 52 notices the newest 50 are numbered 52 down to 3, so 1 and 2 are the ones cut off.
      assert.equal(list.at(-1)!.title, 'Notice 3');
      assert.ok(list.every((n) => n.time instanceof Date && n.id));

      // Someone else's notification is answered exactly like a missing one, and stays unread.
      const [theirs] = await inbox(other);
      // The first id exists but belongs to the other member, the second does not exist. Both must
      // get the same status and text, so that the answer does not reveal which ids are real.
      for (const id of [theirs.id!, 'no-such-notification']) {
        const refused = await as(owner).patch(`/notifications/${id}/read`);
        assert.deepEqual(
          [refused.status, refused.body],
          [404, { message: 'Notification not found' }],
        );
      }
      assert.equal((await inbox(other))[0].read, false);

      const first = list[0];
      const marked = await as(owner).patch(`/notifications/${first.id}/read`);
      assert.equal(marked.status, 200);
      assert.equal(InboxNotification.fromJson(marked.body.notification).read, true);
      // Read from the service directly, because the test needs the stored time of reading and not
      // just the read flag the app model gives.
      const readAt = (await service.services.notifications.latest(owner.id))[0].read_at;
      // The clock has to move before the second marking; otherwise a rewritten read_at would equal
      // the old one and the next check would prove nothing.
      service.clock.advance(60);
      // Again: still fine, and the first reading keeps its time.
      assert.equal((await as(owner).patch(`/notifications/${first.id}/read`)).status, 200);
      assert.equal((await service.services.notifications.latest(owner.id))[0].read_at, readAt);
      assert.deepEqual(
        (await inbox(owner)).slice(0, 2).map((n) => n.read),
        [true, false],
      );

      // Marking all reaches every one of the caller's, beyond the 50 shown, and no one else's.
      const all = await as(owner).patch('/notifications/read-all');
      // 52 notices less the one already read make 51. That includes notices 1 and 2, which the
      // list never showed.
      assert.deepEqual([all.status, all.body], [200, { marked: 51 }]);
      // The limit of 100 is above the 52 rows, so the check also covers those beyond the first 50.
      assert.ok(
        (await service.services.notifications.latest(owner.id, 100)).every((n) => n.read_at),
      );
      assert.equal((await inbox(other))[0].read, false);
      assert.deepEqual((await as(owner).patch('/notifications/read-all')).body, { marked: 0 });

      const empty = await make.user();
      assert.deepEqual((await as(empty).get('/notifications')).body, { notifications: [] });
      assert.equal((await api(service, '/notifications')).status, 401);
      assert.equal(
        (await api(service, '/notifications/read-all', { method: 'PATCH' })).status,
        401,
      );
    });

    // The calls below form one story, and the tables at the end list its rows from last to first.
    // The test body does not advance the clock in between, so the expected order also requires
    // that rows with equal times come out latest first. Moving or adding a call changes the
    // expected tables.
    test('every event of a booking leaves a row of its type naming the ride; redemptions are payments', async () => {
      const driver = await make.driver({ name: 'Devi' });
      const departure = new Date(service.clock() + 3 * HOUR).toISOString();
      const offer = await make.offer(driver, { departure_time: departure });
      // Name and time together identify the ride. The second offer differs in both origin and
      // departure, so a row naming the wrong ride cannot match.
      const ride = escape(rideName('Kakkanad', 'Infopark', departure));
      const anu = await make.rider(1000, { name: 'Anu' });
      const bala = await make.rider(1000, { name: 'Bala' });
      const chitra = await make.rider(1000, { name: 'Chitra' });
      const dev = await make.rider(1000, { name: 'Dev' });

      // Each rider leaves by another route: Anu is accepted and then gives up the seat, Bala is
      // declined, Chitra withdraws while still waiting. The same withdraw call must therefore
      // produce two titles for the driver, "Seat given up" for a confirmed seat and "Request
      // withdrawn" for an open request.
      const anuRequest = await make.request(anu, offer);
      await service.services.offers.accept(driver.caller, offer.id, anuRequest.id);
      const balaRequest = await make.request(bala, offer);
      await service.services.offers.decline(driver.caller, offer.id, balaRequest.id);
      await make.request(chitra, offer);
      await service.services.booking.withdraw(chitra.caller, offer.id);
      await service.services.booking.withdraw(anu.caller, offer.id);
      await make.request(dev, offer, { seats: 2 });
      // Dev is the only rider still waiting at this point, so the cancellation may reach Dev
      // alone; the other three must get no such row.
      await service.services.offers.cancel(driver.caller, offer.id, 'Flat tyre!');

      const autoDeparture = new Date(service.clock() + 5 * HOUR).toISOString();
      const auto = await make.offer(driver, {
        origin: 'Vyttila',
        departure_time: autoDeparture,
        auto_confirm: true,
      });
      const autoRide = escape(rideName('Vyttila', 'Infopark', autoDeparture));
      // No accept call follows. With auto_confirm the request alone must tell the driver of a
      // booking and the rider of a confirmed seat.
      await make.request(bala, auto);

      // The 500 points cover both redemptions, 100 and 150, which are taken before either is
      // settled.
      await make.fund(driver, 500);
      await service.services.redemptions.redeem(driver.caller, { points: 100, kind: 'fuelcard' });
      await service.services.redemptions.redeem(driver.caller, {
        points: 150,
        kind: 'amazonpay',
        amazon_pay_phone: '+91 98765 43210',
      });
      // The list comes newest first, so the Amazon Pay redemption, made second, is the first
      // element.
      const [amazonRedemption, fuelRedemption] = await service.services.redemptions.mine(
        driver.caller,
      );
      // Settled in the opposite order to the list: the fuel card first, then the refusal. That is
      // why the refund stands above the sent notice in the driver's inbox.
      await service.services.redemptions.fulfil(fuelRedemption.id, 'FUEL-0001');
      await service.services.redemptions.reject(amazonRedemption.id, 'Number not on Amazon Pay');

      // Who is told what, as the app reads it: [title, type, body].
      const rows = (list: InboxNotification[]) => list.map((n) => [n.title, n.kind, n.body]);
      // A member is told of what others did, not of their own steps. Chitra asked and withdrew and
      // so has no rows, and Anu has the confirmation but nothing about giving up the seat. The
      // patterns also pin the punctuation of reasons: "Flat tyre!" gets no further full stop,
      // while the Amazon Pay reason, which has no closing mark, gets one.
      const expected: [Member, [string, NotificationKind, RegExp][]][] = [
        [
          driver,
          [
            [
              'Redemption refunded',
              NotificationKind.payment,
              /150-point Amazon Pay redemption could not be fulfilled: Number not on Amazon Pay\. The points are back/,
            ],
            [
              'Redemption sent',
              NotificationKind.payment,
              /100-point fuel card redemption has been sent/,
            ],
            [
              'Seat booked',
              NotificationKind.rideMatched,
              new RegExp(`^Bala booked 1 seat on ${autoRide} \\(auto-confirmed\\)\\.$`),
            ],
            [
              'New seat request',
              NotificationKind.rideMatched,
              new RegExp(`^Dev asked for 2 seats on ${ride}\\.$`),
            ],
            [
              'Seat given up',
              NotificationKind.rideMatched,
              new RegExp(`^Anu gave up their seat on ${ride}\\. The seat is open again\\.$`),
            ],
            [
              'Request withdrawn',
              NotificationKind.rideMatched,
              new RegExp(`^Chitra withdrew their request for ${ride}\\.$`),
            ],
            [
              'New seat request',
              NotificationKind.rideMatched,
              new RegExp(`^Chitra asked for 1 seat on ${ride}\\.$`),
            ],
            [
              'New seat request',
              NotificationKind.rideMatched,
              new RegExp(`^Bala asked for 1 seat on ${ride}\\.$`),
            ],
            [
              'New seat request',
              NotificationKind.rideMatched,
              new RegExp(`^Anu asked for 1 seat on ${ride}\\.$`),
            ],
          ],
        ],
        [
          anu,
          [
            [
              'Seat confirmed',
              NotificationKind.rideConfirmed,
              new RegExp(`^Your seat on ${ride} is confirmed\\.`),
            ],
          ],
        ],
        [
          bala,
          [
            [
              'Seat confirmed',
              NotificationKind.rideConfirmed,
              new RegExp(`^Your seat on ${autoRide} is confirmed\\.`),
            ],
            [
              'Request declined',
              NotificationKind.rideMatched,
              new RegExp(`^The driver declined your request for ${ride}\\. Your points are back`),
            ],
          ],
        ],
        [chitra, []],
        [
          dev,
          [
            [
              'Ride cancelled',
              NotificationKind.rideMatched,
              new RegExp(
                `^The driver cancelled ${ride}\\. Reason: Flat tyre! Your points are back`,
              ),
            ],
          ],
        ],
      ];
      for (const [member, wanted] of expected) {
        const got = rows(await inbox(member));
        // The length is compared first, so a surplus row fails as well, and the message prints the
        // whole inbox. The loop after it runs over the wanted rows only and would not notice extra
        // ones.
        assert.equal(got.length, wanted.length, `${member.phone}: ${JSON.stringify(got)}`);
        wanted.forEach(([title, kind, body], i) => {
          assert.deepEqual(got[i].slice(0, 2), [title, kind], `${member.phone} #${i}`);
          assert.match(got[i][2] as string, body);
        });
      }
      await assertWalletInvariants(service);
    });
  });

  test('a trip tells both sides: chat lines as messages, the own SOS, the settled ride as payments', async () => {
    // One rider who holds two seats, which is why the driver is later told of 1 rider and not of
    // 2.
    const trip = await make.trip({ seats: [2] });
    const [rider] = trip.riders;
    const ride = escape(rideName('Kakkanad', 'Infopark', trip.offer.departure_time));
    // The driver names the rider as recipient, while the rider's answer below names no one and
    // still has to reach the driver.
    await service.services.chats.send(
      trip.driver.caller,
      trip.ride.id,
      'Outside the gate',
      rider.id,
    );
    await service.services.chats.send(rider.caller, trip.ride.id, 'Coming');
    await make.checkIn(trip, [rider]);
    // The first alert is sent at position 0, 0 and before any trusted contact exists; the second
    // comes after the contact is added and with a real position. The order gives the rider two
    // different texts to compare.
    await service.services.sos.trigger(rider.caller, 0, 0);
    await make.contact(rider, 'Amma');
    await service.services.sos.trigger(rider.caller, 10.01, 76.35);
    await service.services.trip.complete(trip.driver.caller, trip.ride.id);
    const alone = await make.user({ name: 'No ride' });
    await service.services.sos.trigger(alone.caller, 10.01, 76.35);

    const rows = async (member: Member) =>
      (await inbox(member)).map((n) => [n.kind, n.title, n.body]);
    const riderRows = await rows(rider);
    // Newest first, so the indexes into bodies below follow this list: 0 is the payment, 1 the
    // later alert, 2 the earlier one and 3 the driver's message.
    assert.deepEqual(
      riderRows.map((r) => r.slice(0, 2)),
      [
        [NotificationKind.payment, 'Ride completed'],
        [NotificationKind.sos, 'SOS alert sent'],
        [NotificationKind.sos, 'SOS alert sent'],
        [NotificationKind.message, 'New message from Ravi'],
        [NotificationKind.rideConfirmed, 'Seat confirmed'],
      ],
    );
    const bodies = riderRows.map((r) => r[2] as string);
    // The rider pays Rs 50 and the driver earns Rs 30. The difference of 20 is the platform fee
    // that the quote further down gives a rider who is not a student.
    assert.match(bodies[0], new RegExp(`^Rs 50 was paid from your ZedoVuvoru for ${ride}\\.`));
    assert.match(
      bodies[1],
      new RegExp(
        `^Your SOS alert on ${ride} reached the Quilloway safety team and 1 trusted contact, with your location\\.$`,
      ),
    );
    // Without a position the text does not claim to send one.
    assert.match(
      bodies[2],
      new RegExp(
        `^Your SOS alert on ${ride} reached the Quilloway safety team\\. Add trusted contacts`,
      ),
    );
    assert.match(bodies[3], new RegExp(`^Outside the gate \\(${ride}\\)$`));

    const driverRows = await rows(trip.driver);
    // Only the two newest rows are compared, so those from the booking are left out. Both alerts
    // were raised between the message and the completion, so this also shows that the rider's SOS
    // leaves no row with the driver.
    assert.deepEqual(
      driverRows.slice(0, 2).map((r) => r.slice(0, 2)),
      [
        [NotificationKind.payment, 'Ride completed'],
        [NotificationKind.message, `New message from Rider 1`],
      ],
    );
    assert.match(
      driverRows[0][2] as string,
      new RegExp(`^You earned Rs 30 from 1 rider on ${ride}\\.$`),
    );
    assert.match(driverRows[1][2] as string, new RegExp(`^Coming \\(${ride}\\)$`));

    // The finished ride's row leads to rating it and a message's to the chat; a rating shows.
    const leads = async (member: Member) =>
      (await inbox(member)).map((n) => [n.opens?.kind ?? null, n.opens?.rideId, n.myRating]);
    const toRate = ['rate', trip.ride.id, null];
    const toChat = ['chat', trip.ride.id, null];
    const nowhere = [null, undefined, null];
    // In the order of the rider's rows: payment, two alerts, message, seat confirmation. Only the
    // payment and the message open something.
    assert.deepEqual(await leads(rider), [toRate, nowhere, nowhere, toChat, nowhere]);
    assert.deepEqual((await leads(trip.driver)).slice(0, 2), [toRate, toChat]);
    await service.services.ratings.rate(rider.caller, {
      ride_id: trip.ride.id,
      to_user_id: trip.driver.id,
      score: 5,
    });
    // The score appears on the row of the member who gave it. The driver, who was rated but has
    // not rated anyone, still has null there.
    assert.deepEqual((await leads(rider))[0], ['rate', trip.ride.id, 5]);
    assert.deepEqual((await leads(trip.driver))[0], toRate);
    // Without a ride the text leaves out the "on ..." part. A position was given, but with no
    // trusted contact the text speaks only of the safety team.
    assert.deepEqual(await rows(alone), [
      [
        NotificationKind.sos,
        'SOS alert sent',
        'Your SOS alert reached the Quilloway safety team. Add trusted contacts so they are alerted too.',
      ],
    ]);
    await assertWalletInvariants(service);
  });

  describe('student verification', () => {
    test('submit for review, approve: the quote drops to 15; reject lets the student resubmit', async () => {
      const driver = await make.driver();
      const offer = await make.offer(driver);
      const student = await make.rider(500, { name: 'Student' });
      // Asks for a new quote on each call, so the same offer can be priced before, during and
      // after the review.
      const fee = async () =>
        (await as(student).get(`/payments/quote?offer_id=${offer.id}&seats=1`)).body.platform_fee;
      assert.equal(await fee(), 20);
      // Where it stands, as the screen reads it before any upload.
      const standing = async () => {
        const { status, admin_note } = StudentVerification.fromJson(
          (await as(student).get('/users/verify/student')).body,
        );
        return [status, admin_note];
      };
      assert.deepEqual(await standing(), [StudentStatus.none, null]);

      // The ID goes through none, in review, rejected, in review again and approved. The fee is
      // checked after each decision and must stay at 20 until the approval.
      const first = await make.studentId(student);
      const submitted = await as(student).post('/users/verify/student', { document_url: first });
      assert.deepEqual([submitted.status, submitted.body], [200, { status: 'in_review' }]);
      assert.equal(studentIdAcceptedFromJson(submitted.body), true);
      // A second submission during a review must get 409, even with the very same upload, so one
      // student never has two reviews open.
      const again = await as(student).post('/users/verify/student', { document_url: first });
      assert.deepEqual(
        [again.status, again.body],
        [409, { message: 'Your student ID is already under review' }],
      );
      assert.equal(await fee(), 20);
      assert.deepEqual(await standing(), [StudentStatus.inReview, null]);

      // The words after the phone number are separate arguments, as a shell would pass them; the
      // command joins them with spaces into the note "Card has expired" that the student reads.
      const rejected = await admin('reject-student', student.phone, 'Card', 'has', 'expired');
      assert.deepEqual(rejected, {
        status: 0,
        output: `Rejected the student ID of ${student.phone}.`,
      });
      assert.equal(await fee(), 20);
      assert.deepEqual(await standing(), [StudentStatus.rejected, 'Card has expired']);
      // A rejection closes the review, so approving now must fail until the student submits again.
      // The output carries the HTTP status, which the pattern looks for.
      assert.match(
        (await admin('approve-student', student.phone)).output,
        /409.*no student ID under review/,
      );

      const second = await make.studentId(student);
      assert.equal(
        (await as(student).post('/users/verify/student', { document_url: second })).status,
        200,
      );
      const approved = await admin('approve-student', student.phone);
      assert.deepEqual(approved, {
        status: 0,
        output: `Approved ${student.phone} as a verified student.`,
      });
      assert.equal(await fee(), 15);
      // The note from the earlier rejection must be gone once the ID is approved.
      assert.deepEqual(await standing(), [StudentStatus.approved, null]);
      assert.equal(User.fromJson((await as(student).get('/auth/me')).body.user).is_student, true);
      // The fee a request holds is the student's too.
      const request = await make.request(student, offer);
      assert.equal(request.platform_fee, 15);
      // The seat price of 15 plus the student fee of 15, so 30 points are held. With the ordinary
      // fee of 20 it would be 35.
      assert.equal((await service.services.wallet.balances(student.id)).reserved, 15 + 15);

      const third = await make.studentId(student);
      assert.deepEqual(
        (await as(student).post('/users/verify/student', { document_url: third })).body,
        { message: 'You are already a verified student' },
      );
      await assertWalletInvariants(service);
    });

    test("only the caller's own upload in the documents bucket is accepted; refusals store nothing", async () => {
      const student = await make.user({ name: 'Student' });
      const other = await make.user({ name: 'Other' });
      const theirs = await make.studentId(other);
      const avatar = `${student.id}/me.jpg`;
      // This file really exists and belongs to the student, so when its path is refused below, the
      // bucket is the only thing that can be at fault.
      await service.services.storage.upload(student.caller, {
        bucket: 'avatars',
        segments: avatar.split('/'),
        contentType: 'image/jpeg',
        bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
        mode: 'create',
        upsert: false,
      });
      // In order: another member's upload, that file's name under the student's own folder, a name
      // never uploaded, the student's file in the wrong bucket, a way out of the own folder
      // through "..", and a path with the bucket name in front. Several begin with the student's
      // id, so checking the prefix alone would let them through.
      const refusedPaths = [
        theirs,
        `${student.id}/${theirs.split('/')[1]}`,
        `${student.id}/never-uploaded.jpg`,
        avatar,
        `${student.id}/../${theirs}`,
        `verification-docs/${theirs}`,
      ];
      for (const path of refusedPaths) {
        const reply = await as(student).post('/users/verify/student', { document_url: path });
        // All six get the same text, so the answer does not tell whether a file exists somewhere
        // else.
        assert.deepEqual(
          [reply.status, reply.body],
          [400, { message: 'document_url: must be a photo you uploaded to verification-docs' }],
          path,
        );
      }
      // Approval needs an ID under review, so this 409 shows that none of the refused submissions
      // was stored.
      const admins = await admin('approve-student', student.phone);
      assert.match(admins.output, /409.*no student ID under review/);
      assert.match((await admin('approve-student', '+919999999999')).output, /404.*No user/);
      // The reason is a required part of the command; without it the command is refused as
      // incomplete.
      assert.match((await admin('reject-student', student.phone)).output, /Unknown or incomplete/);
    });
  });

  describe('bad input', () => {
    test('wrong bodies, ids holding "/" or "..", and a body over the limit: 4xx JSON, never 5xx', async () => {
      const member = await make.user({ name: 'Member' });
      // This unread notice is there to be looked at afterwards: if one of the bad requests took
      // effect as a marking, it would no longer be unread.
      await service.services.notifications.notify(member.id, 'payment', 'Kept', 'Unread');
      // The api helper sends a string unchanged, so '[1]' arrives as valid JSON that is not an
      // object and 'nope' as no JSON at all, while undefined sends no body. URL parsing in fetch
      // treats "%2E%2E" as "..", so that path leaves as /read, but "..%2F..%2Fread-all" is a
      // single segment and arrives as written.
      const cases: [string, string, unknown][] = [
        ['POST', '/users/verify/student', undefined],
        ['POST', '/users/verify/student', '[1]'],
        ['POST', '/users/verify/student', 'nope'],
        ['POST', '/users/verify/student', {}],
        ['POST', '/users/verify/student', { document_url: 5 }],
        ['POST', '/users/verify/student', { document_url: '' }],
        ['POST', '/users/verify/student', { document_url: 'x'.repeat(301) }],
        ['POST', '/users/verify/student', { document_url: 'x'.repeat(1_100_000) }],
        ['PATCH', '/notifications/a%2Fb/read', undefined],
        ['PATCH', '/notifications/%2E%2E/read', undefined],
        ['PATCH', '/notifications/..%2F..%2Fread-all/read', undefined],
        ['PATCH', '/notifications/read-all', 'x'.repeat(1_100_000)],
        ['PATCH', '/notifications/read-all/read/extra', undefined],
      ];
      for (const [method, path, body] of cases) {
        const reply = await api(service, path, { method, token: member.token, body });
        assert.ok(reply.status >= 400 && reply.status < 500, `${method} ${path}: ${reply.status}`);
        assert.equal(typeof reply.body.message, 'string', `${method} ${path}`);
      }
      // Here fetch would resolve the dots before sending, and the second path would become the
      // valid /notifications/read-all. rawRequest sends the path as it stands, so the server has
      // to deal with it.
      for (const path of ['/notifications/../read', '/notifications/./x/../read-all']) {
        const raw = await rawRequest(service.apiUrl, path, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${member.token}` },
        });
        assert.ok(raw.status >= 400 && raw.status < 500, `${path}: ${raw.status}`);
        assert.equal(typeof JSON.parse(raw.body).message, 'string');
      }
      // Covers both loops: neither the oversized body sent to read-all nor the dotted paths may
      // have marked the notice.
      assert.deepEqual(
        (await inbox(member)).map((n) => [n.title, n.read]),
        [['Kept', false]],
      );
      // The same holds for the bad student submissions: with none stored, there is nothing to
      // approve.
      assert.match((await admin('approve-student', member.phone)).output, /409/);
    });
  });
});
