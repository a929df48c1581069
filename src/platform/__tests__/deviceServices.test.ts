import { connectionTypesOf, isOffline, type ConnectionType } from '@/platform/connectivity';
import { FakeClipboard } from '@/platform/fakes/clipboardFake';
import { FakeConnectivity } from '@/platform/fakes/connectivityFake';
import { FakeImagePicker } from '@/platform/fakes/imagePickerFake';
import { FakeUrlOpener } from '@/platform/fakes/urlOpenerFake';
import { describePickedImage, extensionOf } from '@/platform/imagePickerCore';
import { UnopenableUrlError, isOpenableUrl } from '@/platform/urlOpenerCore';

describe('extensionOf', () => {
  it.each([
    ['file:///data/user/0/cache/IMG_20250101.JPG', 'jpg'],
    ['content://media/external/images/123', ''],
    ['/tmp/photo.backup.png?size=full', 'png'],
    ['archive.d/photo', ''],
    ['photo.', ''],
  ])('%s → "%s"', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });
});

describe('describePickedImage', () => {
  it.each([
    [
      'file:///cache/a.jpeg',
      null,
      null,
      { mimeType: 'image/jpeg', fileName: 'a.jpeg', extension: 'jpeg' },
    ],
    [
      'content://media/9',
      'IMG_1.HEIC',
      null,
      { mimeType: 'image/heic', fileName: 'IMG_1.HEIC', extension: 'heic' },
    ],
    [
      'data:image/png;base64,AAAA',
      'scan.png',
      'image/png',
      { mimeType: 'image/png', fileName: 'scan.png', extension: 'png' },
    ],
    [
      'data:image/webp;base64,AAAA',
      null,
      'image/webp',
      { mimeType: 'image/webp', fileName: 'image.webp', extension: 'webp' },
    ],
    [
      'blob:http://127.0.0.1/1234',
      null,
      null,
      { mimeType: 'image/jpeg', fileName: 'image.jpg', extension: 'jpg' },
    ],
  ])('%s (%s, %s)', (uri, fileName, mimeType, expected) => {
    expect(describePickedImage(uri, fileName, mimeType)).toEqual({ uri, ...expected });
  });
});

describe('FakeImagePicker', () => {
  it('answers queued picks in order, then behaves as cancelled', async () => {
    const picker = new FakeImagePicker();
    picker.willPick({ uri: 'file:///dl.png', bytes: new Uint8Array([1, 2, 3]) });
    picker.willPick(null);
    const picked = await picker.pickImage();
    expect(picked).toMatchObject({
      uri: 'file:///dl.png',
      extension: 'png',
      mimeType: 'image/png',
    });
    expect(new Uint8Array(await picker.readBytes('file:///dl.png'))).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    await expect(picker.pickImage()).resolves.toBeNull();
    await expect(picker.pickImage()).resolves.toBeNull();
    await expect(picker.readBytes('file:///missing.jpg')).rejects.toThrow('No such file');
    expect(picker.pickCount).toBe(3);
  });
});

describe('isOpenableUrl', () => {
  it.each([
    ['tel:112', true],
    ['mailto:support@quilloway.in?subject=Quilloway%20support%20request', true],
    ['https://wa.me/918045678900', true],
    ['HTTPS://example.com', true],
    ['http://127.0.0.1:8081/download', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});

describe('FakeUrlOpener', () => {
  it('records opened links and refuses the ones it was told to', async () => {
    const opener = new FakeUrlOpener();
    opener.refuse('mailto:');
    await opener.openExternal('tel:112');
    await expect(opener.openExternal('mailto:a@b.in')).rejects.toThrow('No app');
    await expect(opener.openExternal('javascript:alert(1)')).rejects.toBeInstanceOf(
      UnopenableUrlError,
    );
    await expect(opener.canOpen('mailto:a@b.in')).resolves.toBe(false);
    await expect(opener.canOpen('https://wa.me/91')).resolves.toBe(true);
    expect(opener.opened).toEqual(['tel:112']);
  });
});

describe('isOffline', () => {
  it.each<[ConnectionType[], boolean]>([
    [['none'], true],
    [[], true],
    [['none', 'none'], true],
    [['none', 'wifi'], false],
    [['wifi'], false],
    [['unknown'], false],
  ])('%o → %s', (types, offline) => {
    expect(isOffline(types)).toBe(offline);
  });
});

describe('connectionTypesOf', () => {
  it.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: null }, ['cellular']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: null }, ['unknown']],
  ])('%o → %o', (state, types) => {
    expect(connectionTypesOf(state as Parameters<typeof connectionTypesOf>[0])).toEqual(types);
  });
});

describe('FakeConnectivity', () => {
  it('reports the current types and tells listeners of each change until unsubscribed', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const seen: ConnectionType[][] = [];
    const off = connectivity.onChange((types) => seen.push(types));
    connectivity.setTypes(['none']);
    await expect(connectivity.current()).resolves.toEqual(['none']);
    off();
    connectivity.setTypes(['cellular']);
    expect(seen).toEqual([['none']]);
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('FakeClipboard', () => {
  it('keeps the last text and fails a scripted write without changing it', async () => {
    const clipboard = new FakeClipboard();
    await clipboard.setText('QW-1234');
    clipboard.failures.failNext('setText');
    await expect(clipboard.setText('other')).rejects.toThrow();
    await expect(clipboard.getText()).resolves.toBe('QW-1234');
    expect(clipboard.writes).toEqual(['QW-1234']);
  });
});
