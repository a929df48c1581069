import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { User } from '@/models';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { FakeImagePicker } from '@/platform/fakes/imagePickerFake';
import { type ProfileApi } from '@/providers/AuthProvider';
import { ProfileSetupScreen } from '@/screens/ProfileSetupScreen';
import { ApiException, NO_CONNECTION_MESSAGE } from '@/services/ApiClient';
import { captureDebugLog } from '@/services/debugLog';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

const NEW_USER = User.fromJson({ id: 'u-7', phone: '+919876543210' });

/** A backend that records each profile change set and answers with the saved record. */
class ProfileBackend implements ProfileApi {
  readonly changes: Record<string, unknown>[] = [];
  failWith: Error | null = null;
  current = NEW_USER;

  async getCurrentUser() {
    return this.current;
  }

  async updateProfile(changes: Record<string, unknown>) {
    if (this.failWith) throw this.failWith;
    this.changes.push(changes);
    return User.fromJson({
      id: 'u-7',
      name: changes.name,
      city: changes.city,
      photo_url: changes.photo_url ?? null,
      profile_complete: true,
    });
  }
}

async function renderSetup({ withSession = true, profileRead = true } = {}) {
  const auth = new FakeHostedAuth();
  if (withSession) auth.setSession(fakeSession({ user: { id: 'u-7' } }));
  const backend = new ProfileBackend();
  const provider = shareSessionObject({
    auth,
    api: () => backend,
    session: auth.currentSession(),
    user: withSession && profileRead ? NEW_USER : null,
  });
  const picker = new FakeImagePicker();
  const result = renderRouter(
    {
      _layout: TestLayout,
      'profile-setup': () => <ProfileSetupScreen auth={auth} imagePicker={picker} />,
      home: () => <Text>home page</Text>,
    },
    { initialUrl: '/profile-setup' },
  );
  await act(async () => {});
  return { auth, backend, picker, provider, result };
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

describe('ProfileSetupScreen', () => {
  it('is busy while the profile of a new sign-in is read, then starts from what was read', async () => {
    const { backend, provider } = await renderSetup({ profileRead: false });
    expect(screen.getByText('Complete your profile')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByLabelText('Full name')).toBeNull();

    backend.current = User.fromJson({ id: 'u-7', name: 'Asha Menon', city: 'Kerala' });
    await act(() => provider.refreshProfile());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByLabelText('Full name').props.value).toBe('Asha Menon');
  });

  it('asks for a name when only spaces were typed and sends nothing', async () => {
    const { backend, result } = await renderSetup();
    expect(screen.getByText('Tell us a little about you')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Full name'), '   ');
    await press('Continue');
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    expect(backend.changes).toEqual([]);
    expect(result.getPathname()).toBe('/profile-setup');
  });

  it('uploads the picked photo and saves its public address with name and city', async () => {
    const { auth, backend, picker, provider, result } = await renderSetup();
    picker.willPick({ uri: 'file:///cache/me.png' });
    await act(async () => fireEvent.press(screen.getByLabelText('Profile photo')));
    fireEvent.changeText(screen.getByLabelText('Full name'), '  Asha Menon ');
    // The city starts at the first entry; pick another.
    await press('Kerala');
    await press('Karnataka');
    await press('Continue');

    expect(auth.uploads).toHaveLength(1);
    const [upload] = auth.uploads;
    expect(upload.bucket).toBe('avatars');
    expect(upload.path).toMatch(/^u-7\/avatar_\d+\.png$/);
    expect(backend.changes).toEqual([
      {
        name: 'Asha Menon',
        city: 'Karnataka',
        photo_url: auth.publicUrl('avatars', upload.path),
        profile_complete: true,
      },
    ]);
    expect(provider.profileComplete).toBe(true);
    expect(result.getPathname()).toBe('/home');
  });

  it('stays on the screen with the reason when the backend is unreachable', async () => {
    const { backend, provider, result } = await renderSetup();
    backend.failWith = new ApiException(0, NO_CONNECTION_MESSAGE);
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Asha');
    const log = captureDebugLog();
    await press('Continue');
    log.restore();
    expect(log.lines).toEqual([expect.stringMatching(/^completeProfile API failed: /)]);
    expect(screen.getByText(`Could not save: ${NO_CONNECTION_MESSAGE}`)).toBeTruthy();
    expect(provider.profileComplete).toBe(false);
    expect(result.getPathname()).toBe('/profile-setup');
    expect(screen.getByLabelText('Full name').props.value).toBe('Asha');
  });

  it('keeps a profile without a session on the device, photo path included', async () => {
    const { auth, backend, picker, provider, result } = await renderSetup({ withSession: false });
    picker.willPick({ uri: 'file:///cache/me.jpg' });
    await act(async () => fireEvent.press(screen.getByLabelText('Profile photo')));
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Guest Rider');
    await press('Continue');
    expect(auth.uploads).toEqual([]);
    expect(backend.changes).toEqual([]);
    expect(provider.user).toMatchObject({
      name: 'Guest Rider',
      city: 'Kerala',
      photo_url: 'file:///cache/me.jpg',
      profile_complete: true,
    });
    expect(result.getPathname()).toBe('/home');
  });
});
