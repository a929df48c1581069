import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { User } from '@/models';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { type ProfileApi } from '@/providers/AuthProvider';
import { EditProfileScreen } from '@/screens/EditProfileScreen';
import { ApiException } from '@/services/ApiClient';
import { captureDebugLog } from '@/services/debugLog';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

// "Kochi" is not one of the picker's cities; it must survive a save that leaves the city alone.
const USER = User.fromJson({ id: 'u-3', name: 'Asha', city: 'Kochi', profile_complete: true });

class ProfileBackend implements ProfileApi {
  readonly changes: Record<string, unknown>[] = [];
  failWith: Error | null = null;

  async getCurrentUser() {
    return USER;
  }

  async updateProfile(changes: Record<string, unknown>) {
    if (this.failWith) throw this.failWith;
    this.changes.push(changes);
    return User.fromJson({ ...USER.toJson(), name: changes.name, gender: changes.gender ?? null });
  }
}

async function renderEdit() {
  const auth = new FakeHostedAuth();
  auth.setSession(fakeSession({ user: { id: 'u-3' } }));
  const backend = new ProfileBackend();
  const provider = shareSessionObject({
    auth,
    api: () => backend,
    session: auth.currentSession(),
    user: USER,
    profileComplete: true,
  });
  const result = renderRouter(
    {
      _layout: TestLayout,
      profile: () => <Text>profile page</Text>,
      'profile/edit': () => <EditProfileScreen />,
    },
    { initialUrl: '/profile' },
  );
  await act(async () => router.push('/profile/edit'));
  return { backend, provider, result };
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

describe('EditProfileScreen', () => {
  it('does nothing for a blank name', async () => {
    const { backend, result } = await renderEdit();
    fireEvent.changeText(screen.getByLabelText('Name'), '  ');
    await press('Save');
    expect(backend.changes).toEqual([]);
    expect(result.getPathname()).toBe('/profile/edit');
  });

  it('saves name, kept city and chosen gender, then goes back', async () => {
    const { backend, provider, result } = await renderEdit();
    expect(screen.getByText('Used for co-rider filters and women-only rides')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), ' Asha M ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Gender/ })));
    await press('Woman');
    await press('Save');
    expect(backend.changes).toEqual([
      { name: 'Asha M', city: 'Kochi', gender: 'female', profile_complete: true },
    ]);
    expect(provider.user?.gender).toBe('female');
    expect(result.getPathname()).toBe('/profile');
  });

  it('shows the failure and keeps the form', async () => {
    const { backend, result } = await renderEdit();
    backend.failWith = new ApiException(422, 'City is not served');
    const log = captureDebugLog();
    await press('Save');
    log.restore();
    expect(screen.getByText('Could not save: City is not served')).toBeTruthy();
    expect(result.getPathname()).toBe('/profile/edit');
    // Saving is over: the button takes taps again.
    backend.failWith = null;
    await press('Save');
    expect(backend.changes).toEqual([{ name: 'Asha', city: 'Kochi', profile_complete: true }]);
  });
});
