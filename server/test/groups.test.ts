import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CarpoolGroup, GroupMember, GroupMessage, RideOffer } from '../../src/models';
import { assertWalletInvariants, fixtures, type Member } from './fixtures';
import { api, rawRequest, startTestService, type TestService, memberApi } from './helpers';

const HOUR = 3600_000;
const MINUTE = 60_000;
const CODE = /^[A-HJ-NP-Z2-9]{8}$/;

describe('carpool groups', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;
  const logged: string[] = [];

  before(async () => {
    service = await startTestService({ logError: (line) => logged.push(line) });
    make = fixtures(service);
  });
  after(async () => {
    await service.close();
    // Nothing a test sent may have been answered as a failure of the service.
    assert.deepEqual(logged, []);
  });

  const as = (member: Member) => memberApi(service, member);
  const later = (ms: number) => new Date(service.clock() + ms).toISOString();

  /** An admin, a member who joined after her, and someone outside the group. */
  async function trio(name = 'Infopark Commuters') {
    const admin = await make.user({ name: 'Asha' });
    const member = await make.user({ name: 'Bala' });
    const outsider = await make.user({ name: 'Chitra' });
    const group = await make.group(admin, [member], name);
    return { admin, member, outsider, group };
  }

  async function detailOf(who: Member, groupId: string) {
    const reply = await as(who).get(`/groups/${groupId}`);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return {
      group: CarpoolGroup.fromJson(reply.body.group),
      members:
        'members' in reply.body
          ? (reply.body.members as unknown[]).map((m) => GroupMember.fromJson(m))
          : null,
    };
  }

  async function myGroups(who: Member) {
    const reply = await as(who).get('/groups/my');
    assert.equal(reply.status, 200);
    return (reply.body.groups as unknown[]).map((g) => CarpoolGroup.fromJson(g));
  }

  test('creating: the creator is admin, texts are trimmed, empty ones kept as none, other keys dropped', async () => {
    const creator = await make.user({ name: 'Asha' });
    const other = await make.user();
    const reply = await as(creator).post('/groups', {
      name: '  Infopark Phase 1 ',
      description: '',
      location_label: ' Kakkanad ',
      invite_code: 'AAAAAAAA',
      member_count: 99,
      created_by: other.id,
      my_role: 'member',
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const group = CarpoolGroup.fromJson(reply.body.group);
    assert.deepEqual(
      [group.name, group.description, group.location_label, group.member_count, group.my_role],
      ['Infopark Phase 1', null, 'Kakkanad', 1, 'admin'],
    );
    assert.match(group.invite_code!, CODE);
    assert.notEqual(group.invite_code, 'AAAAAAAA');
    assert.deepEqual(
      (await myGroups(creator)).map((g) => [g.id, g.my_role, g.invite_code]),
      [[group.id, 'admin', group.invite_code]],
    );
    assert.deepEqual(await myGroups(other), []);

    const { members } = await detailOf(creator, group.id);
    assert.deepEqual(
      members!.map((m) => [m.user_id, m.name, m.role]),
      [[creator.id, 'Asha', 'admin']],
    );

    // Codes are random and never repeat.
    const codes = new Set([group.invite_code]);
    for (let i = 0; i < 30; i++) {
      const made = await as(creator).post('/groups', { name: `Group ${i}` });
      assert.match(made.body.group.invite_code, CODE);
      codes.add(made.body.group.invite_code);
    }
    assert.equal(codes.size, 31);
  });

  test('a group seen by its admin, a member and an outsider', async () => {
    const { admin, member, outsider, group } = await trio('Kakkanad Techies');
    const seen = {
      admin: await detailOf(admin, group.id),
      member: await detailOf(member, group.id),
      outsider: await detailOf(outsider, group.id),
    };
    for (const [who, { group: g }] of Object.entries(seen)) {
      assert.deepEqual([g.id, g.name, g.member_count], [group.id, 'Kakkanad Techies', 2], who);
    }
    assert.deepEqual(
      Object.values(seen).map(({ group: g }) => [g.my_role, g.invite_code]),
      [
        ['admin', group.invite_code],
        ['member', null],
        [null, null],
      ],
    );
    const roster = [
      [admin.id, 'Asha', 'admin'],
      [member.id, 'Bala', 'member'],
    ];
    assert.deepEqual(
      seen.admin.members!.map((m) => [m.user_id, m.name, m.role]),
      roster,
    );
    assert.deepEqual(
      seen.member.members!.map((m) => [m.user_id, m.name, m.role]),
      roster,
    );
    // Outside the group nobody is named; inside, an entry carries no phone number or other field.
    assert.equal(seen.outsider.members, null);
    const raw = await as(member).get(`/groups/${group.id}`);
    assert.deepEqual(Object.keys(raw.body.members[0]).sort(), [
      'name',
      'role',
      'user_id',
      'verified',
    ]);
  });

  describe('who may do what', () => {
    type Role = 'admin' | 'member' | 'outsider';
    type Setup = Awaited<ReturnType<typeof trio>>;
    // Each row: the request of one role, and the status each role gets.
    const rows: [
      string,
      (s: Setup, who: Member) => ReturnType<typeof api>,
      Record<Role, number>,
    ][] = [
      [
        'GET /groups/:id',
        (s, who) => as(who).get(`/groups/${s.group.id}`),
        { admin: 200, member: 200, outsider: 200 },
      ],
      [
        'GET rides',
        (s, who) => as(who).get(`/groups/${s.group.id}/rides`),
        { admin: 200, member: 200, outsider: 403 },
      ],
      [
        'GET messages',
        (s, who) => as(who).get(`/groups/${s.group.id}/messages`),
        { admin: 200, member: 200, outsider: 403 },
      ],
      [
        'POST messages',
        (s, who) => as(who).post(`/groups/${s.group.id}/messages`, { text: 'Leaving at 8' }),
        { admin: 200, member: 200, outsider: 403 },
      ],
      [
        'POST invite-code',
        (s, who) => as(who).post(`/groups/${s.group.id}/invite-code`),
        { admin: 200, member: 403, outsider: 403 },
      ],
      [
        'DELETE members/:userId (someone else)',
        (s, who) =>
          as(who).delete(
            `/groups/${s.group.id}/members/${who === s.admin ? s.member.id : s.admin.id}`,
          ),
        { admin: 200, member: 403, outsider: 403 },
      ],
      [
        'POST leave',
        (s, who) => as(who).post(`/groups/${s.group.id}/leave`),
        { admin: 200, member: 200, outsider: 403 },
      ],
      [
        'POST /groups/join',
        (s, who) => as(who).post('/groups/join', { invite_code: s.group.invite_code }),
        { admin: 409, member: 409, outsider: 200 },
      ],
    ];
    const refusals: Record<string, string> = {
      'GET rides': 'Join the group to see this',
      'GET messages': 'Join the group to see this',
      'POST messages': 'Join the group to send messages',
      'POST invite-code': 'Only an admin can make a new invite code',
      'DELETE members/:userId (someone else)': 'Only an admin can remove members',
      'POST leave': 'You are not a member of this group',
      'POST /groups/join': 'You are already in this group',
    };

    for (const [label, send, expected] of rows) {
      test(label, async () => {
        for (const role of ['admin', 'member', 'outsider'] as const) {
          const setup = await trio();
          const reply = await send(setup, setup[role]);
          assert.equal(
            reply.status,
            expected[role],
            `${label} as ${role}: ${JSON.stringify(reply.body)}`,
          );
          if (reply.status >= 400) {
            assert.deepEqual(reply.body, { message: refusals[label] }, `${label} as ${role}`);
          }
        }
      });
    }

    test('a group that does not exist is answered alike on every path', async () => {
      const { admin, member } = await trio();
      for (const [method, path] of [
        ['GET', '/groups/no-such-group'],
        ['GET', '/groups/no-such-group/rides'],
        ['GET', '/groups/no-such-group/messages'],
        ['POST', '/groups/no-such-group/messages'],
        ['POST', '/groups/no-such-group/invite-code'],
        ['POST', '/groups/no-such-group/leave'],
        ['DELETE', `/groups/no-such-group/members/${member.id}`],
      ]) {
        const reply = await api(service, path, {
          method,
          token: admin.token,
          body: method === 'POST' ? { text: 'hello' } : undefined,
        });
        assert.deepEqual([reply.status, reply.body], [404, { message: 'Group not found' }], path);
      }
    });

    test("an admin removes members, never themself; a stranger isn't a member", async () => {
      const { admin, member, outsider, group } = await trio();
      const refusals: [Member, number, string][] = [
        [admin, 400, 'You cannot remove yourself; leave the group instead'],
        [outsider, 404, 'Member not found'],
      ];
      for (const [target, status, message] of refusals) {
        const reply = await as(admin).delete(`/groups/${group.id}/members/${target.id}`);
        assert.deepEqual([reply.status, reply.body], [status, { message }]);
      }
      assert.equal(
        (await as(admin).delete(`/groups/${group.id}/members/${member.id}`)).status,
        200,
      );
      assert.equal((await myGroups(member)).length, 0);
      assert.equal((await detailOf(admin, group.id)).group.member_count, 1);
    });
  });

  test('joining with a code: case, spaces and dashes do not matter; twice is refused', async () => {
    const { admin, outsider, group } = await trio('Vyttila Hub');
    const typed = ` ${group.invite_code.slice(0, 4).toLowerCase()}-${group.invite_code.slice(4)} `;
    const reply = await as(outsider).post('/groups/join', { invite_code: typed });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const joined = CarpoolGroup.fromJson(reply.body.group);
    assert.deepEqual(
      [joined.id, joined.name, joined.member_count, joined.my_role, joined.invite_code],
      [group.id, 'Vyttila Hub', 3, 'member', null],
    );
    assert.deepEqual(
      (await myGroups(outsider)).map((g) => [g.id, g.my_role, g.invite_code]),
      [[group.id, 'member', null]],
    );
    const again = await as(outsider).post('/groups/join', { invite_code: group.invite_code });
    assert.deepEqual(
      [again.status, again.body],
      [409, { message: 'You are already in this group' }],
    );
    const wrong = await as(await make.user()).post('/groups/join', { invite_code: 'ZZZZ2222' });
    assert.deepEqual(
      [wrong.status, wrong.body],
      [404, { message: 'No group with that invite code' }],
    );
    assert.equal((await detailOf(admin, group.id)).group.member_count, 3);
  });

  test('a new code replaces the old one at once', async () => {
    const { admin, outsider, group } = await trio();
    const reply = await as(admin).post(`/groups/${group.id}/invite-code`);
    assert.equal(reply.status, 200);
    const fresh = reply.body.invite_code as string;
    assert.match(fresh, CODE);
    assert.notEqual(fresh, group.invite_code);
    assert.equal((await detailOf(admin, group.id)).group.invite_code, fresh);
    const old = await as(outsider).post('/groups/join', { invite_code: group.invite_code });
    assert.deepEqual([old.status, old.body], [404, { message: 'No group with that invite code' }]);
    assert.equal((await as(outsider).post('/groups/join', { invite_code: fresh })).status, 200);
  });

  test('ten wrong codes in ten minutes and joining waits, even with the right code', async () => {
    const { group } = await trio();
    const guesser = await make.user();
    const join = (who: Member, code: string) => as(who).post('/groups/join', { invite_code: code });
    for (let i = 0; i < 10; i++) {
      const reply = await join(guesser, `WRONG${String(i).padStart(3, '2')}`);
      assert.equal(reply.status, 404, `guess ${i + 1}`);
      service.clock.advance(30);
    }
    const limited = await join(guesser, group.invite_code);
    assert.deepEqual(
      [limited.status, limited.body],
      [429, { message: 'Too many wrong invite codes. Try again in 5 minutes.' }],
    );
    // The limit is the guesser's own.
    assert.equal((await join(await make.user(), group.invite_code)).status, 200);

    service.clock.advance(4 * 60);
    const still = await join(guesser, group.invite_code);
    assert.deepEqual(
      [still.status, still.body.message],
      [429, 'Too many wrong invite codes. Try again in 1 minute.'],
    );
    // Once the first of them is ten minutes old, one more try is allowed.
    service.clock.advance(61);
    assert.equal((await join(guesser, 'ZZZZZZZZ')).status, 404);
    assert.equal((await join(guesser, group.invite_code)).status, 429);
    service.clock.advance(10 * 60);
    assert.equal((await join(guesser, group.invite_code)).status, 200);
    // Refused bodies and joining twice are no guesses.
    for (let i = 0; i < 12; i++) {
      assert.equal((await join(guesser, group.invite_code)).status, 409);
      assert.equal((await as(guesser).post('/groups/join', { invite_code: 42 })).status, 422);
    }
    assert.equal((await join(guesser, 'ZZZZZZZZ')).status, 404);
  });

  test('chat: members write 1 to 1000 characters; the latest 200 lines, oldest first', async () => {
    const { admin, member, group } = await trio();
    const sent = await as(member).post(`/groups/${group.id}/messages`, {
      text: '  Leaving Kakkanad at 8:15 ',
      user_id: admin.id,
      created_at: '2020-01-01T00:00:00Z',
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const line = GroupMessage.fromJson(sent.body.message);
    assert.deepEqual(
      [line.text, line.user_id, line.sender_name, line.created_at.getTime()],
      ['Leaving Kakkanad at 8:15', member.id, 'Bala', service.clock()],
    );
    for (const [text, message] of [
      ['   ', 'text: must not be empty'],
      ['x'.repeat(1001), 'text: must be at most 1000 characters'],
      [12, 'text: must be text'],
    ] as const) {
      const refused = await as(member).post(`/groups/${group.id}/messages`, { text });
      assert.deepEqual([refused.status, refused.body], [422, { message }]);
    }
    // 1000 characters outside the basic plane are 1000 characters.
    assert.equal(
      (await as(admin).post(`/groups/${group.id}/messages`, { text: '🚗'.repeat(1000) })).status,
      200,
    );
    for (let i = 1; i <= 205; i++) {
      await make.groupMessage(group, i % 2 ? admin : member, `line ${i}`);
      if (i % 3 === 0) service.clock.advance(1);
    }
    const reply = await as(admin).get(`/groups/${group.id}/messages`);
    const lines = (reply.body.messages as unknown[]).map((m) => GroupMessage.fromJson(m));
    assert.equal(lines.length, 200);
    assert.deepEqual(
      [lines[0].text, lines[1].text, lines[199].text],
      ['line 6', 'line 7', 'line 205'],
    );
    assert.deepEqual([lines[199].user_id, lines[199].sender_name], [admin.id, 'Asha']);
  });

  test("the group's rides: its open offers ahead, soonest first, as search reads them", async () => {
    const driver = await make.driver({ name: 'Rahul', gender: 'male' });
    const woman = await make.driver({ name: 'Meera', gender: 'female' });
    const rider = await make.rider(500, { name: 'Bala', gender: 'male' });
    const group = await make.group(driver, [woman, rider], 'Infopark Phase 2');
    const otherGroup = await make.group(driver, [], 'Elsewhere');
    const offer = (who: Member, fields: Record<string, unknown>) => make.offer(who, fields);
    const late = await offer(driver, { group_id: group.id, departure_time: later(5 * HOUR) });
    const soon = await offer(woman, { group_id: group.id, departure_time: later(HOUR) });
    const womenOnly = await offer(woman, { group_id: group.id, departure_time: later(2 * HOUR) });
    await service.services.offers.makeWomenOnly(womenOnly.id);
    const full = await offer(driver, { group_id: group.id, seats_available: 1 });
    const booker = await make.rider();
    await service.services.groups.addMember(group.id, booker.id);
    await service.services.offers.accept(
      driver.caller,
      full.id,
      (await make.request(booker, full)).id,
    );
    const cancelled = await offer(driver, { group_id: group.id });
    await service.services.offers.cancel(driver.caller, cancelled.id, null);
    const leaving = await offer(driver, { group_id: group.id, departure_time: later(30 * MINUTE) });
    await offer(driver, { group_id: otherGroup.id });
    await offer(driver, {}); // public

    service.clock.advance(31 * 60); // `leaving` has gone
    const ridesOf = async (who: Member) => {
      const reply = await as(who).get(`/groups/${group.id}/rides`);
      assert.equal(reply.status, 200);
      return (reply.body.rides as unknown[]).map((r) => RideOffer.fromMatchJson(r));
    };
    const forRider = await ridesOf(rider);
    assert.deepEqual(
      forRider.map((r) => r.id),
      [soon.id, late.id],
    );
    assert.deepEqual(
      [
        forRider[0].group_id,
        forRider[0].group_name,
        forRider[0].driver_name,
        forRider[0].estimated_fare,
      ],
      [group.id, 'Infopark Phase 2', 'Meera', 15],
    );
    assert.deepEqual(
      (await ridesOf(woman)).map((r) => r.id),
      [soon.id, womenOnly.id, late.id],
    );
    // Approved drivers carry the check mark in the member list.
    assert.deepEqual(
      (await detailOf(rider, group.id)).members!.map((m) => [m.name, m.verified]),
      [
        ['Rahul', true],
        ['Meera', true],
        ['Bala', false],
        ['Rider', false],
      ],
    );
    assert.ok(![leaving.id, full.id, cancelled.id].some((id) => forRider.some((r) => r.id === id)));
  });

  describe('leaving a group, or being removed from it', () => {
    for (const how of ['removed', 'left'] as const) {
      test(`${how}: pending requests on its rides are withdrawn, its rides no longer seen`, async () => {
        const driver = await make.driver({ name: 'Rahul' });
        const rider = await make.rider(200, { name: 'Bala' });
        const group = await make.group(driver, [rider], 'Infopark Phase 3');
        const departure = later(7 * HOUR + 13 * MINUTE);
        const groupRide = await make.offer(driver, {
          group_id: group.id,
          departure_time: departure,
        });
        const search = async () => {
          const query = new URLSearchParams({
            from: 'Kakkanad',
            to: 'Infopark',
            lat: '10.0159',
            lng: '76.3419',
            departure_at: departure,
            window_minutes: '1',
          });
          const reply = await as(rider).get(`/rides/match?${query}`);
          assert.equal(reply.status, 200, JSON.stringify(reply.body));
          return (reply.body.rides as { id: string }[]).map((r) => r.id);
        };
        assert.deepEqual(await search(), [groupRide.id]);
        const confirmed = await make.offer(driver, {
          group_id: group.id,
          departure_time: later(3 * HOUR),
        });
        const publicRide = await make.offer(driver, { departure_time: later(4 * HOUR) });
        const pending = await make.request(rider, groupRide);
        const accepted = await make.request(rider, confirmed);
        await service.services.offers.accept(driver.caller, confirmed.id, accepted.id);
        await make.request(rider, publicRide);
        assert.equal((await as(rider).get('/wallet')).body.available, 200 - 3 * 35);

        const reply =
          how === 'removed'
            ? await as(driver).delete(`/groups/${group.id}/members/${rider.id}`)
            : await as(rider).post(`/groups/${group.id}/leave`);
        assert.equal(reply.status, 200, JSON.stringify(reply.body));

        const mine = (await as(rider).get('/rides/my-requests')).body.requests as {
          offer_id: string;
          status: string;
        }[];
        assert.deepEqual(Object.fromEntries(mine.map((r) => [r.offer_id, r.status])), {
          [groupRide.id]: 'cancelled',
          [confirmed.id]: 'accepted',
          [publicRide.id]: 'pending',
        });
        assert.equal((await as(rider).get('/wallet')).body.available, 200 - 2 * 35);
        await assertWalletInvariants(service);
        const [toDriver] = await service.services.notifications.latest(driver.id);
        assert.deepEqual(
          [toDriver.title, JSON.parse(toDriver.data).request_id],
          ['Request withdrawn', pending.id],
        );
        const [toRider] = await service.services.notifications.latest(rider.id);
        assert.match(
          toRider.body,
          /because you are no longer in Infopark Phase 3\. Your points are back/,
        );
        // At once: the ride is answered as missing and gone from search and the group's list.
        const seen = await as(rider).get(`/rides/offers/${groupRide.id}`);
        assert.deepEqual([seen.status, seen.body], [404, { message: 'Offer not found' }]);
        const again = await as(rider).post(`/rides/offers/${groupRide.id}/request`, {
          pickup: 'Kakkanad',
          dropoff: 'Infopark',
          seats: 1,
        });
        assert.equal(again.status, 404);
        assert.deepEqual(await search(), []);
        assert.equal((await as(rider).get(`/groups/${group.id}/rides`)).status, 403);
        assert.equal((await detailOf(rider, group.id)).members, null);
      });
    }

    test('the last admin leaving hands the group to the longest-standing member; the last member deletes it', async () => {
      const { admin, member, outsider, group } = await trio('Edappally Early Birds');
      service.clock.advance(5);
      const third = await make.user({ name: 'Devi' });
      await service.services.groups.addMember(group.id, third.id);
      const driver = await make.driver();
      await service.services.groups.addMember(group.id, driver.id);
      const ride = await make.offer(driver, { group_id: group.id });
      await make.groupMessage(group, member, 'See you at the gate');

      const roles = async (who: Member) =>
        (await detailOf(who, group.id)).members!.map((m) => [m.name, m.role]);
      const leave = (who: Member) => as(who).post(`/groups/${group.id}/leave`);

      assert.deepEqual((await leave(admin)).body, { left: true, group_deleted: false });
      assert.deepEqual(await roles(member), [
        ['Bala', 'admin'],
        ['Devi', 'member'],
        ['Driver', 'member'],
      ]);
      const asNewAdmin = (await detailOf(member, group.id)).group;
      assert.deepEqual([asNewAdmin.my_role, asNewAdmin.invite_code], ['admin', group.invite_code]);

      // A member leaving while an admin remains changes no role.
      assert.equal((await leave(third)).status, 200);
      assert.deepEqual(await roles(member), [
        ['Bala', 'admin'],
        ['Driver', 'member'],
      ]);
      assert.equal((await leave(member)).status, 200);
      assert.deepEqual(await roles(driver), [['Driver', 'admin']]);
      assert.deepEqual((await leave(driver)).body, { left: true, group_deleted: true });

      // Deleted: answered as missing everywhere, its code matches nothing, nobody finds it.
      const gone = await as(outsider).get(`/groups/${group.id}`);
      assert.deepEqual([gone.status, gone.body], [404, { message: 'Group not found' }]);
      const code = await as(outsider).post('/groups/join', { invite_code: group.invite_code });
      assert.equal(code.status, 404);
      const found = await as(outsider).get(`/groups?q=${encodeURIComponent('Edappally Early')}`);
      assert.deepEqual(found.body, { groups: [] });
      for (const who of [admin, member, third, driver]) assert.deepEqual(await myGroups(who), []);
      // Its ride stays hidden from everyone but its driver, who can no longer post to it.
      assert.equal((await as(outsider).get(`/rides/offers/${ride.id}`)).status, 404);
      assert.equal((await as(driver).get(`/rides/offers/${ride.id}`)).status, 200);
      const posted = await as(driver).post('/rides/offer', make.offerBody({ group_id: group.id }));
      assert.deepEqual([posted.status, posted.body], [404, { message: 'Group not found' }]);
    });
  });

  test('every bad request is a 4xx with a message and changes nothing', async () => {
    const { admin, member, outsider, group } = await trio('Untouched');
    await make.groupMessage(group, member, 'first');
    const state = async () =>
      JSON.stringify([
        (await as(admin).get(`/groups/${group.id}`)).body,
        (await as(admin).get(`/groups/${group.id}/messages`)).body,
        await myGroups(admin),
        await myGroups(member),
        await myGroups(outsider),
        (await as(outsider).get('/groups?q=Untouched')).body,
      ]);
    const before = await state();
    const huge = 'x'.repeat(1024 * 1024 + 10);
    const g = group.id;
    const cases: [string, string, string, unknown][] = [
      ['create: no body', 'POST', '/groups', undefined],
      ['create: a list', 'POST', '/groups', [{ name: 'Group' }]],
      ['create: not JSON', 'POST', '/groups', '{"name": "Gro'],
      ['create: no name', 'POST', '/groups', { description: 'About' }],
      ['create: one letter', 'POST', '/groups', { name: ' A ' }],
      ['create: 61 letters', 'POST', '/groups', { name: 'G'.repeat(61) }],
      ['create: name a number', 'POST', '/groups', { name: 42 }],
      ['create: reversing name', 'POST', '/groups', { name: 'Infopark \u202Egnikool' }],
      ['create: long about', 'POST', '/groups', { name: 'Group', description: 'd'.repeat(301) }],
      ['create: about a list', 'POST', '/groups', { name: 'Group', description: ['a'] }],
      ['create: long place', 'POST', '/groups', { name: 'Group', location_label: 'p'.repeat(81) }],
      ['create: over the limit', 'POST', '/groups', { name: 'Group', description: huge }],
      ['join: no code', 'POST', '/groups/join', {}],
      ['join: code a number', 'POST', '/groups/join', { invite_code: 12345678 }],
      ['join: long code', 'POST', '/groups/join', { invite_code: 'A'.repeat(33) }],
      ['join: null body', 'POST', '/groups/join', 'null'],
      ['browse: long query', 'GET', `/groups?q=${'q'.repeat(101)}`, undefined],
      ['browse: two queries', 'GET', '/groups?q=a&q=b', undefined],
      ['send: no text', 'POST', `/groups/${g}/messages`, {}],
      ['send: text a list', 'POST', `/groups/${g}/messages`, { text: ['hi'] }],
      ['send: over the limit', 'POST', `/groups/${g}/messages`, { text: huge }],
      ['send: not JSON', 'POST', `/groups/${g}/messages`, 'text=hi'],
      [
        'remove: a slash in the id',
        'DELETE',
        `/groups/${g}/members/${encodeURIComponent(`${member.id}/x`)}`,
        undefined,
      ],
      ['remove: dots as the id', 'DELETE', `/groups/${g}/members/%2E%2E`, undefined],
      [
        'group id with a slash',
        'POST',
        `/groups/${encodeURIComponent(`${g}/..`)}/leave`,
        undefined,
      ],
      ['group id of dots', 'POST', '/groups/%2E%2E/invite-code', undefined],
      ['leave: not JSON', 'POST', `/groups/${g}/leave`, '{'],
    ];
    for (const [label, method, path, body] of cases) {
      const reply = await api(service, path, { method, token: admin.token, body });
      assert.ok(reply.status >= 400 && reply.status < 500, `${label}: ${reply.status}`);
      assert.equal(typeof reply.body?.message, 'string', label);
    }
    // Paths sent exactly as written, dots and all, as a client that does not resolve them would.
    for (const path of [
      `/groups/${g}/members/../members/${member.id}`,
      `/groups/../groups/${g}/leave`,
      `/groups/${g}/../${g}/invite-code`,
    ]) {
      const reply = await rawRequest(service.apiUrl, path, {
        method: path.endsWith(member.id) ? 'DELETE' : 'POST',
        headers: { authorization: `Bearer ${admin.token}` },
      });
      assert.ok(reply.status >= 400 && reply.status < 500, `${path}: ${reply.status}`);
      assert.equal(typeof JSON.parse(reply.body).message, 'string', path);
    }
    assert.equal(await state(), before);
    const signedOut = await api(service, `/groups/${g}`, {});
    assert.equal(signedOut.status, 401);
  });
});

describe('finding groups', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService();
    make = fixtures(service);
  });
  after(() => service.close());

  test("by name or place, any case, never by code, without the caller's own, 30 at most", async () => {
    const searcher = await make.user();
    const others = [await make.user(), await make.user(), await make.user()];
    const create = (name: string, location_label?: string) =>
      service.services.groups.create(others[0].caller, { name, location_label });
    await make.group(searcher, [], 'Kakkanad Techies');
    const byPlace = await create('Infopark Phase 2', 'Kakkanad');
    const byName = await create('Kakkanad Walkers');
    await service.services.groups.addMember(byName.id, others[1].id);
    const percent = await create('Tech 100% Pool', 'Vyttila');
    await create('Edappally Riders', 'Edappally');

    const find = async (q: string | null) => {
      const reply = await api(
        service,
        q === null ? '/groups' : `/groups?q=${encodeURIComponent(q)}`,
        {
          token: searcher.token,
        },
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return (reply.body.groups as unknown[]).map((g) => CarpoolGroup.fromJson(g));
    };

    const kakkanad = await find('  kakKANAD ');
    assert.deepEqual(
      kakkanad.map((g) => [g.name, g.member_count, g.my_role, g.invite_code]),
      [
        ['Kakkanad Walkers', 2, null, null],
        ['Infopark Phase 2', 1, null, null],
      ],
    );
    assert.deepEqual(
      (await find(byPlace.invite_code)).map((g) => g.id),
      [],
    );
    assert.deepEqual(
      (await find('%')).map((g) => g.id),
      [percent.id],
    );
    assert.deepEqual(
      (await find('_')).map((g) => g.id),
      [],
    );
    assert.deepEqual((await find('')).length, 4);
    assert.deepEqual((await find('   ')).length, 4);

    for (let i = 0; i < 40; i++) await create(`Bulk ${i}`);
    const all = await find(null);
    assert.equal(all.length, 30);
    assert.equal(all[0].name, 'Kakkanad Walkers');
    assert.ok(!all.some((g) => g.name === 'Kakkanad Techies'));
  });
});
