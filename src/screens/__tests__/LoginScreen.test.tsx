import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { User } from '@/models';
import { FakeHostedAuth } from '@/platform/fakes/hostedAuthFake';
import { FakeNotifications } from '@/platform/fakes/notificationsFake';
import { AuthProvider, type ProfileApi } from '@/providers/AuthProvider';
import { setSharedAuthProvider } from '@/providers/authContext';
import { LoginScreen } from '@/screens/LoginScreen';
import { captureDebugLog } from '@/services/debugLog';
import { FcmTokenService } from '@/services/FcmTokenService';
import { NotificationService } from '@/services/NotificationService';
import { stackOf, TestLayout } from '@/testing/screenTests';

function profileApi(complete: boolean): ProfileApi {
  const user = User.fromJson({ id: 'user-1', name: 'Asha', profile_complete: complete });
  return {
    getCurrentUser: async () => user,
    updateProfile: async () => user,
  };
}

async function renderLogin(profileComplete: boolean) {
  const auth = new FakeHostedAuth();
  const provider = new AuthProvider({
    auth,
    api: () => profileApi(profileComplete),
    syncPushToken: async () => {},
  });
  provider.bindSupabase();
  provider.bootstrapped = true;
  setSharedAuthProvider(provider);
  const device = new FakeNotifications();
  FcmTokenService._use({ auth, notifications: new NotificationService(device) });
  const result = renderRouter(
    {
      _layout: TestLayout,
      login: () => <LoginScreen auth={auth} />,
      home: () => <Text>home page</Text>,
      'profile-setup': () => <Text>setup page</Text>,
    },
    { initialUrl: '/login' },
  );
  // Lets the symbol font finish loading inside the test.
  await act(async () => {});
  return { auth, device, provider, result };
}

async function signIn() {
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '98765 43210');
  await act(async () => fireEvent.press(screen.getByText('Send OTP')));
  fireEvent.changeText(screen.getByLabelText('6-digit OTP'), '123456');
  await act(async () => fireEvent.press(screen.getByText('Verify & sign in')));
}

afterEach(() => FcmTokenService._use(null));

describe('LoginScreen', () => {
  it('shows the app name and the form', async () => {
    await renderLogin(true);
    expect(screen.getByText('Quilloway')).toBeTruthy();
    expect(screen.getByText('Sign in with your mobile number')).toBeTruthy();
    expect(screen.getByLabelText('Mobile number')).toBeTruthy();
  });

  it.each([
    [true, '/home', 'home page'],
    [false, '/profile-setup', 'setup page'],
  ])(
    'after the code (profile complete: %s) stores the push token and goes to %s',
    async (complete, path, page) => {
      const { auth, provider, result } = await renderLogin(complete);
      await signIn();
      expect(result.getPathname()).toBe(path);
      expect(screen.getByText(page)).toBeTruthy();
      expect(provider.user?.name).toBe('Asha');
      expect(auth.rows.get('user-1')).toMatchObject({ fcm_token: 'fake-device-token' });
      // The stack was replaced: nothing to go back to.
      expect(stackOf(result.getRouterState())).toEqual([path.slice(1)]);
    },
  );

  it('stays on sign-in, signed in, when the work after the code fails', async () => {
    const { device, provider, result } = await renderLogin(true);
    device.failures.failNext('getDeviceToken', new Error('no push service'));
    const log = captureDebugLog();
    await signIn();
    log.restore();
    expect(log.lines).toContain('_afterAuth failed: Error: no push service');
    expect(provider.session).not.toBeNull();
    expect(result.getPathname()).toBe('/login');
  });
});
