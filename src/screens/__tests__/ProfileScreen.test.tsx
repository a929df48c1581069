import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { MockData } from '@/mock/MockData';
import { User } from '@/models';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { shareSessionObject, stackOf, TestLayout } from '@/testing/screenTests';

async function renderProfile(user: User | null) {
  const provider = shareSessionObject({ user, profileComplete: true });
  const result = renderRouter(
    {
      _layout: TestLayout,
      profile: () => <ProfileScreen />,
      'profile/edit': () => <Text>edit page</Text>,
    },
    { initialUrl: '/profile' },
  );
  await act(async () => {});
  return { provider, result };
}

describe('ProfileScreen', () => {
  it('shows the record: no city as "—", the rating line and the driver status label', async () => {
    await renderProfile(
      User.fromJson({
        id: 'u-1',
        name: 'Asha',
        phone: '+919876543210',
        rating: 5,
        total_rides: 3,
        bgv_status: 'in_review',
      }),
    );
    for (const text of ['Asha', '+919876543210', '—', '★ 5.0 (3 rides)', 'Under review']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows the demo user when none is loaded and redraws on a change', async () => {
    const { provider } = await renderProfile(null);
    const demo = MockData.sampleUser;
    expect(screen.getByText(demo.name)).toBeTruthy();
    expect(screen.getByText('★ 4.8 (42 rides)')).toBeTruthy();
    expect(screen.getByText('Kochi')).toBeTruthy();

    // Without a session the save stays on the device and notifies.
    await act(async () => provider.completeProfile('Renamed Rider', 'Delhi'));
    expect(screen.getByText('Renamed Rider')).toBeTruthy();
    expect(screen.getByText('Delhi')).toBeTruthy();
  });

  it('opens profile editing on top of the overview', async () => {
    const { result } = await renderProfile(null);
    for (const label of [
      'Driver verification (DL + RC)',
      'Wallet',
      'Referrals',
      'Student verification',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await act(async () => fireEvent.press(screen.getByText('Edit profile')));
    expect(result.getPathname()).toBe('/profile/edit');
    expect(stackOf(result.getRouterState())).toEqual(['profile', 'profile/edit']);
  });
});
