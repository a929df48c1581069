import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LedgerEntry, Redemption, WalletSummary } from '../../src/models';
import { assertWalletInvariants, fixtures, type Member } from './fixtures';
import { api, startTestService, type TestService, memberApi, adminCommand } from './helpers';
import {
  assertSeatsMatchAccepts,
  assertStoryReachedEverything,
  castForStory,
  runWalletStory,
} from './walletStory';

const ADMIN_KEY = 'wallet-test-admin-key-0123456789';

describe('wallet, redemptions and referrals', () => {
  let service: TestService;
  let make: ReturnType<typeof fixtures>;

  before(async () => {
    service = await startTestService({ adminKey: ADMIN_KEY });
    make = fixtures(service);
  });
  after(() => service.close());

  const admin = (...argv: string[]) => adminCommand(service, ADMIN_KEY, ...argv);

  const as = (member: Member) => memberApi(service, member);
  const ledgerOf = async (member: Member) =>
    (await service.services.wallet.ledger(member.id, 1))
      .map((line) => [line.transaction_type, line.amount, line.balance_after])
      .reverse();

  describe('wallet', () => {
    test('the summary: balance, reserved by holds, available, and the limits', async () => {
      const rider = await make.user();
      const empty = await as(rider).get('/wallet');
      assert.deepEqual(empty.body, {
        balance: 0,
        reserved: 0,
        available: 0,
        km_estimate: 0,
        km_rate: 5,
        topup_min: 50,
        topup_max: 10000,
        redeem_min: 100,
      });
      const credited = await admin('credit', rider.phone, '500');
      assert.equal(credited.status, 0, credited.output);
      assert.match(credited.output, /now has 500 points/);
      const driver = await make.driver();
      await make.request(rider, await make.offer(driver, { fare_per_seat: 21 }), { seats: 3 });
      const reply = await as(rider).get('/wallet');
      const wallet = WalletSummary.fromJson(reply.body);
      assert.deepEqual(
        [wallet.balance, wallet.reserved, wallet.available, wallet.km_estimate],
        [500, 83, 417, 83],
      );
      for (const [argv, output] of [
        [['credit', rider.phone, '-5'], /whole number above 0/],
        [['credit', rider.phone, '2.5'], /whole number above 0/],
        [['credit', '+919999000222', '10'], /404.*No user with phone/],
      ] as const) {
        const result = await admin(...argv);
        assert.notEqual(result.status, 0);
        assert.match(result.output, output);
      }
      await assertWalletInvariants(service);
    });

    test('the ledger: newest first, 50 a page', async () => {
      const user = await make.user();
      for (let i = 1; i <= 55; i++) {
        await service.services.wallet.credit(user.id, i, 'topup');
        service.clock.advance(1);
      }
      const first = await as(user).get('/wallet/ledger?page=1');
      const entries = (first.body.entries as unknown[]).map((e) => LedgerEntry.fromJson(e));
      assert.equal(entries.length, 50);
      assert.deepEqual(
        [entries[0].amount, entries[0].balance_after, entries[0].label],
        [55, (55 * 56) / 2, 'Added to wallet'],
      );
      const second = await as(user).get('/wallet/ledger?page=2');
      assert.deepEqual(
        second.body.entries.map((e: { amount: number }) => e.amount),
        [5, 4, 3, 2, 1],
      );
      assert.deepEqual((await as(user).get('/wallet/ledger')).body.entries.length, 50);
      for (const page of ['0', '-1', 'two', '1.5']) {
        const reply = await as(user).get(`/wallet/ledger?page=${page}`);
        assert.equal(reply.status, 422, page);
        assert.match(reply.body.message, /^page: /);
      }
    });
  });

  describe('redemptions', () => {
    test('a verified driver redeems; the points leave at once and the redemption waits', async () => {
      const driver = await make.driver();
      await make.fund(driver, 400);
      const reply = await as(driver).post('/wallet/redeem', {
        points: 250.0,
        kind: 'fuelcard',
        fuel_brand: ' IOCL ',
        status: 'fulfilled',
        voucher_code: 'FREE',
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.deepEqual(
        [WalletSummary.fromJson(reply.body).balance, reply.body.available],
        [150, 150],
      );
      const phone = await as(driver).post('/wallet/redeem', {
        points: 100,
        kind: 'amazonpay',
        amazon_pay_phone: '+91 98765-4321',
      });
      assert.equal(phone.status, 200, JSON.stringify(phone.body));
      const list = await as(driver).get('/wallet/redemptions');
      const redemptions = (list.body.redemptions as unknown[]).map((r) => Redemption.fromJson(r));
      assert.deepEqual(
        redemptions.map((r) => [r.points, r.kind, r.status, r.voucher_code]),
        [
          [100, 'amazonpay', 'pending', null],
          [250, 'fuelcard', 'pending', null],
        ],
      );
      const ledger = (await as(driver).get('/wallet/ledger')).body.entries.map((e: unknown) =>
        LedgerEntry.fromJson(e),
      );
      assert.deepEqual(
        ledger.map((e: LedgerEntry) => [e.amount, e.label]),
        [
          [-100, 'Redeemed: Amazon Pay'],
          [-250, 'Redeemed: fuel card'],
          [400, 'Added to wallet'],
        ],
      );

      const [amazon, fuel] = redemptions;
      const sent = await admin('fulfil-redemption', fuel.id, 'CARD-1234', '5678');
      assert.equal(sent.status, 0, sent.output);
      const refused = await admin('reject-redemption', amazon.id, 'Number', 'not', 'on', 'Amazon');
      assert.equal(refused.status, 0, refused.output);
      const decided = (await as(driver).get('/wallet/redemptions')).body.redemptions.map(
        (r: unknown) => Redemption.fromJson(r),
      );
      assert.deepEqual(
        decided.map((r: Redemption) => [r.status, r.voucher_code, r.admin_note]),
        [
          ['rejected', null, 'Number not on Amazon'],
          ['fulfilled', 'CARD-1234 5678', null],
        ],
      );
      assert.equal((await as(driver).get('/wallet')).body.balance, 150);
      const [refund] = (await as(driver).get('/wallet/ledger')).body.entries;
      assert.deepEqual([refund.amount, refund.transaction_type], [100, 'refund']);
      const notices = await service.services.notifications.latest(driver.id);
      assert.deepEqual(
        notices.slice(0, 2).map((n) => [n.type, n.title]),
        [
          ['payment', 'Redemption refunded'],
          ['payment', 'Redemption sent'],
        ],
      );
      assert.doesNotMatch(notices[1].body, /CARD-1234/);

      for (const argv of [
        ['fulfil-redemption', fuel.id, 'AGAIN'],
        ['reject-redemption', fuel.id, 'late'],
      ]) {
        assert.match((await admin(...argv)).output, /409.*already been decided/);
      }
      assert.match((await admin('fulfil-redemption', 'nope', 'X')).output, /404/);
      assert.equal((await as(driver).get('/wallet')).body.balance, 150);
      await assertWalletInvariants(service);
    });

    test('redemption refusals change nothing', async () => {
      const driver = await make.driver();
      await make.fund(driver, 300);
      // A hold makes 3 × 21 + 20 = 83 of the 300 unavailable.
      await make.request(driver, await make.offer(await make.driver(), { fare_per_seat: 21 }), {
        seats: 3,
      });
      const rider = await make.rider(1000);
      const good = { points: 100, kind: 'fuelcard' };
      // A phone the driver types is refused with a sentence, the field named apart.
      const amazonPhone = {
        message: 'Enter an Amazon Pay phone number of 10 to 15 digits',
        field: 'amazon_pay_phone',
      };
      const cases: [Member, Record<string, unknown>, number, string | object][] = [
        [rider, good, 403, 'Only verified drivers can redeem points'],
        [driver, { ...good, points: 99 }, 400, 'You can redeem from 100 points'],
        [driver, { ...good, points: 218 }, 400, 'You have only 217 points available'],
        [driver, { ...good, points: -5 }, 422, 'points: must be above 0'],
        [driver, { ...good, points: 120.5 }, 422, 'points: must be a whole number'],
        [driver, { ...good, points: '100' }, 422, 'points: must be a number'],
        [driver, { ...good, kind: 'paytm' }, 422, 'kind: must be fuelcard or amazonpay'],
        [
          driver,
          { points: 100, kind: 'amazonpay', amazon_pay_phone: '98765 4321' },
          422,
          amazonPhone,
        ],
        [driver, { points: 100, kind: 'amazonpay' }, 422, amazonPhone],
        [
          driver,
          { points: 100, kind: 'amazonpay', amazon_pay_phone: '+91 (98765) 43210' },
          422,
          amazonPhone,
        ],
      ];
      for (const [who, body, status, message] of cases) {
        const reply = await as(who).post('/wallet/redeem', body);
        const refusal = typeof message === 'string' ? { message } : message;
        assert.deepEqual([reply.status, reply.body], [status, refusal], JSON.stringify(body));
      }
      assert.deepEqual((await as(driver).get('/wallet/redemptions')).body, { redemptions: [] });
      assert.equal((await as(driver).get('/wallet')).body.balance, 300);
      const exact = await as(driver).post('/wallet/redeem', { points: 217, kind: 'fuelcard' });
      assert.deepEqual([exact.status, exact.body.available], [200, 0]);
      await assertWalletInvariants(service);
    });

    test('deletion cancels a pending redemption: its points go with the balance; the operator is told', async () => {
      const driver = await make.driver({ name: 'Leaving driver' });
      await make.fund(driver, 500);
      const redeemed = await as(driver).post('/wallet/redeem', { points: 200, kind: 'fuelcard' });
      assert.equal(redeemed.status, 200);
      const [redemption] = await service.services.redemptions.mine(driver.caller);

      const refused = await as(driver).delete('/users/me', { forfeit_balance: false });
      const deleted = await as(driver).delete('/users/me', { forfeit_balance: true });
      const operator = [];
      for (const argv of [
        ['reject-redemption', redemption.id, 'Out of stock'],
        ['fulfil-redemption', redemption.id, 'CARD-1234'],
      ]) {
        const { status, output } = await admin(...argv);
        operator.push([argv[0], status, output]);
      }
      // Everything at once, so a run shows each step that went otherwise.
      assert.deepEqual(
        {
          refused: [refused.status, refused.body.code, refused.body.balance],
          deleted: [deleted.status, deleted.body],
          redemption: (await service.services.redemptions.mine(driver.caller))[0].status,
          ledger: (await ledgerOf(driver)).slice(-3),
          operator,
          balance: (await service.services.wallet.balances(driver.id)).balance,
        },
        {
          refused: [409, 'balance_remaining', 500],
          deleted: [200, { deleted: true, forfeited: 500 }],
          redemption: 'cancelled',
          ledger: [
            ['redemption_fuelcard', -200, 300],
            ['refund', 200, 500],
            ['forfeit', -500, 0],
          ],
          operator: ['reject-redemption', 'fulfil-redemption'].map((command) => [
            command,
            1,
            'Refused (409): The account of this redemption was deleted; it was cancelled with the account',
          ]),
          balance: 0,
        },
      );
      assert.match(refused.body.message, /200 of them in a redemption not yet sent/);
      await assertWalletInvariants(service);
    });
  });

  describe('referrals', () => {
    test('one stable code per user; applying it; the bonus after the first ride, once', async () => {
      const [anu, biju] = [await make.user(), await make.user()];
      const code = (await as(anu).get('/referrals/code')).body.code;
      assert.match(code, /^[A-HJ-NP-Z2-9]{8}$/);
      assert.equal((await as(anu).get('/referrals/code')).body.code, code);
      assert.notEqual((await as(biju).get('/referrals/code')).body.code, code);
      assert.deepEqual((await as(anu).get('/referrals/stats')).body, { referrals: 0 });

      const applied = await as(biju).post('/referrals/apply', {
        code: ` ${code.toLowerCase()} `,
      });
      assert.equal(applied.status, 200, JSON.stringify(applied.body));
      assert.deepEqual((await as(anu).get('/referrals/stats')).body, { referrals: 1 });

      const cases: [Member, unknown, number, string | object][] = [
        [anu, { code }, 400, 'You cannot apply your own referral code'],
        [biju, { code }, 409, 'You have already applied a referral code'],
        [anu, { code: 'ZZZZZZZZ' }, 404, 'Referral code not found'],
        [anu, { code: '' }, 422, { message: 'Enter the referral code', field: 'code' }],
        [anu, { code: 42 }, 422, 'code: must be text'],
      ];
      for (const [who, body, status, message] of cases) {
        const reply = await as(who).post('/referrals/apply', body);
        const refusal = typeof message === 'string' ? { message } : message;
        assert.deepEqual([reply.status, reply.body], [status, refusal], JSON.stringify(body));
      }

      // The trip area calls the hook on every completed ride; it pays once.
      assert.equal(await service.services.referrals.rewardFirstRide(biju.id), true);
      assert.equal(await service.services.referrals.rewardFirstRide(biju.id), false);
      assert.equal(await service.services.referrals.rewardFirstRide(anu.id), false);
      for (const who of [anu, biju]) {
        const entries = (await as(who).get('/wallet/ledger')).body.entries;
        assert.deepEqual(
          entries.map((e: { amount: number; transaction_type: string }) => [
            e.amount,
            e.transaction_type,
          ]),
          [[50, 'referral_bonus']],
        );
      }
      await assertWalletInvariants(service);
    });

    test('two people cannot apply each other’s codes', async () => {
      const [anu, biju, chitra] = [await make.user(), await make.user(), await make.user()];
      const codeOf = (member: Member) => service.services.referrals.codeOf(member.caller);
      const steps: [Member, Member, number, string | null][] = [
        [anu, biju, 200, null],
        [biju, anu, 400, 'You cannot apply the code of someone who applied yours'],
        [chitra, anu, 200, null],
      ];
      for (const [who, owner, status, message] of steps) {
        const reply = await as(who).post('/referrals/apply', { code: await codeOf(owner) });
        assert.equal(reply.status, status, JSON.stringify(reply.body));
        if (message) assert.deepEqual(reply.body, { message });
      }
      assert.deepEqual(
        await Promise.all(
          [anu, biju].map((owner) => service.services.referrals.joinedWith(owner.caller)),
        ),
        [1, 1],
      );
    });

    test('no first-ride bonus goes into a deleted account; the rider still gets theirs', async () => {
      const referrer = await make.user({ name: 'Gone referrer' });
      const rider = await make.rider(1000, { name: 'New rider' });
      const code = await service.services.referrals.codeOf(referrer.caller);
      assert.equal((await as(rider).post('/referrals/apply', { code })).status, 200);
      const deleted = await as(referrer).delete('/users/me', { forfeit_balance: false });
      assert.equal(deleted.status, 200);

      const driver = await make.driver({ name: 'Ravi' });
      const offer = await make.offer(driver, {
        departure_time: new Date(service.clock() + 30 * 60_000).toISOString(),
      });
      const request = await make.request(rider, offer);
      await service.services.offers.accept(driver.caller, offer.id, request.id);
      const ride = (await service.services.rides.ofOffer(offer.id))!;
      const code4 = (await service.services.rides.view(ride.id)).passengers.find(
        (p) => p.user_id === rider.id,
      )!.pickup_code!;
      await service.services.trip.verifyPickup(driver.caller, ride.id, code4);
      await service.services.trip.complete(driver.caller, ride.id);

      assert.deepEqual((await ledgerOf(rider)).slice(-1), [['referral_bonus', 50, 1000 - 35 + 50]]);
      assert.deepEqual(await ledgerOf(referrer), []);
      assert.equal((await service.services.wallet.balances(referrer.id)).balance, 0);
      await assertWalletInvariants(service);
    });
  });

  describe('the whole wallet under a random story', () => {
    test('1,000 seeded steps of requests, withdrawals, accepts, declines, cancellations and redemptions keep every invariant', async () => {
      const cast = await castForStory(make);
      const story = await runWalletStory(service, cast, make, {
        seed: 1_000,
        steps: 1000,
        afterStep: () => assertWalletInvariants(service),
      });
      assertStoryReachedEverything(story.tally);
      await assertSeatsMatchAccepts(service, story.offers);
    });
  });

  test('bad input to the wallet and referral endpoints: 4xx JSON, nothing changed', async () => {
    const driver = await make.driver();
    await make.fund(driver, 500);
    const cases: [string, string, unknown][] = [
      ['POST', '/wallet/redeem', '[]'],
      ['POST', '/wallet/redeem', 'null'],
      ['POST', '/wallet/redeem', '{"points":'],
      [
        'POST',
        '/wallet/redeem',
        { points: 100, kind: 'fuelcard', fuel_brand: 'x'.repeat(1_100_000) },
      ],
      ['POST', '/wallet/redeem', { points: 1e12, kind: 'fuelcard' }],
      ['POST', '/referrals/apply', '"CODE"'],
      ['POST', '/referrals/apply', {}],
      ['GET', '/wallet/ledger?page=1&page=2', undefined],
      ['GET', '/wallet/..%2F..%2Fadmin', undefined],
    ];
    for (const [method, path, body] of cases) {
      const reply = await api(service, path, { method, token: driver.token, body });
      assert.ok(reply.status >= 400 && reply.status < 500, `${method} ${path}: ${reply.status}`);
      assert.equal(typeof reply.body.message, 'string', `${method} ${path}`);
    }
    for (const path of ['/wallet', '/wallet/ledger', '/wallet/redemptions', '/referrals/code']) {
      assert.equal((await api(service, path)).status, 401, path);
    }
    assert.equal((await as(driver).get('/wallet')).body.balance, 500);
    assert.deepEqual((await as(driver).get('/wallet/redemptions')).body, { redemptions: [] });
  });

  test('a referral code is refused 30 days after signing up', async () => {
    const owner = await make.user();
    const code = await service.services.referrals.codeOf(owner.caller);
    const late = await make.user();
    service.clock.advance(30 * 86_400 + 60);
    const again = await make.user({ phone: late.phone });
    const reply = await as(again).post('/referrals/apply', { code });
    assert.deepEqual(
      [reply.status, reply.body],
      [400, { message: 'A referral code can only be applied within 30 days of signing up' }],
    );
    assert.deepEqual((await as(await make.user()).post('/referrals/apply', { code })).status, 200);
  });
});
