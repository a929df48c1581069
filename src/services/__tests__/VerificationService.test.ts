/*
 * Tests how verification documents are named, read and uploaded. The service takes the user id
 * from the auth fake's session, the time from a fixed clock and the bytes from an injected reader,
 * and it returns the object path, not a public address. The order of steps matters: session first,
 * then the read, then the upload, so a failure at one step leaves the later ones undone.
 * docExtension is also tested alone, because its result becomes part of the storage path.
 */
import { VERIFICATION_BUCKET } from '@/platform/hostedAuthCore';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import {
  docExtension,
  VerificationService,
  type DocFile,
  type DocKind,
} from '@/services/VerificationService';

const NOW = 1_767_225_600_123;
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

function signedIn(userId = 'u-42'): FakeHostedAuth {
  const auth = new FakeHostedAuth();
  auth.setSession(fakeSession({ user: { id: userId } }));
  return auth;
}

/**
 * A caller that passes its own array can see afterwards which addresses were read, and whether a
 * read happened at all.
 */
function service(auth: FakeHostedAuth, read: string[] = []): VerificationService {
  return new VerificationService(auth, {
    now: () => NOW,
    readBytes: async (uri) => {
      read.push(uri);
      return BYTES;
    },
  });
}

describe('VerificationService.uploadDoc', () => {
  // The extension is lower-cased but otherwise kept, so IMG_1.JPEG ends in .jpeg, not .jpg. For
  // scan.v2.png the part after the last dot counts.
  it.each<[DocKind, DocFile, string, string]>([
    ['dl', { uri: 'file:///cache/IMG_1.JPEG' }, `u-42/dl_${NOW}.jpeg`, 'image/jpeg'],
    ['rc', { uri: 'file:///cache/scan.v2.png' }, `u-42/rc_${NOW}.png`, 'image/png'],
    [
      'student_id',
      { uri: 'content://media/external/images/1234', fileName: 'Card.WEBP' },
      `u-42/student_id_${NOW}.webp`,
      'image/webp',
    ],
    [
      'dl',
      { uri: 'data:image/png;base64,iVBORw0KGgo=', mimeType: 'image/png' },
      `u-42/dl_${NOW}.png`,
      'image/png',
    ],
  ])('uploads %s to the verification bucket at the object path', async (kind, file, path, type) => {
    const auth = signedIn();
    const read: string[] = [];
    await expect(service(auth, read).uploadDoc(file, kind)).resolves.toBe(path);
    // The bytes come from the uri even when fileName supplies the extension.
    expect(read).toEqual([file.uri]);
    expect(auth.uploads).toEqual([
      { bucket: VERIFICATION_BUCKET, path, bytes: BYTES, contentType: type },
    ]);
  });

  it('fails with "Not signed in" and uploads nothing without a session', async () => {
    const auth = new FakeHostedAuth();
    const read: string[] = [];
    await expect(service(auth, read).uploadDoc({ uri: 'file:///a.jpg' }, 'dl')).rejects.toThrow(
      'Not signed in',
    );
    // No read took place either, so the session is checked before the file is touched.
    expect(read).toEqual([]);
    expect(auth.uploads).toEqual([]);
  });

  it('passes an upload failure on', async () => {
    const auth = signedIn();
    auth.failNext('uploadFile', new Error('Bucket not found'));
    await expect(service(auth).uploadDoc({ uri: 'file:///a.jpg' }, 'rc')).rejects.toThrow(
      'Bucket not found',
    );
    expect(auth.uploads).toEqual([]);
  });

  it('passes a failure to read the photo on without uploading', async () => {
    const auth = signedIn();
    const svc = new VerificationService(auth, {
      now: () => NOW,
      // The reader rejects before there is anything to upload, and its message must reach the
      // caller.
      readBytes: async () => {
        throw new Error('File not found');
      },
    });
    await expect(svc.uploadDoc({ uri: 'file:///gone.jpg' }, 'dl')).rejects.toThrow(
      'File not found',
    );
    expect(auth.uploads).toEqual([]);
  });
});

describe('docExtension', () => {
  // The order of sources is file name, then address, then MIME type, then jpg. Query and fragment
  // are cut off first, so photo.jpg?v=1#frag gives jpg. An empty file name falls through to the
  // address, and a trailing dot counts as no extension.
  it.each<[DocFile, string]>([
    [{ uri: 'file:///x/IMG_1.JPEG' }, 'jpeg'],
    [{ uri: 'file:///x/photo.jpg?v=1#frag' }, 'jpg'],
    // The picker's own name wins over the cached copy's address.
    [{ uri: 'file:///cache/ImagePicker/3f2a.jpg', fileName: 'IMG_1.JPEG' }, 'jpeg'],
    [{ uri: 'file:///cache/IMG_2.PNG', fileName: '' }, 'png'],
    // A dot in a folder name is not the file's extension.
    [{ uri: 'file:///my.photos/IMG', fileName: 'IMG_9.HEIC' }, 'heic'],
    [{ uri: 'file:///x/noextension' }, 'jpg'],
    [{ uri: 'file:///x/noextension', mimeType: 'image/png' }, 'png'],
    [{ uri: 'blob:http://127.0.0.1:8081/5f1c', fileName: 'shot.Png' }, 'png'],
    // An extension that could change the storage path is never used.
    [{ uri: 'file:///x/evil.jp/../g', fileName: 'a.b/c' }, 'jpg'],
    [{ uri: 'file:///x/trailing.' }, 'jpg'],
  ])('%j → %s', (file, ext) => {
    expect(docExtension(file)).toBe(ext);
  });
});
