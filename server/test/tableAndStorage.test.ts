import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { StorageClient } from '@supabase/storage-js';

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
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const WEBP = new Uint8Array([...Buffer.from('RIFF'), 4, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);
/** The leading box of an ISO media file: size, "ftyp", major brand, version, compatible brands. */
function fileType(major: string, ...compatible: string[]): Uint8Array {
  const size = 16 + 4 * compatible.length;
  return new Uint8Array([
    0,
    0,
    0,
    size,
    ...Buffer.from(`ftyp${major}`),
    0,
    0,
    0,
    0,
    ...Buffer.from(compatible.join('')),
    1,
    2,
    3,
  ]);
}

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

  test("the stored phone is always the session's, whatever the body says", async () => {
    const { auth, session } = await signIn(service, newPhone());
    const id = session.user.id;
    const cases: [string, () => PromiseLike<unknown>][] = [
      ['an insert', () => auth.insertUserRow(id, { phone: '+910000000001', fcm_token: 'a' })],
      ['a merge', () => auth.insertUserRow(id, { phone: '+910000000002', fcm_token: 'b' })],
      [
        'an update',
        () => auth.client.from('users').update({ phone: '+910000000003' }).eq('id', id),
      ],
    ];
    for (const [label, write] of cases) {
      await write();
      const { data } = await auth.client.from('users').select('id, phone');
      assert.deepEqual(data, [{ id, phone: session.user.phone }], label);
    }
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
    service = await startTestService({ uploadLimitBytes: 1024, storageQuotaBytes: 2500 });
  });
  after(() => service.close());

  test("uploads land in the caller's own folder, images only, within the size limit", async () => {
    const { auth, session } = await signIn(service, newPhone());
    const other = await signIn(service, newPhone());
    const id = session.user.id;

    await auth.uploadFile(VERIFICATION_BUCKET, `${id}/dl-front.png`, PNG, 'image/png');
    await auth.uploadFile(VERIFICATION_BUCKET, `${id}/docs/rc.jpg`, JPEG, 'image/jpeg');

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
    await auth.uploadFile('avatars', path, WEBP, 'image/webp');
    const url = auth.publicUrl('avatars', path);
    assert.equal(url, `${service.authUrl}/storage/v1/object/public/avatars/${path}`);
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/webp');
    assert.deepEqual(new Uint8Array(await response.arrayBuffer()), WEBP);

    await auth.uploadFile(VERIFICATION_BUCKET, `${session.user.id}/dl.png`, PNG, 'image/png');
    const hidden = await fetch(auth.publicUrl(VERIFICATION_BUCKET, `${session.user.id}/dl.png`));
    assert.equal(hidden.status, 400);
    assert.equal(
      (await fetch(auth.publicUrl('avatars', `${session.user.id}/none.png`))).status,
      404,
    );
  });

  test('the bytes must be of the declared image type', async () => {
    const { auth, session } = await signIn(service, newPhone());
    const gif = new Uint8Array([...Buffer.from('GIF89a'), 1, 0, 1, 0]);
    const html = new Uint8Array(Buffer.from('<html><script>alert(1)</script></html>'));
    const cases: [string, Uint8Array, string, RegExp | null][] = [
      ['a PNG', PNG, 'image/png', null],
      ['a JPEG', JPEG, 'image/jpeg', null],
      ['a WebP', WEBP, 'image/webp', null],
      ['a HEIC', fileType('heic', 'mif1', 'heic'), 'image/heic', null],
      ['a HEIC with the generic brand first', fileType('mif1', 'heic'), 'image/heic', null],
      ['a PNG declared as JPEG', PNG, 'image/jpeg', /not of type image\/jpeg/],
      ['a JPEG declared as PNG', JPEG, 'image/png', /not of type image\/png/],
      ['a GIF declared as PNG', gif, 'image/png', /not of type/],
      ['a page declared as WebP', html, 'image/webp', /not of type/],
      ['a video declared as HEIC', fileType('isom', 'mp41'), 'image/heic', /not of type/],
      ['a truncated PNG', PNG.subarray(0, 4), 'image/png', /not of type/],
      [
        'a RIFF that is no WebP',
        new Uint8Array([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')]),
        'image/webp',
        /not of type/,
      ],
    ];
    for (const [label, bytes, type, refusal] of cases) {
      const path = `${session.user.id}/${label.replace(/\W+/g, '-')}`;
      const outcome = auth.uploadFile(VERIFICATION_BUCKET, path, bytes, type);
      if (refusal === null) await outcome;
      else assert.match(await failure(outcome), refusal, label);
    }
    // The refusal is a 415 in the storage service's own form.
    const response = await fetch(
      `${service.authUrl}/storage/v1/object/${VERIFICATION_BUCKET}/${session.user.id}/raw.png`,
      {
        method: 'POST',
        headers: {
          apikey: PUBLISHABLE_KEY,
          authorization: `Bearer ${session.access_token}`,
          'content-type': 'image/png',
        },
        body: html,
      },
    );
    assert.equal(response.status, 415);
    assert.deepEqual(await response.json(), {
      statusCode: '415',
      error: 'invalid_mime_type',
      message: "The file's contents are not of type image/png",
    });
  });

  test("each user's stored bytes are capped", async () => {
    const { session } = await signIn(service, newPhone());
    const other = await signIn(service, newPhone());
    const bytes = (size: number) => {
      const file = new Uint8Array(size);
      file.set(JPEG);
      return file;
    };
    // The library's file client, which the app loads for uploads; upsert is its replace option.
    const filesOf = (token: string) =>
      new StorageClient(`${service.authUrl}/storage/v1`, {
        apikey: PUBLISHABLE_KEY,
        authorization: `Bearer ${token}`,
      });
    const upload = (
      signedIn: { session: { access_token: string } },
      userId: string,
      name: string,
      size: number,
      upsert = false,
    ) =>
      filesOf(signedIn.session.access_token)
        .from(VERIFICATION_BUCKET)
        .upload(`${userId}/${name}`, bytes(size), { contentType: 'image/jpeg', upsert })
        .then(({ error }) => (error ? error.message : 'stored'));
    const mine = { session };
    const id = session.user.id;
    // The quota is 2500 bytes per user.
    const cases: [string, () => Promise<string>, string | RegExp][] = [
      ['a first file', () => upload(mine, id, 'a.jpg', 1000), 'stored'],
      ['a second file', () => upload(mine, id, 'b.jpg', 1000), 'stored'],
      ['one that would pass the quota', () => upload(mine, id, 'c.jpg', 501), /quota exceeded/i],
      ['one that just fits', () => upload(mine, id, 'c.jpg', 500), 'stored'],
      [
        'replacing a file counts only the new bytes',
        () => upload(mine, id, 'a.jpg', 1000, true),
        'stored',
      ],
      [
        'growing a replaced file past the quota',
        () => upload(mine, id, 'a.jpg', 1001, true),
        /quota exceeded/i,
      ],
      [
        'another user has a quota of their own',
        () => upload(other, other.session.user.id, 'a.jpg', 1000),
        'stored',
      ],
    ];
    for (const [label, step, expected] of cases) {
      const outcome = await step();
      if (typeof expected === 'string') assert.equal(outcome, expected, label);
      else assert.match(outcome, expected, label);
    }
  });
});
