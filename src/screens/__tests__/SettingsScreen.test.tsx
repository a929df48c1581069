import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { User } from '@/models';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { DELETE_CONFIRM_TEXT, SettingsScreen, type SettingsApi } from '@/screens/SettingsScreen';
import { ApiException, NO_CONNECTION_MESSAGE } from '@/services/ApiClient';
import { captureDebugLog } from '@/services/debugLog';
import { shareSessionObject, stackOf, TestLayout } from '@/testing/screenTests';
import { AppTheme } from '@/theme/AppTheme';

/** Every step of the flows, in the order they happened. */
type Step = string;

class RecordingAuth extends FakeHostedAuth {
  /** While set, the sign-out answers only once the test opens it. */
  gate: Promise<void> | null = null;

  constructor(private readonly steps: Step[]) {
    super();
  }

  override async signOut() {
    this.steps.push('hosted sign-out');
    await this.gate;
    return super.signOut();
  }
}

/** A backend whose deletion answers each call with the next scripted outcome. */
class AccountBackend implements SettingsApi {
  readonly requests: boolean[] = [];
  constructor(
    private readonly steps: Step[],
    private readonly outcomes: (Error | null)[] = [null],
  ) {}

  async deleteAccount(forfeitBalance: boolean) {
    this.requests.push(forfeitBalance);
    this.steps.push(`delete ${forfeitBalance}`);
    const outcome = this.outcomes.shift() ?? null;
    if (outcome) throw outcome;
  }
}

const balanceRefusal = (balance: unknown) =>
  new ApiException(409, 'Redeem or give up your points first', {
    code: 'balance_remaining',
    balance,
  });

const PAGES = ['home', 'login', 'notifications', 'help', 'terms', 'privacy', 'wallet'];

async function renderSettings(outcomes?: (Error | null)[]) {
  const steps: Step[] = [];
  const auth = new RecordingAuth(steps);
  auth.setSession(fakeSession());
  const provider = shareSessionObject({
    auth,
    session: auth.currentSession(),
    user: User.fromJson({ id: 'user-1', name: 'Asha', profile_complete: true }),
    profileComplete: true,
  });
  const backend = new AccountBackend(steps, outcomes);
  const tracker = {
    stop: async () => {
      steps.push('tracker stopped');
    },
  };
  const clearPushToken = async () => {
    steps.push('push token cleared');
  };
  const result = renderRouter(
    {
      _layout: TestLayout,
      ...Object.fromEntries(PAGES.map((name) => [name, () => <Text>{`page ${name}`}</Text>])),
      settings: () => (
        <SettingsScreen
          api={backend}
          tracker={tracker}
          auth={auth}
          clearPushToken={clearPushToken}
        />
      ),
    },
    { initialUrl: '/home' },
  );
  await act(async () => router.push('/settings'));
  return { steps, auth, provider, backend, result };
}

/**
 * Taps and lets the flow run on: the flows wait for dialogs, so the tap's own promise is not
 * awaited, only the work it starts (every fake answers at once).
 */
async function tap(node: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(node);
  });
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const press = (text: string) => tap(screen.getByText(text));

/** Presses an action of the open dialog. */
const choose = (label: string) => tap(within(screen.getByTestId('dialog')).getByText(label));

const dialogTitle = () =>
  screen.queryByTestId('dialog') ? within(screen.getByTestId('dialog')) : null;

const BALANCE_TEXT =
  'Your wallet has 120 ZedoVuvoru. Redeem them before deleting your account, or give them up. ' +
  'Points cannot be recovered after deletion.';

