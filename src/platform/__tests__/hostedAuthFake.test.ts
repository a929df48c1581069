/*
 * Covers the rule that decides when a session counts as expired, then the in-memory auth service
 * that other tests can use in place of the hosted one. The fake holds a current session, a queue
 * of scripted refresh results, issued sign-in codes, user rows and uploads. Its calls read or
 * change that state, and listeners hear of refresh results, so the cases check both the returned
 * value and what is left behind.
 */
import { isSessionExpired } from '@/platform/hostedAuthCore';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';

describe('session expiry rule', () => {
  const now = 1_700_000_000_000;
  // `expires_at` is in seconds while `now` is in milliseconds. A session counts as expired once
  // fewer than 30 seconds remain: with 30 left it is still valid, with 29 it is not. A null expiry
  // never expires.
  it.each([
    [null, false],
    [now / 1000 + 31, false],
    [now / 1000 + 30, false],
    [now / 1000 + 29, true],
    [now / 1000 + 5, true],
    [now / 1000 - 60, true],
  ])('expires_at %s -> expired %s', (expiresAt, expired) => {
    const session = { ...fakeSession(), expires_at: expiresAt };
    expect(isSessionExpired(session, now)).toBe(expired);
  });
});

describe('FakeHostedAuth', () => {
  it('restores the stored session on initialize without announcing it', async () => {
    const auth = new FakeHostedAuth();
    const seen: unknown[] = [];
    // Subscribed before `initialize`, so the empty list at the end proves that restoring is silent
    // and not just missed.
    auth.onSessionChange((s) => seen.push(s));
    auth.stored = fakeSession();
    await auth.initialize();
    expect(auth.currentSession()?.access_token).toBe('access-1');
    expect(seen).toEqual([]);
  });

  it('rotates tokens on refresh, follows the queue, and announces', async () => {
    const auth = new FakeHostedAuth();
    const seen: (string | null)[] = [];
    auth.onSessionChange((s) => seen.push(s?.access_token ?? null));
    auth.setSession(fakeSession());
    const first = await auth.refreshSession();
    expect(first?.access_token).toBe('access-refreshed-1');
    // A queued result replaces the default rotation for one call. Null is returned and announced
    // as a lost session, while a queued error rejects without an announcement. That is why three
    // calls, all of them counted, leave just two entries in `seen`.
    auth.queueRefresh(null);
    expect(await auth.refreshSession()).toBeNull();
    auth.queueRefresh(new Error('refresh_token_not_found'));
    await expect(auth.refreshSession()).rejects.toThrow('refresh_token_not_found');
    expect(seen).toEqual(['access-refreshed-1', null]);
    expect(auth.calls.refreshSession).toBe(3);
  });

  it('refuses a refresh without a session', async () => {
    await expect(new FakeHostedAuth().refreshSession()).rejects.toThrow();
  });

  it('signs in only with the issued code, once', async () => {
    const auth = new FakeHostedAuth();
    await auth.sendCode('+919876543210');
    // A wrong guess does not use up the issued code, so the right one still works next. Success
    // does use it up, and repeating the same code then fails as expired.
    await expect(auth.verifyCode('+919876543210', '000000')).rejects.toThrow('invalid');
    const session = await auth.verifyCode('+919876543210', '123456');
    expect(auth.currentSession()).toBe(session);
    await expect(auth.verifyCode('+919876543210', '123456')).rejects.toThrow('otp_expired');
  });

  it('ends the device session even when sign-out fails on the service', async () => {
    const auth = new FakeHostedAuth();
    auth.setSession(fakeSession());
    // The service call fails and the caller sees the error, yet the local session is cleared
    // anyway. Otherwise a user without a network could not sign out.
    auth.failNext('signOut', new Error('network'));
    await expect(auth.signOut()).rejects.toThrow('network');
    expect(auth.currentSession()).toBeNull();
  });

  it('updates only existing rows and merges inserts', async () => {
    const auth = new FakeHostedAuth();
    // The returned number is the count of rows changed. Zero tells the caller that no row exists
    // and an insert is needed.
    expect(await auth.updateUserRow('u1', { fcm_token: 't1' })).toBe(0);
    await auth.insertUserRow('u1', { phone: '91', fcm_token: 't1' });
    expect(await auth.updateUserRow('u1', { fcm_token: null })).toBe(1);
    // The update touched just the field it was given: the token is now null, and the phone from
    // the insert is kept.
    expect(auth.rows.get('u1')).toEqual({ id: 'u1', phone: '91', fcm_token: null });
  });

  it('uploads only with a session', async () => {
    const auth = new FakeHostedAuth();
    await expect(
      auth.uploadFile('verification-docs', 'u/a.jpg', new Uint8Array([1]), 'image/jpeg'),
    ).rejects.toThrow();
    auth.setSession(fakeSession());
    await auth.uploadFile('verification-docs', 'user-1/dl_1.jpg', new ArrayBuffer(2), 'image/jpeg');
    expect(auth.uploads[0]).toMatchObject({ path: 'user-1/dl_1.jpg', contentType: 'image/jpeg' });
    // The input was an `ArrayBuffer`, which has `byteLength` but no `length`, so this holds only
    // if the fake stores the bytes in an array form. Index 0 being this file also shows that the
    // refused upload left no record.
    expect(auth.uploads[0].bytes).toHaveLength(2);
  });
});
