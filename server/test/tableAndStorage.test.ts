import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { VERIFICATION_BUCKET } from '../../src/platform/hostedAuthCore';
import {
  PUBLISHABLE_KEY,
  failure,
  rawRequest,
  newPhone,
  signIn,
  startTestService,
  type TestService,
} from './helpers';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('the hosted users table', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('update finds no row at first, insert merges, update then changes one row', async () => {
    const { auth, session } = await signIn(service, newPhone());
    const id = session.user.id;
    assert.equal(await auth.updateUserRow(id, { fcm_token: 'token-1' }), 0);
    await auth.insertUserRow(id, { phone: session.user.phone, fcm_token: 'token-1' });
    await auth.insertUserRow(id, { fcm_token: 'token-2' });
    assert.equal(await auth.updateUserRow(id, { fcm_token: null }), 1);

    const { data, error } = await auth.client.from('users').select('id, phone, fcm_token');
    assert.equal(error, null);
    assert.deepEqual(data, [{ id, phone: session.user.phone, fcm_token: null }]);
  });

  test("another user's row can be neither updated nor inserted", async () => {
    const owner = await signIn(service, newPhone());
    const intruder = await signIn(service, newPhone());
    await owner.auth.insertUserRow(owner.session.user.id, { fcm_token: 'mine' });

    assert.match(
      await failure(intruder.auth.updateUserRow(owner.session.user.id, { fcm_token: 'theirs' })),
      /row-level security/,
    );
    assert.match(
      await failure(intruder.auth.insertUserRow(owner.session.user.id, { fcm_token: 'theirs' })),
      /row-level security/,
    );
    const { error, status } = await intruder.auth.client
      .from('users')
      .update({ fcm_token: 'x' })
      .eq('id', owner.session.user.id);
    assert.equal(status, 403);
    assert.deepEqual(Object.keys(error!).sort(), ['code', 'details', 'hint', 'message']);

    const { data } = await owner.auth.client.from('users').select('fcm_token');
    assert.deepEqual(data, [{ fcm_token: 'mine' }]);
  });

  test('unknown columns and anonymous writes are refused', async () => {
    const { auth, session } = await signIn(service, newPhone());
    assert.match(
      await failure(auth.updateUserRow(session.user.id, { is_admin: 'yes' })),
      /Could not find the 'is_admin' column/,
    );
    const anonymous = await fetch(`${service.authUrl}/rest/v1/users?on_conflict=id`, {
      method: 'POST',
      headers: {
        apikey: PUBLISHABLE_KEY,
        authorization: `Bearer ${PUBLISHABLE_KEY}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ id: session.user.id, fcm_token: 'x' }),
    });
    assert.equal(anonymous.status, 401);
  });
});

describe('file storage', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ uploadLimitBytes: 1024 });
  });
  after(() => service.close());

  test("uploads land in the caller's own folder, images only, within the size limit", async () => {
    const { auth, session } = await signIn(service, newPhone());
    const other = await signIn(service, newPhone());
    const id = session.user.id;

    await auth.uploadFile(VERIFICATION_BUCKET, `${id}/dl-front.png`, PNG, 'image/png');
    await auth.uploadFile(VERIFICATION_BUCKET, `${id}/docs/rc.jpg`, PNG, 'image/jpeg');

    const refusals: [string, string, Uint8Array, string, RegExp][] = [
      [VERIFICATION_BUCKET, `${other.session.user.id}/dl.png`, PNG, 'image/png', /security policy/],
      [VERIFICATION_BUCKET, `dl.png`, PNG, 'image/png', /security policy/],
      // The client resolves ".." itself, which lands in the other user's folder.
      [
        VERIFICATION_BUCKET,
        `${id}/../${other.session.user.id}/x.png`,
        PNG,
        'image/png',
        /security policy/,
      ],
      [VERIFICATION_BUCKET, `${id}/page.html`, PNG, 'text/html', /not supported/],
      [VERIFICATION_BUCKET, `${id}/doc.pdf`, PNG, 'application/pdf', /not supported/],
      [VERIFICATION_BUCKET, `${id}/big.png`, new Uint8Array(2048), 'image/png', /too large/],
      [VERIFICATION_BUCKET, `${id}/dl-front.png`, PNG, 'image/png', /already exists/],
      ['no-such-bucket', `${id}/x.png`, PNG, 'image/png', /Bucket not found/],
    ];
    for (const [bucket, path, bytes, type, expected] of refusals) {
      assert.match(await failure(auth.uploadFile(bucket, path, bytes, type)), expected, path);
    }

    for (const path of [
      `${id}/../${id}/x.png`,
      `${id}/./x.png`,
      `${id}//x.png`,
      `${id}/a%2Fb.png`,
    ]) {
      const response = await rawRequest(
        service.authUrl,
        `/storage/v1/object/${VERIFICATION_BUCKET}/${path}`,
        {
          method: 'POST',
          headers: {
            apikey: PUBLISHABLE_KEY,
            authorization: `Bearer ${session.access_token}`,
            'content-type': 'image/png',
          },
          body: PNG,
        },
      );
      assert.equal(response.status, 400, path);
      assert.match(response.body, /Invalid object path/);
    }

    const raw = await fetch(
      `${service.authUrl}/storage/v1/object/${VERIFICATION_BUCKET}/${id}/x.png`,
      {
        method: 'POST',
        headers: { apikey: PUBLISHABLE_KEY, 'content-type': 'image/png' },
        body: PNG,
      },
    );
    assert.equal(raw.status, 401);
  });

  test('avatars are public to read, private buckets are not', async () => {
    const { auth, session } = await signIn(service, newPhone());
    const path = `${session.user.id}/avatar.webp`;
    await auth.uploadFile('avatars', path, PNG, 'image/webp');
    const url = auth.publicUrl('avatars', path);
    assert.equal(url, `${service.authUrl}/storage/v1/object/public/avatars/${path}`);
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/webp');
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), PNG);

    await auth.uploadFile(VERIFICATION_BUCKET, `${session.user.id}/dl.png`, PNG, 'image/png');
    const hidden = await fetch(auth.publicUrl(VERIFICATION_BUCKET, `${session.user.id}/dl.png`));
    assert.equal(hidden.status, 400);
    assert.equal(
      (await fetch(auth.publicUrl('avatars', `${session.user.id}/none.png`))).status,
      404,
    );
  });
});