describe('SettingsScreen entries', () => {
  it('lists the entries in order, with the deletion entry in red under a divider', async () => {
    await renderSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    const titles = [
      'Notifications',
      'Language',
      'Help & support',
      'Terms',
      'Privacy',
      'Sign out',
      'Delete account',
    ];
    const shown = screen
      .getAllByText(new RegExp(`^(${titles.join('|')})$`))
      .map((node) => node.props.children);
    expect(shown).toEqual(titles);
    expect(screen.getByText('English / Malayalam')).toBeTruthy();
    expect(screen.getByText('Permanently remove your account and personal data')).toBeTruthy();
    const deleteColor = StyleSheet.flatten(screen.getByText('Delete account').props.style).color;
    expect(deleteColor).toBe(AppTheme.colors.error);
  });

  it.each([
    ['Notifications', '/notifications'],
    ['Help & support', '/help'],
    ['Terms', '/terms'],
    ['Privacy', '/privacy'],
  ])('"%s" opens %s above the settings', async (title, path) => {
    const { result } = await renderSettings();
    await press(title);
    expect(result.getPathname()).toBe(path);
    expect(stackOf(result.getRouterState())).toEqual(['home', 'settings', path.slice(1)]);
    await act(async () => router.back());
    expect(result.getPathname()).toBe('/settings');
  });

  it('does nothing when "Language" is tapped', async () => {
    const { result, steps } = await renderSettings();
    expect(screen.queryByRole('button', { name: /Language/ })).toBeNull();
    await press('Language');
    expect(result.getPathname()).toBe('/settings');
    expect(steps).toEqual([]);
  });
});

describe('SettingsScreen sign-out', () => {
  it('clears the push token, stops the tracker, signs out, then opens sign-in alone', async () => {
    const { steps, provider, result } = await renderSettings();
    await press('Sign out');
    expect(steps).toEqual(['push token cleared', 'tracker stopped', 'hosted sign-out']);
    expect(provider.session).toBeNull();
    expect(provider.user).toBeNull();
    expect(result.getPathname()).toBe('/login');
    expect(stackOf(result.getRouterState())).toEqual(['login']);
  });

  it('ends quietly on the settings screen when the hosted sign-out fails', async () => {
    const { steps, auth, provider, result } = await renderSettings();
    auth.failNext('signOut', new Error('Network request failed'));
    const log = captureDebugLog();
    await press('Sign out');
    log.restore();
    expect(steps).toEqual(['push token cleared', 'tracker stopped', 'hosted sign-out']);
    expect(result.getPathname()).toBe('/settings');
    expect(provider.user).not.toBeNull();
    expect(screen.queryByText(/Network request failed/)).toBeNull();
  });
});

