import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { FakeNotifications } from '@/platform/fakes/notificationsFake';
import { captureDebugLog } from '@/services/debugLog';
import { FcmTokenService } from '@/services/FcmTokenService';
import { NotificationService } from '@/services/NotificationService';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationService', () => {
  it('shows foreground pushes with the fallbacks, one notification at a time', async () => {
    const device = new FakeNotifications();
    await new NotificationService(device).initialize();
    device.emitForegroundMessage({ body: 'Driver is 5 min away', data: { ride_id: 'r1' } });
    await flush();
    device.emitForegroundMessage({ title: 'Ride started' });
    await flush();
    expect(device.history).toEqual([
      { id: '0', title: 'Quilloway', body: 'Driver is 5 min away', payload: 'r1' },
      { id: '0', title: 'Ride started', body: '', payload: null },
    ]);
    expect(device.displayed).toEqual([device.history[1]]);
  });

  it('creates the channel before asking permission and logs taps', async () => {
    const device = new FakeNotifications();
    await new NotificationService(device).initialize();
    expect(device.steps.slice(0, 2)).toEqual(['channel', 'permission']);
    const log = captureDebugLog();
    device.emitTap('r9');
    log.restore();
    expect(log.lines).toEqual(['Notification tapped: r9']);
  });

  it('logs a foreground push it cannot show, and shows the next one', async () => {
    const device = new FakeNotifications();
    await new NotificationService(device).initialize();
    device.failures.failNext('show', new Error('channel blocked'));
    const log = captureDebugLog();
    device.emitForegroundMessage({ title: 'First' });
    await flush();
    device.emitForegroundMessage({ title: 'Second' });
    await flush();
    log.restore();
    expect(log.lines).toEqual(['Notification show failed: Error: channel blocked']);
    expect(device.displayed.map((shown) => shown.title)).toEqual(['Second']);
  });

  it('fails initialisation where notifications do not exist', async () => {
    const device = new FakeNotifications();
    device.unavailable = true;
    await expect(new NotificationService(device).initialize()).rejects.toThrow();
    expect(device.listenerCounts.foregroundMessage).toBe(0);
  });
});

describe('FcmTokenService', () => {
  let auth: FakeHostedAuth;
  let device: FakeNotifications;

  beforeEach(() => {
    auth = new FakeHostedAuth();
    device = new FakeNotifications();
    FcmTokenService._use({ auth, notifications: new NotificationService(device) });
  });
  afterAll(() => FcmTokenService._use(null));

  it('inserts the row on a first sign-in and only updates the token later', async () => {
    auth.setSession(fakeSession({ user: { id: 'u1', phone: ' 919876543210 ' } }));
    await FcmTokenService.syncIfSignedIn();
    expect(auth.rows.get('u1')).toEqual({
      id: 'u1',
      phone: '919876543210',
      fcm_token: 'fake-device-token',
    });
    device.token = 'token-2';
    await FcmTokenService.syncIfSignedIn();
    expect(auth.calls).toMatchObject({ update: 2, insert: 1 });
    expect(auth.rows.get('u1')?.fcm_token).toBe('token-2');
  });

  it('does nothing signed out and skips a user without phone', async () => {
    await FcmTokenService.syncIfSignedIn();
    expect(device.steps).not.toContain('token');
    auth.setSession(fakeSession({ user: { id: 'u2', phone: '  ' } }));
    const log = captureDebugLog();
    await FcmTokenService.syncIfSignedIn();
    log.restore();
    expect(log.lines).toEqual(['FCM sync skipped: auth user has no phone']);
    expect(auth.calls).toMatchObject({ update: 0, insert: 0 });
  });

  it('logs a failed write with its stack and does not throw', async () => {
    auth.setSession(fakeSession());
    auth.failNext('updateUserRow', new Error('permission denied'));
    const log = captureDebugLog();
    await FcmTokenService.syncToken('t');
    log.restore();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^FCM token sync failed: Error: permission denied\n.*pushToken\.test/s,
    );
  });

  it('passes a failure to read the token to the caller', async () => {
    auth.setSession(fakeSession());
    device.failures.failNext('getDeviceToken', new Error('no play services'));
    await expect(FcmTokenService.syncIfSignedIn()).rejects.toThrow('no play services');
  });

  it('subscribes to token refreshes once and sends each new token', async () => {
    auth.setSession(fakeSession({ user: { id: 'u3' } }));
    await auth.insertUserRow('u3', { phone: '91', fcm_token: 'old' });
    FcmTokenService.attachTokenRefreshListener();
    FcmTokenService.attachTokenRefreshListener();
    expect(device.listenerCounts.tokenRefresh).toBe(1);
    device.emitTokenRefresh('fresh');
    await flush();
    expect(auth.rows.get('u3')?.fcm_token).toBe('fresh');
  });

  it('clears the token of the signed-in user', async () => {
    auth.setSession(fakeSession({ user: { id: 'u4' } }));
    await auth.insertUserRow('u4', { phone: '91', fcm_token: 'x' });
    await FcmTokenService.clearOnSignOut();
    expect(auth.rows.get('u4')?.fcm_token).toBeNull();
  });
});
