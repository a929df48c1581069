import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Button, Text } from 'react-native-paper';

import { User } from '@/models';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { useScreenResult } from '@/router/results';
import { OfferRideScreen } from '@/screens/OfferRideScreen';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

const userWith = (bgv_status: string | null) =>
  User.fromJson({ id: 'u-1', name: 'Asha', profile_complete: true, bgv_status });

/** The verification screen as a plain page that can answer like the real one. */
function VerifyPage() {
  const close = useScreenResult<boolean>();
  return <Button onPress={() => close(true)}>verified, continue</Button>;
}

/** The offer screen over a session whose profile loads answer `loaded` in turn. */
async function renderOffer(shown: User | null, ...loaded: User[]) {
  const hosted = new FakeHostedAuth();
  hosted.setSession(fakeSession({ user: { id: 'u-1' } }));
  const answers = [...loaded];
  let loads = 0;
  const profile = {
    getCurrentUser: async () => {
      loads += 1;
      return answers.shift() ?? loaded[loaded.length - 1] ?? userWith('pending');
    },
    updateProfile: async () => userWith('pending'),
  };
  shareSessionObject({
    auth: hosted,
    api: () => profile,
    session: hosted.currentSession(),
    user: shown,
    profileComplete: true,
  });
  const result = renderRouter(
    {
      _layout: TestLayout,
      'offer-ride': () => <OfferRideScreen />,
      'pick-route': () => <Text>page pick-route</Text>,
      'confirm-offer': () => <Text>page confirm-offer</Text>,
      'driver-verify': VerifyPage,
    },
    { initialUrl: '/offer-ride' },
  );
  await act(async () => {});
  return { result, loads: () => loads };
}

/** Lets the frame callback run, and the profile load it starts. */
async function nextFrame() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

describe('OfferRideScreen', () => {
  it.each([
    ['pending', 'pending', 'Driver verification required', 'Submit documents'],
    ['rejected', 'rejected', 'Driver verification required', 'Submit documents'],
    ['without a status', null, 'Driver verification required', 'Submit documents'],
    ['in review', 'in_review', 'Verification in progress', 'View status'],
  ])('sends a driver %s to verification', async (_case, status, heading, action) => {
    const { result } = await renderOffer(userWith(status), userWith(status));
    expect(screen.getByText('Offer a ride')).toBeTruthy();
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.queryByText('Pick route on map')).toBeNull();
    await press(action);
    expect(result.getPathname()).toBe('/driver-verify');
  });

  it('shows the texts of each gate', async () => {
    await renderOffer(userWith('in_review'), userWith('in_review'));
    expect(
      screen.getByText('Your DL and RC are under admin review. You can offer rides once approved.'),
    ).toBeTruthy();
  });

  it('lets an approved driver pick a route or confirm the offer', async () => {
    const { result } = await renderOffer(userWith('approved'), userWith('approved'));
    expect(screen.getByText('Status')).toBeTruthy();
    expect(screen.getByText('Verified driver')).toBeTruthy();
    await press('Pick route on map');
    expect(result.getPathname()).toBe('/pick-route');
    await act(async () => router.back());
    await press('Confirm offer');
    expect(result.getPathname()).toBe('/confirm-offer');
  });

  it('a user with no record yet counts as pending', async () => {
    await renderOffer(null);
    expect(screen.getByText('Submit documents')).toBeTruthy();
  });

  it('refreshes the profile after its first frame, so a fresh approval shows at once', async () => {
    const { loads } = await renderOffer(userWith('in_review'), userWith('approved'));
    expect(screen.getByText('View status')).toBeTruthy();
    await nextFrame();
    expect(loads()).toBe(1);
    expect(screen.getByText('Verified driver')).toBeTruthy();
  });

  it('reloads the status when verification answers "Continue to offer rides"', async () => {
    const { loads, result } = await renderOffer(
      userWith('in_review'),
      userWith('in_review'),
      userWith('approved'),
    );
    await nextFrame();
    expect(screen.getByText('View status')).toBeTruthy();
    await press('View status');
    await press('verified, continue');
    await act(async () => {});
    expect(result.getPathname()).toBe('/offer-ride');
    expect(loads()).toBe(2);
    expect(screen.getByText('Pick route on map')).toBeTruthy();
  });
});