describe('SettingsScreen account deletion', () => {
  afterEach(() => jest.useRealTimers());

  it('asks first, with the whole explanation; "Cancel" or dismissing sends nothing', async () => {
    const { backend, result } = await renderSettings();
    await press('Delete account');
    const dialog = dialogTitle()!;
    expect(dialog.getByText('Delete your account?')).toBeTruthy();
    expect(dialog.getByText(DELETE_CONFIRM_TEXT)).toBeTruthy();
    expect(DELETE_CONFIRM_TEXT.split('\n\n')).toHaveLength(4);
    const confirm = dialog.getByText('Delete account');
    expect(StyleSheet.flatten(confirm.props.style).color).toBe(AppTheme.colors.error);
    await choose('Cancel');
    expect(screen.queryByTestId('dialog')).toBeNull();

    await press('Delete account');
    await act(async () => router.back());
    expect(backend.requests).toEqual([]);
    expect(result.getPathname()).toBe('/home');
  });

  it('deletes an account without points at once and lands on sign-in with the message', async () => {
    jest.useFakeTimers();
    const { steps, provider, result } = await renderSettings();
    await press('Delete account');
    await choose('Delete account');
    // The push token is not touched: the account it belonged to is gone.
    expect(steps).toEqual(['delete false', 'tracker stopped', 'hosted sign-out']);
    expect(provider.user).toBeNull();
    expect(result.getPathname()).toBe('/login');
    expect(stackOf(result.getRouterState())).toEqual(['login']);
    expect(screen.getByText('Your account has been deleted.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Your account has been deleted.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    // The bar slides away after the render that hides it.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Your account has been deleted.')).toBeNull();
  });

  it('offers giving up a balance of 120 and then deletes with forfeit_balance true', async () => {
    const { backend, result } = await renderSettings([balanceRefusal(120), null]);
    await press('Delete account');
    await choose('Delete account');
    const dialog = dialogTitle()!;
    expect(dialog.getByText('You still have ZedoVuvoru')).toBeTruthy();
    expect(dialog.getByText(BALANCE_TEXT)).toBeTruthy();
    expect(dialog.getByText('Cancel')).toBeTruthy();
    expect(dialog.getByText('Go to wallet')).toBeTruthy();
    const giveUp = dialog.getByText('Give up points & delete');
    expect(StyleSheet.flatten(giveUp.props.style).color).toBe(AppTheme.colors.error);
    await choose('Give up points & delete');
    expect(backend.requests).toEqual([false, true]);
    expect(result.getPathname()).toBe('/login');
    expect(screen.getByText('Your account has been deleted.')).toBeTruthy();
  });

  it('shows the balance exactly as the backend sent it', async () => {
    await renderSettings([balanceRefusal('75.5')]);
    await press('Delete account');
    await choose('Delete account');
    expect(screen.getByText(/^Your wallet has 75\.5 ZedoVuvoru\. /)).toBeTruthy();
  });

  it('opens the wallet above the settings on "Go to wallet" and sends no second request', async () => {
    const { backend, result } = await renderSettings([balanceRefusal(120)]);
    await press('Delete account');
    await choose('Delete account');
    await choose('Go to wallet');
    expect(backend.requests).toEqual([false]);
    expect(result.getPathname()).toBe('/wallet');
    expect(stackOf(result.getRouterState())).toEqual(['home', 'settings', 'wallet']);
  });

  it('ends on "Cancel" in the balance dialog, still signed in', async () => {
    const { backend, provider, result } = await renderSettings([balanceRefusal(120)]);
    await press('Delete account');
    await choose('Delete account');
    await choose('Cancel');
    expect(backend.requests).toEqual([false]);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(result.getPathname()).toBe('/settings');
    expect(provider.user).not.toBeNull();
  });

  it.each([
    [
      'another refusal',
      [new ApiException(409, 'Finish or cancel your current ride first', { code: 'ride_active' })],
      'Finish or cancel your current ride first',
      [false],
    ],
    ['no network', [new ApiException(0, NO_CONNECTION_MESSAGE)], NO_CONNECTION_MESSAGE, [false]],
    [
      'a second balance refusal after giving the points up',
      [balanceRefusal(120), balanceRefusal(5)],
      'Redeem or give up your points first',
      [false, true],
    ],
  ])('shows "Account not deleted" for %s', async (_name, outcomes, message, requests) => {
    const { backend, provider, result } = await renderSettings(outcomes);
    await press('Delete account');
    await choose('Delete account');
    if (requests.length > 1) await choose('Give up points & delete');
    const dialog = dialogTitle()!;
    expect(dialog.getByText('Account not deleted')).toBeTruthy();
    expect(dialog.getByText(message)).toBeTruthy();
    await choose('OK');
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(backend.requests).toEqual(requests);
    expect(result.getPathname()).toBe('/settings');
    expect(provider.user).not.toBeNull();
  });

  it('reports any other failure as a message and stays signed in', async () => {
    const { steps, result } = await renderSettings([new Error('Unexpected reply shape')]);
    await press('Delete account');
    await choose('Delete account');
    expect(screen.getByText('Could not delete the account: Unexpected reply shape')).toBeTruthy();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(steps).toEqual(['delete false']);
    expect(result.getPathname()).toBe('/settings');
  });

  it('still lands on sign-in when the hosted sign-out fails after the deletion', async () => {
    const { auth, result } = await renderSettings();
    auth.failNext('signOut', new Error('User not found'));
    const log = captureDebugLog();
    await press('Delete account');
    await choose('Delete account');
    log.restore();
    expect(result.getPathname()).toBe('/login');
    expect(screen.getByText('Your account has been deleted.')).toBeTruthy();
  });

  it('still says so when the ended session takes the screen away before the sign-out answers', async () => {
    const { auth, result } = await renderSettings();
    let answer = () => {};
    auth.gate = new Promise((resolve) => (answer = resolve));
    await press('Delete account');
    await choose('Delete account');
    // As the app's access rules do once the session has ended.
    await act(async () => router.replace('/login'));
    expect(screen.queryByText('Sign out')).toBeNull();
    await act(async () => answer());
    expect(result.getPathname()).toBe('/login');
    expect(screen.getByText('Your account has been deleted.')).toBeTruthy();
  });

  it('starts one deletion at a time', async () => {
    const { backend } = await renderSettings();
    await press('Delete account');
    await press('Sign out');
    expect(screen.getAllByText('Delete your account?')).toHaveLength(1);
    await choose('Delete account');
    expect(backend.requests).toEqual([false]);
  });
});
