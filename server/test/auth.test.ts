/*
 * Exercises phone sign-in end to end against running test services: codes, sessions, refreshes,
 * rate limits, the development outbox and the clean-up of unconfirmed numbers. Requests go through
 * the app client where its behaviour matters, and as raw HTTP where a test needs the exact status,
 * body, header or source address. A typical test sends a code, reads it back from the outbox,
 * submits it, and moves the service's manual clock instead of waiting. Tests in the first two
 * groups share one service each, so clock advances add up and limits carry over; fresh phone
 * numbers keep them apart. Tests that need other settings, a restart or a second process start
 * their own services and close them in finally blocks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as authUsers from '../repos/authUsers';
import { WalletService } from '../services/wallet';
import {
  PUBLISHABLE_KEY,
  api,
  failure,
  hostedClient,
  latestCode,
  manualClock,
  MemoryStorage,
  newPhone,
  openDataDirDatabase,
  outbox,
  rawRequest,
  signIn,
  startTestService,
  type TestService,
  adminCommand,
} from './helpers';
import type { ServiceOptions } from '../service';

describe('phone sign-in through the app client', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('code, session restore, refresh, backend call and sign-out', async () => {
    const phone = '+919876543210';
    const storage = new MemoryStorage();
    const auth = hostedClient(service, storage);
    await auth.initialize();
    assert.equal(auth.currentSession(), null);

    // The listener is added after initialize, so the list starts empty and a single sign-in must
    // leave exactly one entry, the new user's id. A sign-out would add null.
    const changes: (string | null)[] = [];
    auth.onSessionChange((session) => changes.push(session ? session.user.id : null));

    await auth.sendCode(phone);
    const { body } = await outbox(service, phone);
    assert.equal(body.messages.length, 1);
    const code = body.messages[0].code;
    assert.match(code, /^\d{6}$/);
    assert.ok(service.printed.includes(`SMS to ${phone}: your Quilloway code is ${code}`));

    const session = await auth.verifyCode(phone, code);
    assert.equal(session.user.phone, phone);
    // expires_at is in seconds and Date.now() in milliseconds, hence the factor of 1000. The
    // session must have more than 3500 seconds left by the real clock.
    assert.ok(session.expires_at! * 1000 > Date.now() + 3500_000);
    assert.deepEqual(changes, [session.user.id]);

    // A second client on the same device storage picks the session up.
    const restored = hostedClient(service, storage);
    await restored.initialize();
    assert.equal(restored.currentSession()?.access_token, session.access_token);
    assert.equal(restored.currentSession()?.user.id, session.user.id);

    const refreshed = await restored.refreshSession();
    assert.ok(refreshed);
    assert.notEqual(refreshed.refresh_token, session.refresh_token);
    assert.equal(refreshed.user.id, session.user.id);

    const me = await api(service, '/auth/me', { token: refreshed.access_token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.id, session.user.id);
    assert.equal(me.body.user.phone, phone);

    // Signing out on the second client must end the whole session on the server: the access token
    // issued before the refresh and the one issued by it are both refused afterwards, although
    // neither has reached its expiry time. The shared storage must be empty too, or a later client
    // would restore a dead session.
    await restored.signOut();
    assert.equal(restored.currentSession(), null);
    assert.equal(storage.items.size, 0);
    for (const token of [session.access_token, refreshed.access_token]) {
      assert.equal((await api(service, '/auth/me', { token })).status, 401);
    }
  });

  test('the same number signs in to the same user again', async () => {
    const phone = newPhone();
    const first = await signIn(service, phone);
    // A number can get its next code only after 60 seconds, and signIn sends one each time, so
    // without this step the second sign-in would be refused.
    service.clock.advance(61);
    const second = await signIn(service, phone);
    assert.equal(second.session.user.id, first.session.user.id);
    assert.notEqual(second.session.access_token, first.session.access_token);
  });

  test('refused codes name their cause', async () => {
    const phone = newPhone();
    const auth = hostedClient(service);
    await auth.initialize();

    // Nothing sent yet.
    assert.match(await failure(auth.verifyCode(phone, '123456')), /otp_expired/);

    await auth.sendCode(phone);
    const code = await latestCode(service, phone);
    // The real code can be any six digits, so the wrong one is chosen to differ from it: 000000
    // normally, 111111 when the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const wrongText = await failure(auth.verifyCode(phone, wrong));
    assert.match(wrongText.toLowerCase(), /invalid/);
    assert.doesNotMatch(wrongText.toLowerCase(), /expired/);

    // The right code still works after a wrong try; used, it is spent once its reuse window ends.
    await auth.verifyCode(phone, code);
    service.clock.advance(61);
    assert.match(await failure(auth.verifyCode(phone, code)), /otp_expired/);
  });

  test('a used code: once more within 60 seconds of its use, as a new session; else expired', async () => {
    // The tries after the first use: seconds waited before each and the code typed; what each gives.
    type Try = [number, 'right' | 'wrong'];
    // Each outcome lines up by position with one try. The plain string 'session' means the try
    // must succeed; a pattern must match the error message. In the last case the wrong code at 10
    // seconds uses one of five tries, giving "4 tries left", and the right code typed at the same
    // moment still opens a session.
    const cases: [string, Try[], (string | RegExp)[]][] = [
      [
        'at once, then a third time',
        [
          [0, 'right'],
          [0, 'right'],
        ],
        ['session', /otp_expired/],
      ],
      ['a minute later', [[60, 'right']], ['session']],
      ['just over a minute later', [[61, 'right']], [/otp_expired/]],
      [
        'a wrong code between counts as a wrong try',
        [
          [10, 'wrong'],
          [0, 'right'],
        ],
        [/Invalid code; 4 tries left/, 'session'],
      ],
    ];
    for (const [label, tries, outcomes] of cases) {
      // A new number for each case keeps the resend interval and the used codes of earlier cases
      // out of this one, since all cases run on the same service and clock.
      const phone = newPhone();
      const auth = hostedClient(service);
      await auth.sendCode(phone);
      const code = await latestCode(service, phone);
      const first = await auth.verifyCode(phone, code);
      // Refresh tokens seen so far, starting with the first sign-in's. A reuse that handed back an
      // existing session instead of opening a new one would repeat a token from this set.
      const seen = new Set([first.refresh_token]);
      const results: string[] = [];
      for (const [wait, typed] of tries) {
        service.clock.advance(wait);
        const wrong = code === '000000' ? '111111' : '000000';
        try {
          const again = await auth.verifyCode(phone, typed === 'right' ? code : wrong);
          assert.ok(!seen.has(again.refresh_token), `${label}: not a fresh session`);
          assert.equal(again.user.id, first.user.id, label);
          seen.add(again.refresh_token);
          results.push('session');
        } catch (error) {
          // An assertion that fails inside the try block also lands here. Its message then matches
          // neither 'session' nor the expected pattern, so the comparison below still fails the
          // test.
          results.push(error instanceof Error ? error.message : String(error));
        }
      }
      // The loop below walks the outcomes only, so a case listing fewer outcomes than tries would
      // otherwise leave results unchecked.
      assert.equal(results.length, outcomes.length, label);
      outcomes.forEach((outcome, i) =>
        typeof outcome === 'string'
          ? assert.equal(results[i], outcome, label)
          : assert.match(results[i], outcome, label),
      );
    }
  });

  test('the reuse window of a used code is a setting; 0 spends a code at its first use', async () => {
    // Window, wait and whether reuse works. The window includes its last second: with 5, a code
    // used again after 5 seconds works and after 6 does not. Zero is different, since even a reuse
    // with no time passed is refused.
    for (const [seconds, wait, works] of [
      [0, 0, false],
      [5, 5, true],
      [5, 6, false],
    ] as const) {
      // The window is given when the service starts, so each row needs a service of its own, which
      // also has its own clock.
      const own = await startTestService({ otpReuseSeconds: seconds });
      try {
        const phone = newPhone();
        const auth = hostedClient(own);
        await auth.sendCode(phone);
        const code = await latestCode(own, phone);
        await auth.verifyCode(phone, code);
        own.clock.advance(wait);
        const label = `window ${seconds} s, ${wait} s later`;
        if (works) assert.ok((await auth.verifyCode(phone, code)).access_token, label);
        else assert.match(await failure(auth.verifyCode(phone, code)), /otp_expired/, label);
      } finally {
        await own.close();
      }
    }
  });

  test('a code expires after five minutes', async () => {
    const phone = newPhone();
    const auth = hostedClient(service);
    await auth.sendCode(phone);
    const code = await latestCode(service, phone);
    // One second past the five minutes, 5 * 60 + 1. The code has never been used, so this tests
    // its age and not the reuse window.
    service.clock.advance(301);
    assert.match(await failure(auth.verifyCode(phone, code)), /otp_expired/);
  });

  test('five wrong tries kill the code, even for the right one after them', async () => {
    const phone = newPhone();
    const auth = hostedClient(service);
    await auth.sendCode(phone);
    const code = await latestCode(service, phone);
    const wrong = code === '999999' ? '888888' : '999999';
    // All five wrong tries, the fifth included, must be reported as invalid. Only the next one,
    // with the right code, finds the code dead and reports otp_expired.
    for (let i = 0; i < 5; i++) {
      const text = await failure(auth.verifyCode(phone, wrong));
      assert.match(text, /invalid/i, `try ${i + 1}`);
      assert.doesNotMatch(text, /expired/i);
    }
    assert.match(await failure(auth.verifyCode(phone, code)), /otp_expired/);
  });

  test('a new code only after the resend interval, and it replaces the old one', async () => {
    const phone = newPhone();
    const auth = hostedClient(service);
    await auth.sendCode(phone);
    const first = await latestCode(service, phone);
    // Halfway through the 60-second interval the refusal names the 30 seconds left. The refused
    // request must not restart the wait: 31 more seconds make 61 since the first code, and the
    // next request goes through.
    service.clock.advance(30);
    assert.match(await failure(auth.sendCode(phone)), /after 30 seconds/);
    service.clock.advance(31);
    await auth.sendCode(phone);
    const { body } = await outbox(service, phone);
    assert.equal(body.messages.length, 2);
    const second = body.messages[0].code;
    // Two codes can be equal by chance, and then the old one would rightly be accepted, so the
    // check is made only when they differ. When it runs, it uses up one try of the new code, which
    // must still work afterwards.
    if (second !== first) {
      assert.match(await failure(auth.verifyCode(phone, first)), /invalid/i);
    }
    await auth.verifyCode(phone, second);
  });

  test('a number typed with spaces and dashes is the same user as the plain one', async () => {
    const typed = '+44 20-7946 0958';
    const auth = hostedClient(service);
    await auth.sendCode(typed);
    // The outbox is asked for the plain form, so the code is found only if the service stored the
    // number without its spaces and dash.
    const code = await latestCode(service, '+442079460958');
    const session = await auth.verifyCode(typed, code);
    assert.equal(session.user.phone?.replace(/^\+/, ''), '442079460958');
    // Within the resend interval the plain form counts as the same number.
    assert.match(await failure(hostedClient(service).sendCode('+442079460958')), /only request/);
  });

  test('numbers must be "+" and 8 to 15 digits', async () => {
    const auth = hostedClient(service);
    // In order: no plus sign, 7 digits (one too few), 16 digits (one too many), letters, and
    // nothing at all.
    for (const phone of ['9876543210', '+1234567', '+1234567890123456', '+91abc', '']) {
      assert.match(await failure(auth.sendCode(phone)), /phone/i, phone);
    }
    // A direct request shows the error body as the server sends it, before the client turns it
    // into an error. Without its space the number has 7 digits, so it is too short. The keys are
    // compared as a full sorted list, so an extra field fails the test as much as a missing one.
    const raw = await fetch(`${service.authUrl}/auth/v1/otp`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+91 98765' }),
    });
    assert.equal(raw.status, 400);
    const body = await raw.json();
    assert.deepEqual(Object.keys(body).sort(), ['code', 'error_code', 'msg']);
  });

  test('auth calls need the publishable key', async () => {
    // One request without a key and one with a wrong key. The phone number is valid in both, so
    // the 401 can come only from the key check.
    for (const headers of [{}, { apikey: 'sb_publishable_wrong' }] as Record<string, string>[]) {
      const response = await fetch(`${service.authUrl}/auth/v1/otp`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: newPhone() }),
      });
      assert.equal(response.status, 401);
      assert.match((await response.json()).msg, /API key/);
    }
  });
});

describe('rate limits and the outbox', () => {
  let service: TestService;
  before(async () => {
    // Small limits let a test reach them in a few calls. Requests to this service come from one
    // loopback address and draw on the same allowance, so a test added here that checks codes or
    // refreshes must allow for what earlier tests used.
    service = await startTestService({
      verifyRateLimit: { max: 3, windowSeconds: 60 },
      refreshRateLimit: { max: 2, windowSeconds: 60 },
    });
  });
  after(() => service.close());

  test('code checks and refreshes are limited per client address', async () => {
    const phone = newPhone();
    const auth = hostedClient(service);
    await auth.sendCode(phone);
    // Each check counts, whatever its result: two wrong codes and one right one use up the three
    // allowed, so the fourth meets the limit before its code matters.
    await failure(auth.verifyCode(phone, 'abcdef'));
    await failure(auth.verifyCode(phone, 'abcdef'));
    const { session } = await (async () => ({
      session: await auth.verifyCode(phone, await latestCode(service, phone)),
    }))();
    assert.ok(session.access_token);
    assert.match(await failure(auth.verifyCode(phone, '123456')), /rate limit/i);

    // The token is unknown on purpose: a request let through answers 400 and one over the limit
    // 429, so the status alone shows whether the limit was applied.
    const refresh = () =>
      fetch(`${service.authUrl}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: 'unknown-token' }),
      });
    assert.equal((await refresh()).status, 400);
    assert.equal((await refresh()).status, 400);
    assert.equal((await refresh()).status, 429);

    service.clock.advance(61);
    assert.equal((await refresh()).status, 400);
  });

  test('a forwarded-for header does not give a caller a fresh allowance', async () => {
    // The previous test ends with a refresh that already took one of the shared service's two, so
    // a separate service is needed to start the count at zero.
    const limited = await startTestService({
      refreshRateLimit: { max: 2, windowSeconds: 60 },
    });
    try {
      const statuses: number[] = [];
      // Each request claims a different address in both headers. If the service believed them,
      // each would have its own count and all four would give 400; the last two must give 429
      // because the connection's own address is what counts.
      for (const forwarded of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        const response = await fetch(`${limited.authUrl}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: {
            apikey: PUBLISHABLE_KEY,
            'content-type': 'application/json',
            'x-forwarded-for': forwarded,
            'x-real-ip': forwarded,
          },
          body: JSON.stringify({ refresh_token: 'unknown-token' }),
        });
        statuses.push(response.status);
      }
      assert.deepEqual(statuses, [400, 400, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  test('the outbox refuses requests that name another host (a rebound address)', async () => {
    const phone = newPhone();
    await hostedClient(service).sendCode(phone);
    const port = new URL(service.authUrl).port;
    // The number must be encoded because a bare plus sign in a query string is read as a space.
    // This constant hides the imported path module within the test.
    const path = `/dev/sms?phone=${encodeURIComponent(phone)}`;
    // The second host begins with the loopback address, so comparing only the start of the name
    // would let it in. The name has to match as a whole, with the port allowed after it.
    const cases: [string, number][] = [
      [`evil.example:${port}`, 403],
      [`127.0.0.1.evil.example:${port}`, 403],
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
    ];
    for (const [host, status] of cases) {
      const response = await rawRequest(service.authUrl, path, { headers: { host } });
      assert.equal(response.status, status, host);
      if (status === 403) assert.doesNotMatch(response.body, /code/);
    }
  });

  test('the outbox lists one number newest first, and is gone outside development', async () => {
    const phone = newPhone();
    const auth = hostedClient(service);
    await auth.sendCode(phone);
    // Exactly 60 seconds is enough for a second code, and it gives the two messages different
    // times, which the order check below depends on.
    service.clock.advance(60);
    await auth.sendCode(phone);
    const { status, body } = await outbox(service, phone);
    assert.equal(status, 200);
    assert.equal(body.messages.length, 2);
    assert.ok(body.messages.every((m) => m.phone === phone));
    assert.ok(body.messages[0].sent_at > body.messages[1].sent_at);

    // Sending a code still works outside development; only the route that reveals it is absent,
    // hence 404 and not a refusal.
    const production = await startTestService({ dev: false });
    try {
      const client = hostedClient(production);
      await client.sendCode(phone);
      assert.equal(
        (await fetch(`${production.authUrl}/dev/sms?phone=${encodeURIComponent(phone)}`)).status,
        404,
      );
    } finally {
      await production.close();
    }
  });

  test('fixed test codes are honoured in development only', async () => {
    const phone = newPhone();
    for (const dev of [true, false]) {
      const instance = await startTestService({ dev, testOtps: { [phone]: '480317' } });
      try {
        const client = hostedClient(instance);
        await client.sendCode(phone);
        const sent = instance.printed.at(-1) ?? '';
        // Comparing with dev covers both directions: the fixed code must be sent in development
        // and must not be sent otherwise. Outside development the number has a different live
        // code, so the fixed one is answered as invalid, not expired.
        assert.equal(sent.endsWith(' 480317'), dev, sent);
        if (dev) assert.ok((await client.verifyCode(phone, '480317')).access_token);
        else assert.match(await failure(client.verifyCode(phone, '480317')), /invalid/i);
      } finally {
        await instance.close();
      }
    }
  });
});

/** A code request or check as the client library sends it, from the given loopback address. */
async function hosted(
  service: TestService,
  path: '/otp' | '/verify',
  body: Record<string, unknown>,
  localAddress = '127.0.0.1',
) {
  // The raw request can leave from a chosen loopback address, which the per-address limits need. A
  // refusal comes back as a status and body instead of an error, and a reply that is not JSON
  // makes the parse throw.
  const response = await rawRequest(service.authUrl, `/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify(body)),
    localAddress,
  });
  return { status: response.status, body: JSON.parse(response.body) as Record<string, unknown> };
}

/**
 * Leaving out the address falls back to 127.0.0.1. With createUser false the request only asks
 * about an existing identity: 200 if there is one, 422 if not.
 */
const send = (service: TestService, phone: string, from?: string, createUser = true) =>
  hosted(service, '/otp', { phone, create_user: createUser }, from);
const check = (service: TestService, phone: string, token: string, from?: string) =>
  hosted(service, '/verify', { phone, token, type: 'sms' }, from);

describe('sign-in limits', () => {
  test('codes requested from one address are limited to 10 in 10 minutes by default', async () => {
    // The explicit undefined leaves this limit to the service's own default, which is what the
    // test measures.
    const service = await startTestService({ otpSendRateLimit: undefined });
    try {
      for (let i = 1; i <= 9; i++) assert.equal((await send(service, newPhone())).status, 200);
      const busy = newPhone();
      // These run in order after the nine sends above, so the first is the tenth and last allowed.
      // Resend and address refusals share an error code and wording. A second loopback address has
      // its own count and is not held back.
      const cases: [string, string, string, number, RegExp | null][] = [
        ['the tenth number', busy, '127.0.0.1', 200, null],
        ['a resend too soon is refused', busy, '127.0.0.1', 429, /after \d+ seconds/],
        [
          'an eleventh number from the same address',
          newPhone(),
          '127.0.0.1',
          429,
          /after \d+ seconds/,
        ],
        ['the same number from another address', newPhone(), '127.0.0.2', 200, null],
      ];
      for (const [label, phone, from, status, message] of cases) {
        const reply = await send(service, phone, from);
        assert.equal(reply.status, status, label);
        if (message) {
          assert.equal(reply.body.error_code, 'over_sms_send_rate_limit', label);
          assert.match(String(reply.body.msg), message, label);
        }
      }
      service.clock.advance(600);
      assert.equal((await send(service, newPhone())).status, 200, 'after ten minutes');
    } finally {
      await service.close();
    }
  });

  test('identities whose number was never confirmed are removed after a day', async () => {
    const service = await startTestService();
    try {
      const unconfirmed = newPhone();
      const confirmed = newPhone();
      assert.equal((await send(service, unconfirmed)).status, 200);
      const { session } = await signIn(service, confirmed);
      // Asking for a code without creating an account shows whether the identity is there.
      const cases: [number, string, string, number][] = [
        [23, 'unconfirmed', unconfirmed, 200],
        [0, 'confirmed', confirmed, 200],
        [2, 'unconfirmed', unconfirmed, 422],
        [0, 'confirmed', confirmed, 200],
      ];
      for (const [hours, label, phone, status] of cases) {
        service.clock.advance(hours * 3600);
        const reply = await send(service, phone, undefined, false);
        assert.equal(reply.status, status, `${label} after ${hours} more hours`);
        if (status === 422) assert.equal(reply.body.error_code, 'otp_disabled');
      }
      // The confirmed user keeps the account and its profile.
      service.clock.advance(61);
      const again = await signIn(service, confirmed);
      assert.equal(again.session.user.id, session.user.id);
      const me = await api(service, '/auth/me', { token: again.session.access_token });
      assert.equal(me.status, 200);
    } finally {
      await service.close();
    }
  });

  test('wrong codes are capped per number across codes, then the number waits', async () => {
    // Two limits work together: a code dies after 3 wrong tries, and a number is held after 4
    // wrong tries within an hour, whichever codes they were for. Three on the first code and one
    // on the second reach the cap.
    const service = await startTestService({
      otpMaxAttempts: 3,
      otpGuessLimit: { max: 4, windowSeconds: 3600 },
    });
    try {
      const phone = newPhone();
      const bystander = newPhone();
      const codeOf = (number: string) => latestCode(service, number);
      const wrongFor = async (number: string) =>
        (await codeOf(number)) === '000000' ? '111111' : '000000';
      assert.equal((await send(service, phone)).status, 200);
      const first = await wrongFor(phone);
      // Each step is a function so that it runs only when the loop reaches it. The second code
      // does not exist while the table is being built, and clock advances must happen between the
      // requests.
      type Step = [
        string,
        () => Promise<{ status: number; body: Record<string, unknown> }>,
        number,
        RegExp | null,
      ];
      // The clock stands at 0 for the first three wrong codes and at 60 seconds for the fourth, so
      // 3540 of 3600 seconds remain, the 59 minutes in the message. At 120 seconds a new code is
      // still refused; adding 3600 - 120 brings it to exactly one hour after the first wrong code,
      // when the number is free again.
      const steps: Step[] = [
        ['wrong 1', () => check(service, phone, first), 403, /Invalid code; 2 tries left/],
        ['wrong 2', () => check(service, phone, first), 403, /Invalid code; 1 try left/],
        ['wrong 3 kills the code', () => check(service, phone, first), 403, /no tries left/],
        [
          'a new code a minute later',
          async () => (service.clock.advance(60), send(service, phone)),
          200,
          null,
        ],
        [
          'wrong 4 reaches the cap',
          async () => check(service, phone, await wrongFor(phone)),
          403,
          /Invalid code/,
        ],
        [
          'the right code now waits',
          async () => check(service, phone, await codeOf(phone)),
          429,
          /Too many wrong codes for this number; try again in 59 minutes/,
        ],
        [
          'so does a new code',
          async () => (service.clock.advance(60), send(service, phone)),
          429,
          /Too many wrong codes/,
        ],
        [
          'from another address too',
          () => send(service, phone, '127.0.0.2'),
          429,
          /Too many wrong codes/,
        ],
        ['another number is not held', () => send(service, bystander), 200, null],
        ['and signs in', async () => check(service, bystander, await codeOf(bystander)), 200, null],
        [
          'an hour after the first wrong code',
          async () => (service.clock.advance(3600 - 120), send(service, phone)),
          200,
          null,
        ],
        [
          'the number signs in again',
          async () => check(service, phone, await codeOf(phone)),
          200,
          null,
        ],
      ];
      for (const [label, step, status, message] of steps) {
        const reply = await step();
        assert.equal(reply.status, status, `${label}: ${JSON.stringify(reply.body)}`);
        if (message) assert.match(String(reply.body.msg), message, label);
      }
    } finally {
      await service.close();
    }
  });

  test('each per-address limit holds across two processes over one database, and a restart', async () => {
    const refresh = (service: TestService) =>
      rawRequest(service.authUrl, '/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify({ refresh_token: 'unknown-token' })),
      });
    const limit = { max: 2, windowSeconds: 600 };
    // The last number is the status of a request that is let through. It differs by route: a send
    // succeeds, a check for a number without a code gives 403, and an unknown refresh token gives
    // 400.
    const cases: [
      string,
      ServiceOptions,
      (s: TestService) => Promise<{ status: number }>,
      number,
    ][] = [
      ['code sends', { otpSendRateLimit: limit }, (s) => send(s, newPhone()), 200],
      ['code checks', { verifyRateLimit: limit }, (s) => check(s, newPhone(), '123456'), 403],
      ['refreshes', { refreshRateLimit: limit }, refresh, 400],
    ];
    for (const [label, options, request, allowed] of cases) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-limits-'));
      // Services still open, so that the finally block can close them before the folder is
      // deleted, even when an assertion fails halfway.
      const running = new Set<TestService>();
      const start = async () => {
        const service = await startTestService({ ...options, dataDir, db: undefined });
        running.add(service);
        return service;
      };
      try {
        const [one, two] = [await start(), await start()];
        // The requests alternate between the two services. With a limit of 2, one request to each
        // fills the shared allowance and the next to each gives 429; separate counts would let all
        // four through.
        const statuses = [(await request(one)).status, (await request(two)).status];
        statuses.push((await request(one)).status, (await request(two)).status);
        assert.deepEqual(statuses, [allowed, allowed, 429, 429], label);
        for (const service of running) await service.close();
        // Emptied so that the finally block does not close these two again. The service started
        // next adds itself to the set. It has served no requests, so its 429 must come from the
        // count kept in the database.
        running.clear();
        assert.equal((await request(await start())).status, 429, `${label} after a restart`);
      } finally {
        for (const service of running) await service.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});

describe('a number that never confirmed its code', () => {
  const ADMIN_KEY = 'unconfirmed-test-admin-key-0123456789';
  // In seconds, the unit clock.advance takes. The clock's own reading is in milliseconds, so a
  // start time computed from this has to be multiplied by 1000.
  const DAY = 86_400;

  const admin = (service: TestService, ...argv: string[]) =>
    adminCommand(service, ADMIN_KEY, ...argv);

  /** The service on a data folder of its own, its clock at `start`. */
  const onDisk = (dataDir: string, start?: number, errors: string[] = []) =>
    startTestService({
      dataDir,
      db: undefined,
      adminKey: ADMIN_KEY,
      clock: start === undefined ? undefined : manualClock(start),
      // Logged errors go into the caller's list, so a test can require that nothing was logged.
      // Callers that pass no list get one that is dropped.
      logError: (line, error) => errors.push(`${line}: ${String(error)}`),
    });

  test('send, credit that number, a day later send to another and restart: sign-in stays up', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-unconfirmed-'));
    try {
      const first = await onDisk(dataDir);
      const unconfirmed = newPhone();
      // Kept beyond the first service's life so that the second can start at the same reading. A
      // clock starting afresh could make the identity look less than a day old.
      const clock = first.clock;
      try {
        assert.equal((await send(first, unconfirmed)).status, 200);
        // Every operator command that names a phone refuses a number nobody has confirmed.
        const commands = [
          ['credit', unconfirmed, '100'],
          ['revoke-sessions', unconfirmed],
          ['approve-driver', unconfirmed],
          ['reject-driver', unconfirmed, 'Blurred photo'],
          ['approve-student', unconfirmed],
          ['reject-student', unconfirmed, 'Expired card'],
        ];
        // The number has been sent a code, so an identity exists, yet each command must treat it
        // as having no user and say why. This keeps operators from attaching anything to an
        // identity that is due for removal.
        for (const argv of commands) {
          const { status, output } = await admin(first, ...argv);
          assert.notEqual(status, 0, argv.join(' '));
          assert.match(output, /^Refused \(404\): No user with phone \+\d+ /, argv.join(' '));
          assert.match(output, /never signed in with a code/, argv.join(' '));
        }
        // A minute past the day, so the first number's identity is old enough to be removed while
        // a code goes to a different number. That send must succeed regardless.
        clock.advance(DAY + 60);
        assert.equal((await send(first, newPhone())).status, 200, 'a code to another number');
      } finally {
        await first.close();
      }

      const second = await onDisk(dataDir, clock());
      try {
        assert.equal((await send(second, newPhone())).status, 200, 'a code after the restart');
        // The day-old identity is gone: asking without creating an account is refused.
        assert.equal((await send(second, unconfirmed, undefined, false)).status, 422);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the clean-up keeps an identity something refers to, and never fails a send or the start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-unconfirmed-'));
    try {
      const first = await onDisk(dataDir);
      // Both identities are equally old and unconfirmed. The only difference between them will be
      // the wallet credit, so that alone must decide which one survives.
      const [credited, plain] = [newPhone(), newPhone()];
      const start = first.clock();
      try {
        for (const phone of [credited, plain]) assert.equal((await send(first, phone)).status, 200);
      } finally {
        await first.close();
      }
      // Points given to the number by an earlier version, before operators were refused it.
      const db = await openDataDirDatabase(dataDir);
      // The credit is written straight through the repository and wallet, since the operator
      // command refuses unconfirmed numbers. The service is closed before this and the database
      // closed before the next start, so the two never have the folder open together.
      const { id } = (await authUsers.findByPhone(db, credited))!;
      await new WalletService(db, () => start).credit(id, 100, 'topup');
      await db.close();

      const errors: string[] = [];
      const second = await onDisk(dataDir, start + (DAY + 60) * 1000, errors);
      try {
        // The two old numbers are asked about with createUser false. With true, a removed identity
        // would simply be created again and answer 200, hiding the removal.
        const cases: [string, string, boolean, number][] = [
          ['another number', newPhone(), true, 200],
          ['the credited identity is kept', credited, false, 200],
          ['the unreferenced one is gone', plain, false, 422],
        ];
        for (const [label, phone, createUser, status] of cases) {
          assert.equal((await send(second, phone, undefined, createUser)).status, status, label);
        }
        // Keeping the identity must leave its wallet whole: the audit finds nothing and the 100
        // points remain. The empty error list shows that the clean-up passed over the referenced
        // identity without logging a failure.
        assert.deepEqual(await second.services.wallet.audit(), []);
        assert.equal((await second.services.wallet.balances(id)).balance, 100);
        assert.deepEqual(errors, []);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
