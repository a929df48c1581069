/*
 * Tests the path from a picked image to a stored avatar and its public address. The picker fake
 * supplies both the image and, through the reader passed to the service, its bytes, while the auth
 * fake holds the session and records uploads. Each test gets fresh fakes from setup(), so the
 * upload list starts empty.
 */
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { FakeImagePicker } from '@/platform/fakes/imagePickerFake';
import { describePickedImage } from '@/platform/imagePickerCore';
import { AVATAR_BUCKET, ProfilePhotoService } from '@/services/ProfilePhotoService';

/**
 * Fixed clock, so the object path can be compared exactly: a PNG for user u-42 goes to
 * u-42/avatar_1767225600123.png, milliseconds included.
 */
const NOW = 1_767_225_600_123;
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function setup(signedIn = true) {
  const auth = new FakeHostedAuth();
  if (signedIn) auth.setSession(fakeSession({ user: { id: 'u-42' } }));
  const picker = new FakeImagePicker();
  const service = new ProfilePhotoService(auth, (uri) => picker.readBytes(uri), { now: () => NOW });
  return { auth, picker, service };
}

describe('ProfilePhotoService.uploadAvatar', () => {
  it.each([
    [{ uri: 'file:///cache/IMG_7.PNG' }, `u-42/avatar_${NOW}.png`, 'image/png'],
    [
      { uri: 'content://media/images/99', fileName: 'me.webp', mimeType: 'image/webp' },
      `u-42/avatar_${NOW}.webp`,
      'image/webp',
    ],
    // A browser pick has no file name; the type decides.
    [
      { uri: 'blob:http://localhost/5f1c', mimeType: 'image/jpeg' },
      `u-42/avatar_${NOW}.jpg`,
      'image/jpeg',
    ],
  ])('uploads %j under the user id and returns its public address', async (pick, path, type) => {
    const { auth, picker, service } = setup();
    picker.willPick({ ...pick, bytes: BYTES });
    const image = (await picker.pickImage())!;
    await expect(service.uploadAvatar(image)).resolves.toBe(auth.publicUrl(AVATAR_BUCKET, path));
    expect(auth.uploads).toEqual([{ bucket: 'avatars', path, bytes: BYTES, contentType: type }]);
  });

  it('refuses without a session and uploads nothing', async () => {
    const { auth, service } = setup(false);
    await expect(
      service.uploadAvatar(describePickedImage('file:///a.jpg', null, null)),
    ).rejects.toThrow('Not signed in');
    expect(auth.uploads).toEqual([]);
  });

  it('passes on a failed read or upload', async () => {
    const { auth, picker, service } = setup();
    // Built by hand and never given to the picker, so the fake has no bytes for this address and
    // the read itself rejects.
    const missing = describePickedImage('file:///gone.jpg', null, null);
    await expect(service.uploadAvatar(missing)).rejects.toThrow('No such file');
    picker.willPick({ uri: 'file:///ok.jpg' });
    const image = (await picker.pickImage())!;
    // Armed after a successful pick, so this time the read passes and the upload is the step that
    // fails. Neither failure may leave a recorded upload.
    auth.failNext('uploadFile', new Error('Payload too large'));
    await expect(service.uploadAvatar(image)).rejects.toThrow('Payload too large');
    expect(auth.uploads).toEqual([]);
  });
});
