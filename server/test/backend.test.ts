import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { HttpError, mapError } from '../http/errors';
import { api, newPhone, preflight, signIn, startTestService, type TestService } from './helpers';

const USER_KEYS = [
  'id',
  'name',
  'phone',
  'photo_url',
  'city',
  'is_student',
  'rating',
  'total_rides',
  'profile_complete',
  'bgv_status',
  'dl_number',
  'dl_expiry',
  'gender',
];

describe('backend profile endpoints', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ corsOrigins: ['http://192.168.1.20:8081'] });
  });
  after(() => service.close());

  test('GET /auth/me creates the profile from the hosted user on first call', async () => {
    const phone = newPhone();
    const { session } = await signIn(service, phone);
    const first = await api(service, '/auth/me', { token: session.access_token });
    assert.equal(first.status, 200);
    assert.deepEqual(Object.keys(first.body.user), USER_KEYS);
    assert.deepEqual(first.body.user, {
      id: session.user.id,
      name: '',
      phone,
      photo_url: null,
      city: null,
      is_student: false,
      rating: 0,
      total_rides: 0,
      profile_complete: false,
      bgv_status: 'pending',
      dl_number: null,
      dl_expiry: null,
      gender: null,
    });
    const again = await api(service, '/auth/me', { token: session.access_token });
    assert.deepEqual(again.body, first.body);
  });

  test('PATCH /users/profile changes only the fields given', async () => {
    const { session } = await signIn(service, newPhone());
    const token = session.access_token;
    const saved = await api(service, '/users/profile', {
      method: 'PATCH',
      token,
      body: {
        name: '  Anjali Menon ',
        city: 'Kerala',
        gender: 'female',
        photo: 'file:///data/user/0/pic.jpg',
        language: 'ml',
        profile_complete: true,
        unknown_key: 'ignored',
      },
    });
    assert.equal(saved.status, 200);
    assert.deepEqual(Object.keys(saved.body.user), USER_KEYS);
    assert.equal(saved.body.user.name, 'Anjali Menon');
    assert.equal(saved.body.user.city, 'Kerala');
    assert.equal(saved.body.user.gender, 'female');
    assert.equal(saved.body.user.photo_url, 'file:///data/user/0/pic.jpg');
    assert.equal(saved.body.user.profile_complete, true);

    const renamed = await api(service, '/users/profile', {
      method: 'PATCH',
      token,
      body: { city: 'Delhi' },
    });
    assert.equal(renamed.body.user.name, 'Anjali Menon');
    assert.equal(renamed.body.user.city, 'Delhi');
    assert.deepEqual((await api(service, '/auth/me', { token })).body, renamed.body);
  });

  test('bad bodies are refused with a message', async () => {
    const { session } = await signIn(service, newPhone());
    const token = session.access_token;
    const cases: [unknown, number, RegExp][] = [
      [{ name: '   ' }, 422, /name: must not be empty/],
      [{ gender: 'robot' }, 422, /gender/],
      [{ profile_complete: 'yes' }, 422, /profile_complete/],
      [{ name: 42 }, 422, /name/],
      [[{ name: 'x' }], 400, /JSON object/],
      ['{"name": ', 400, /not valid JSON/],
    ];
    for (const [body, status, message] of cases) {
      const reply = await api(service, '/users/profile', { method: 'PATCH', token, body });
      assert.equal(reply.status, status, JSON.stringify(body));
      assert.match(reply.body.message, message);
    }
    const me = await api(service, '/auth/me', { token });
    assert.equal(me.body.user.name, '');
  });

  test('unknown routes are JSON 404s, also for bodiless requests sent as JSON', async () => {
    const { session } = await signIn(service, newPhone());
    const token = session.access_token;
    for (const method of ['GET', 'DELETE', 'POST']) {
      const reply = await api(service, '/no/such/endpoint', {
        method,
        token,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(reply.status, 404, method);
      assert.match(reply.body.message, /No such endpoint/);
    }
    assert.equal((await api(service, '/no/such/endpoint')).status, 401);
  });

  test('CORS preflights from listed origins pass, others get no grant', async () => {
    const webOrigins = ['http://192.168.1.20:8081'];
    for (const origin of webOrigins) {
      const backend = await preflight(
        `${service.apiUrl}/users/profile`,
        origin,
        'authorization,content-type',
      );
      assert.equal(backend.status, 204);
      assert.equal(backend.headers.get('access-control-allow-origin'), origin);
      assert.match(backend.headers.get('access-control-allow-methods') ?? '', /PATCH/);

      const hosted = await preflight(
        `${service.authUrl}/rest/v1/users?id=eq.x`,
        origin,
        'apikey,authorization,content-type,prefer,x-client-info,x-supabase-api-version',
      );
      assert.equal(hosted.status, 204);
      assert.equal(hosted.headers.get('access-control-allow-origin'), origin);
      const allowed = hosted.headers.get('access-control-allow-headers') ?? '';
      for (const header of [
        'apikey',
        'prefer',
        'x-client-info',
        'x-supabase-api-version',
        'x-upsert',
      ]) {
        assert.ok(allowed.includes(header), header);
      }
    }
    const stranger = await preflight(
      `${service.apiUrl}/auth/me`,
      'http://evil.example',
      'authorization',
    );
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  test('errors map to a status and a message that reveals no internals', () => {
    const cases: [unknown, number, string][] = [
      [new HttpError(409, 'Already there'), 409, 'Already there'],
      [
        Object.assign(new Error('too big'), {
          code: 'FST_ERR_CTP_BODY_TOO_LARGE',
          statusCode: 413,
        }),
        413,
        'Request body is too large',
      ],
      [
        Object.assign(new Error('Unsupported Media Type'), { statusCode: 415 }),
        415,
        'Unsupported Media Type',
      ],
      [new Error('SQLITE_ERROR: no such column: secret_stuff'), 500, 'Internal server error'],
      [
        Object.assign(new Error('boom at /srv/app/x.ts:12'), { statusCode: 503 }),
        500,
        'Internal server error',
      ],
      ['a thrown string', 500, 'Internal server error'],
    ];
    for (const [error, status, message] of cases) {
      assert.deepEqual(mapError(error), { status, message });
    }
  });
});
