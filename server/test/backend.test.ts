import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import pino from 'pino';

import { User } from '../../src/models';
import { failureLog } from '../core/log';
import { DomainError } from '../domain/errors';
import { cityAllowed } from '../domain/profile';
import { mapError, messageWriter } from '../routes/errors';
import { createOrigin } from '../routes/origin';
import { fixtures } from './fixtures';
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
  let make: ReturnType<typeof fixtures>;
  before(async () => {
    service = await startTestService({ corsOrigins: ['http://192.168.1.20:8081'] });
    make = fixtures(service);
  });
  after(() => service.close());

  const avatar = (userId: string, name = 'avatar_1.jpg', origin = service.authUrl) =>
    `${origin}/storage/v1/object/public/avatars/${userId}/${name}`;

  test('the profile exists from the first sign-in, before the app ever loads it', async () => {
    const phone = newPhone();
    const { session } = await signIn(service, phone);
    const token = session.access_token;
    // A change first: nothing has created the profile lazily on a read.
    const saved = await api(service, '/users/profile', {
      method: 'PATCH',
      token,
      body: { gender: 'other' },
    });
    assert.equal(saved.status, 200);
    const me = await api(service, '/auth/me', { token });
    assert.equal(me.status, 200);
    assert.deepEqual(Object.keys(me.body.user), USER_KEYS);
    assert.deepEqual(me.body.user, {
      id: session.user.id,
      // No name yet: none is sent, never an empty one.
      name: null,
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
      gender: 'other',
    });
    // The client's own reader takes the reply as it is, no name being its empty one.
    assert.deepEqual(User.fromJson(me.body.user).toJson(), { ...me.body.user, name: '' });
  });

  test('PATCH /users/profile changes only the fields given', async () => {
    const { token, id } = await make.user();
    const saved = await api(service, '/users/profile', {
      method: 'PATCH',
      token,
      body: {
        name: '  Anjali Menon ',
        city: 'Kerala',
        gender: 'female',
        photo: avatar(id),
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
    assert.equal(saved.body.user.photo_url, avatar(id));
    assert.equal(saved.body.user.profile_complete, true);

    const moved = await api(service, '/users/profile', {
      method: 'PATCH',
      token,
      body: { city: 'Delhi' },
    });
    assert.equal(moved.body.user.name, 'Anjali Menon');
    assert.equal(moved.body.user.city, 'Delhi');
    assert.deepEqual((await api(service, '/auth/me', { token })).body, moved.body);

    // The app resends the stored city unchanged; an empty photo removes the photo.
    const resent = await api(service, '/users/profile', {
      method: 'PATCH',
      token,
      body: { name: 'Anjali Menon', city: 'Delhi', photo: '', profile_complete: true },
    });
    assert.equal(resent.status, 200);
    assert.equal(resent.body.user.photo_url, null);
    assert.equal(resent.body.user.city, 'Delhi');
  });

  test('profile values that are accepted', async () => {
    const { token, id } = await make.user();
    const port = new URL(service.authUrl).port;
    const cases: [string, Record<string, unknown>, string, unknown][] = [
      ['sixty characters', { name: 'A'.repeat(60) }, 'name', 'A'.repeat(60)],
      // Malayalam and other Indian scripts need the zero-width joiners inside words.
      ['a Malayalam name with a joiner', { name: 'ആൻ\u200dമേരി' }, 'name', 'ആൻ\u200dമേരി'],
      ['sixty letters of a script', { name: 'മ'.repeat(60) }, 'name', 'മ'.repeat(60)],
      ['a city of the list', { city: 'West Bengal' }, 'city', 'West Bengal'],
      ['no gender', { gender: null }, 'gender', null],
      [
        'a photo in the avatars bucket',
        { photo: avatar(id, 'a%20b.png') },
        'photo_url',
        avatar(id, 'a%20b.png'),
      ],
      [
        'a photo addressed by the other loopback name',
        { photo: avatar(id, 'x.webp', `http://localhost:${port}`) },
        'photo_url',
        avatar(id, 'x.webp', `http://localhost:${port}`),
      ],
      ['no photo', { photo: null }, 'photo_url', null],
    ];
    for (const [label, body, key, expected] of cases) {
      const reply = await api(service, '/users/profile', { method: 'PATCH', token, body });
      assert.equal(reply.status, 200, `${label}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.user[key], expected, label);
    }
  });

  test('profile values that are refused, with nothing stored', async () => {
    const { token, id } = await make.user({ name: 'Ravi', city: 'Kerala' });
    const cases: [string, unknown, number, RegExp][] = [
      ['a blank name', { name: '   ' }, 422, /^Enter your name$/],
      ['61 characters', { name: 'A'.repeat(61) }, 422, /^Keep your name to 60 characters$/],
      [
        'a right-to-left override',
        { name: 'Ravi\u202eevil' },
        422,
        /^Your name must not contain control/,
      ],
      ['an isolate', { name: '\u2066Ravi\u2069' }, 422, /^Your name must not contain control/],
      ['a line break', { name: 'Ravi\nMenon' }, 422, /^Your name must not contain control/],
      ['a NUL', { name: 'Ravi\u0000' }, 422, /^Your name must not contain control/],
      ['a zero-width space', { name: 'Ra\u200bvi' }, 422, /^Your name must not contain control/],
      ['a line separator', { name: 'Ra\u2028vi' }, 422, /^Your name must not contain control/],
      ['a name that is no text', { name: 42 }, 422, /^name:/],
      [
        'a city off the list',
        { city: 'Atlantis' },
        422,
        /^city: must be one of the listed cities$/,
      ],
      ['an empty city', { city: '' }, 422, /^city:/],
      ['a gender off the list', { gender: 'robot' }, 422, /^gender:/],
      ['a script address', { photo: 'javascript:alert(1)' }, 422, /^photo:/],
      ['an outside address', { photo: 'https://tracker.example/pixel.gif' }, 422, /^photo:/],
      ['a device path', { photo: 'file:///data/user/0/pic.jpg' }, 422, /^photo:/],
      ['inline data', { photo: 'data:image/png;base64,iVBORw0KGgo=' }, 422, /^photo:/],
      [
        'the private bucket',
        { photo: `${service.authUrl}/storage/v1/object/public/verification-docs/${id}/dl.png` },
        422,
        /^photo:/,
      ],
      [
        'a way out of the avatars bucket',
        {
          photo: `${service.authUrl}/storage/v1/object/public/avatars/../verification-docs/${id}/dl.png`,
        },
        422,
        /^photo:/,
      ],
      ['a photo with a query', { photo: `${avatar(id)}?track=1` }, 422, /^photo:/],
      [
        'a photo with credentials',
        { photo: avatar(id).replace('http://', 'http://user:pw@') },
        422,
        /^photo:/,
      ],
      ['the bucket alone', { photo: avatar(id).replace(`${id}/avatar_1.jpg`, '') }, 422, /^photo:/],
      ['an upload address', { photo: avatar(id).replace('/public/', '/') }, 422, /^photo:/],
      [
        'a completion flag that is no boolean',
        { profile_complete: 'yes' },
        422,
        /^profile_complete:/,
      ],
      ['a list', [{ name: 'x' }], 400, /JSON object/],
      ['broken JSON', '{"name": ', 400, /not valid JSON/],
    ];
    for (const [label, body, status, message] of cases) {
      const reply = await api(service, '/users/profile', { method: 'PATCH', token, body });
      assert.equal(reply.status, status, label);
      assert.match(reply.body.message, message, label);
    }
    const me = await api(service, '/auth/me', { token });
    assert.equal(me.body.user.name, 'Ravi');
    assert.equal(me.body.user.city, 'Kerala');
    assert.equal(me.body.user.photo_url, null);
  });

  test("a profile photo lies in the caller's own avatars folder", async () => {
    const [me, other] = [await make.user({ name: 'Ravi' }), await make.user({ name: 'Anu' })];
    const theirs = await make.avatar(other);
    const cases: [string, string, number][] = [
      ["another user's uploaded photo", theirs, 422],
      ['a file in their folder', avatar(other.id, 'me.jpg'), 422],
      ['my id as a folder inside theirs', avatar(other.id, `${me.id}/me.jpg`), 422],
      ['a folder that only begins with my id', avatar(`${me.id}x`, 'me.jpg'), 422],
      ['my folder itself, no file', avatar(me.id, '').replace(/\/$/, ''), 422],
      ['a file in my folder', avatar(me.id, 'me.jpg'), 200],
      ['a file in a folder of mine', avatar(me.id, 'old/me.jpg'), 200],
    ];
    for (const [label, photo, status] of cases) {
      const reply = await api(service, '/users/profile', {
        method: 'PATCH',
        token: me.token,
        body: { photo },
      });
      assert.equal(reply.status, status, label);
      if (status === 422) {
        assert.deepEqual(
          reply.body,
          { message: 'photo: must be a photo in your own folder of avatars' },
          label,
        );
      }
    }
    assert.equal(service.services.users.profile(me.caller).photo_url, avatar(me.id, 'old/me.jpg'));
  });

  test('a profile is complete only with a name', async () => {
    const { token } = await make.user();
    const cases: [Record<string, unknown>, number][] = [
      [{ profile_complete: true }, 422],
      [{ profile_complete: true, city: 'Kerala' }, 422],
      [{ profile_complete: false }, 200],
      [{ profile_complete: true, name: ' Meera ' }, 200],
      // Once the name is stored, completing without resending it is fine.
      [{ profile_complete: true }, 200],
    ];
    for (const [body, status] of cases) {
      const reply = await api(service, '/users/profile', { method: 'PATCH', token, body });
      assert.equal(reply.status, status, JSON.stringify(body));
      if (status === 422) assert.match(reply.body.message, /^profile_complete: .*name/);
    }
    const me = await api(service, '/auth/me', { token });
    assert.equal(me.body.user.profile_complete, true);
    assert.equal(me.body.user.name, 'Meera');
  });

  test('a stored city off the list may be sent back unchanged, not chosen anew', () => {
    const cases: [string, string | null, boolean][] = [
      ['Kerala', null, true],
      ['Kochi', 'Kochi', true],
      ['Kochi', 'Kerala', false],
      ['Kochi', null, false],
      ['kerala', null, false],
    ];
    for (const [city, stored, allowed] of cases) {
      assert.equal(cityAllowed(city, stored), allowed, `${city} with ${stored} stored`);
    }
  });

  test('unknown routes are JSON 404s, also for bodiless requests sent as JSON', async () => {
    const { token } = await make.user();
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
    const origin = 'http://192.168.1.20:8081';
    const backend = await preflight(
      `${service.apiUrl}/users/profile`,
      origin,
      'authorization,content-type',
    );
    assert.equal(backend.status, 204);
    assert.equal(backend.headers.get('access-control-allow-origin'), origin);
    assert.match(backend.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // The app names each change it may send again.
    const change = await preflight(
      `${service.apiUrl}/sos/trigger`,
      origin,
      'authorization,content-type,idempotency-key',
      'POST',
    );
    assert.match(change.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);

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
    const stranger = await preflight(
      `${service.apiUrl}/auth/me`,
      'http://evil.example',
      'authorization',
    );
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  test('the development outbox and the operator routes grant no browser anything', async () => {
    const origin = 'http://192.168.1.20:8081';
    const cases: [string, string][] = [
      ['OPTIONS', '/dev/sms'],
      ['GET', '/dev/sms'],
      ['OPTIONS', '/admin/v1/revoke-sessions'],
      ['POST', '/admin/v1/revoke-sessions'],
    ];
    for (const [method, path] of cases) {
      const response = await fetch(`${service.authUrl}${path}`, {
        method,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      const granted = [...response.headers.keys()].filter((name) =>
        name.startsWith('access-control-'),
      );
      assert.deepEqual(granted, [], `${method} ${path}`);
    }
  });

  test('errors map to a status and a message that reveals no internals', () => {
    const cases: [unknown, number, string][] = [
      [new DomainError('conflict', 'Already there'), 409, 'Already there'],
      [new DomainError('invalid', 'name: must not be empty'), 422, 'name: must not be empty'],
      [
        Object.assign(new Error("'/auth/%E0%A4%A' is not a valid url component"), {
          code: 'FST_ERR_BAD_URL',
          statusCode: 400,
        }),
        400,
        'Malformed request URL',
      ],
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
      const mapped = mapError(error);
      assert.deepEqual([mapped.status, mapped.message], [status, message]);
    }
  });

  test('a failure goes to the log with the id of its request, and to the hook', async () => {
    const lines: { level: number; msg: string; reqId: unknown; err: { message: string } }[] = [];
    const logger = pino(
      { level: 'info' },
      { write: (line: string) => lines.push(JSON.parse(line)) },
    );
    const told: string[] = [];
    const app = createOrigin({
      logger,
      logError: failureLog(logger, (line) => told.push(line)),
      writerFor: () => messageWriter,
      notFound: () => new DomainError('not_found', 'No such endpoint'),
    });
    app.get('/boom', async () => {
      throw new Error('disk on fire');
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    lines.length = 0;
    try {
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/boom?x=1`;
      for (const reply of await Promise.all([fetch(url), fetch(url)])) {
        assert.deepEqual(
          [reply.status, await reply.json()],
          [500, { message: 'Internal server error' }],
        );
      }
      // One line per failure and none per request at this level; each names its own request.
      assert.deepEqual(
        lines.map((line) => [line.level, line.msg, line.err.message]),
        [
          [50, 'GET /boom failed', 'disk on fire'],
          [50, 'GET /boom failed', 'disk on fire'],
        ],
      );
      const ids = lines.map((line) => line.reqId);
      assert.ok(ids.every((id) => typeof id === 'string' && id !== ''));
      assert.notEqual(ids[0], ids[1]);
      assert.deepEqual(told, ['GET /boom failed', 'GET /boom failed']);
    } finally {
      await app.close();
    }
  });
});
