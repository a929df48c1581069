import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runAdmin } from '../adminCli';
import { isLoopbackAddress, isLoopbackHost } from '../core/net';
import {
  PUBLISHABLE_KEY,
  api,
  failure,
  hostedClient,
  newPhone,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

const ADMIN_KEY = 'test-admin-key-for-this-run';

function tamper(token: string): string[] {
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString(
    'base64url',
  );
  const flipped = signature.slice(0, -2) + (signature.endsWith('AA') ? 'BB' : 'AA');
  const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return [
    `${header}.${forged}.${signature}`,
    `${header}.${payload}.${flipped}`,
    `${none}.${payload}.`,
    'not-a-jwt',
  ];
}

describe('access and refresh tokens', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({
      adminKey: ADMIN_KEY,
      jwtSecret: 'test-jwt-secret-0123456789',
    });
  });
  after(() => service.close());

  test('the access token carries the session claims', async () => {
    const { session } = await signIn(service, newPhone());
    const claims = JSON.parse(
      Buffer.from(session.access_token.split('.')[1], 'base64url').toString(),
    );
    assert.equal(claims.sub, session.user.id);
    assert.equal(claims.phone, session.user.phone);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.exp - claims.iat, 3600);
    assert.equal(typeof claims.session_id, 'string');
  });

  test('tampered tokens are refused everywhere', async () => {
    const { session } = await signIn(service, newPhone());
    for (const token of tamper(session.access_token)) {
      const backend = await api(service, '/auth/me', { token });
      assert.equal(backend.status, 401, token);
      assert.equal(typeof backend.body.message, 'string');
      const user = await fetch(`${service.authUrl}/auth/v1/user`, {
        headers: { apikey: PUBLISHABLE_KEY, authorization: `Bearer ${token}` },
      });
      assert.equal(user.status, 401);
    }
    assert.equal((await api(service, '/auth/me')).status, 401);
    assert.equal((await api(service, '/auth/me', { token: session.access_token })).status, 200);
  });

  test('an access token is refused an hour after it was issued', async () => {
    const { session } = await signIn(service, newPhone());
    service.clock.advance(3599);
    assert.equal((await api(service, '/auth/me', { token: session.access_token })).status, 200);
    service.clock.advance(2);
    const expired = await api(service, '/auth/me', { token: session.access_token });
    assert.equal(expired.status, 401);
    assert.match(expired.body.message, /expired/);
  });

  test('a replaced refresh token: the current session within 10 seconds, later the end of it', async () => {
    const { storage, session } = await signIn(service, newPhone());
    const stale = storage.copy();
    const winner = hostedClient(service, storage);
    await winner.initialize();
    const current = (await winner.refreshSession())!;

    // A second copy still holding the replaced token, as after a concurrent refresh.
    service.clock.advance(5);
    const late = hostedClient(service, stale);
    await late.initialize();
    assert.equal(late.currentSession()?.refresh_token, session.refresh_token);
    const raced = (await late.refreshSession())!;
    assert.equal(raced.refresh_token, current.refresh_token);
    assert.equal(raced.user.id, current.user.id);

    // Past the grace period the old token ends the whole session.
    service.clock.advance(6);
    const response = await fetch(`${service.authUrl}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: session.refresh_token }),
    });
    assert.equal(response.status, 400);
    assert.equal((await response.json()).error_code, 'refresh_token_already_used');
    assert.match(await failure(winner.refreshSession()), /Invalid Refresh Token/);
    assert.equal((await api(service, '/auth/me', { token: current.access_token })).status, 401);
  });

  test('refresh tokens last 30 days from sign-in and 7 days without use, by default', async () => {
    const refresh = async (token: string) => {
      const response = await fetch(`${service.authUrl}/auth/v1/token?grant_type=refresh_token`, {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      });
      const body = await response.json();
      return {
        status: response.status,
        token: body.refresh_token as string,
        code: body.error_code,
      };
    };
    const DAY = 86_400;
    // Days waited before each refresh, and whether it is granted.
    const cases: [string, number[], (number | string)[]][] = [
      ['used every six days', [6, 6, 6, 6, 5.9], [200, 200, 200, 200, 200]],
      [
        'past 30 days however often used',
        [6, 6, 6, 6, 6, 1],
        [200, 200, 200, 200, 'session_expired', 'refresh_token_not_found'],
      ],
      ['idle just under a week', [6.99], [200]],
      ['idle a week', [7], ['session_expired']],
      ['idle a week after a refresh', [3, 7], [200, 'session_expired']],
    ];
    for (const [label, waits, expected] of cases) {
      const { session } = await signIn(service, newPhone());
      let token = session.refresh_token;
      const outcomes: (number | string)[] = [];
      for (const days of waits) {
        service.clock.advance(days * DAY);
        const reply = await refresh(token);
        outcomes.push(reply.status === 200 ? 200 : reply.code);
        if (reply.status === 200) token = reply.token;
      }
      assert.deepEqual(outcomes, expected, label);
    }
  });

  test('sign-out ends every session of the user by default', async () => {
    const phone = newPhone();
    const first = await signIn(service, phone);
    service.clock.advance(61);
    const second = await signIn(service, phone);
    await second.auth.signOut();
    for (const token of [first.session.access_token, second.session.access_token]) {
      assert.equal((await api(service, '/auth/me', { token })).status, 401);
    }
    assert.match(await failure(first.auth.refreshSession()), /Invalid Refresh Token/);
  });

  test('revoke-sessions ends the sessions of that number only', async () => {
    const target = await signIn(service, newPhone());
    const bystander = await signIn(service, newPhone());
    const lines: string[] = [];
    const io = { log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) };
    const env = { QUILLOWAY_ADMIN_URL: service.authUrl, QUILLOWAY_ADMIN_KEY: ADMIN_KEY };

    const status = await runAdmin(['revoke-sessions', target.session.user.phone!], env, io);
    assert.equal(status, 0, lines.join('\n'));
    assert.match(lines.pop()!, /Ended 1 session/);
    assert.equal(
      (await api(service, '/auth/me', { token: target.session.access_token })).status,
      401,
    );
    assert.match(await failure(target.auth.refreshSession()), /Invalid Refresh Token/);
    assert.equal(
      (await api(service, '/auth/me', { token: bystander.session.access_token })).status,
      200,
    );

    const cases: [string[], Record<string, string>, number, RegExp][] = [
      [['revoke-sessions', '+919999999999'], env, 1, /No user with phone/],
      [
        ['revoke-sessions', target.session.user.phone!],
        { ...env, QUILLOWAY_ADMIN_KEY: 'wrong' },
        1,
        /401/,
      ],
      [['revoke-sessions', '98765'], env, 2, /international form/],
      [['revoke-sessions'], env, 2, /Usage: npm run admin/],
      [['frobnicate', 'x'], env, 2, /Unknown or incomplete command[\s\S]*revoke-sessions <phone>/],
    ];
    for (const [argv, caseEnv, expected, output] of cases) {
      lines.length = 0;
      assert.equal(await runAdmin(argv, caseEnv, io), expected, argv.join(' '));
      assert.match(lines.join('\n'), output);
    }
  });

  test('loopback addresses', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.5', false],
      ['::ffff:192.168.1.2', false],
      ['128.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases)
      assert.equal(isLoopbackAddress(address), expected, address);
  });

  test('loopback host names', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1:54321', true],
      ['localhost:54321', true],
      ['LOCALHOST', true],
      ['app.localhost:8081', true],
      ['[::1]:54321', true],
      ['localhost.:54321', true],
      ['evil.example:54321', false],
      ['localhost.evil.example', false],
      ['127.0.0.1.evil.example', false],
      ['[::1', false],
      ['', false],
      [undefined, false],
    ];
    for (const [host, expected] of cases) assert.equal(isLoopbackHost(host), expected, host);
  });
});
