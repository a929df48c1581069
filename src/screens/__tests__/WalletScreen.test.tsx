import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import {
  LedgerEntry,
  Redemption,
  User,
  type JsonObject,
  type RedeemRequest,
  type WalletSummary,
} from '@/models';
import { pushForResult } from '@/router/results';
import { WalletScreen, type WalletApi } from '@/screens/WalletScreen';
import { ApiException } from '@/services/ApiClient';
import { deferred, offline, walletOf } from '@/testing/bookingFixtures';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

const entryOf = (fields: JsonObject) =>
  LedgerEntry.fromJson({
    id: `e-${String(fields.amount)}-${String(fields.transaction_type)}`,
    created_at: '2025-01-06T09:05:00',
    balance_after: 0,
    ...fields,
  });

const redemptionOf = (fields: JsonObject) =>
  Redemption.fromJson({
    id: `x-${String(fields.status)}`,
    created_at: '2025-01-05 18:30:00',
    points: 250,
    kind: 'fuelcard',
    status: 'pending',
    ...fields,
  });

type Load<T> = T | Error | Promise<T>;

interface Script {
  wallets?: Load<WalletSummary>[];
  ledger?: Load<LedgerEntry[]>;
  redemptions?: Load<Redemption[]>;
  redeem?: () => Promise<WalletSummary>;
}

function walletApi(script: Script = {}) {
  const calls = { wallets: 0, ledgers: 0, redemptions: 0, redeemed: [] as RedeemRequest[] };
  const wallets = [...(script.wallets ?? [walletOf({ available: 500, km_estimate: 100 })])];
  const settle = <T,>(load: Load<T>): Promise<T> =>
    load instanceof Error ? Promise.reject(load) : Promise.resolve(load);
  const api: WalletApi = {
    getWallet: () => {
      calls.wallets += 1;
      return settle(wallets.length > 1 ? wallets.shift()! : wallets[0]);
    },
    getWalletLedger: () => {
      calls.ledgers += 1;
      return settle(script.ledger ?? []);
    },
    listRedemptions: () => {
      calls.redemptions += 1;
      return settle(script.redemptions ?? []);
    },
    redeemPoints: (request) => {
      calls.redeemed.push(request);
      return script.redeem ? script.redeem() : Promise.resolve(walletOf());
    },
  };
  return { api, calls };
}

const userWith = (bgv_status: string) =>
  User.fromJson({ id: 'u-1', name: 'Asha', profile_complete: true, bgv_status });

async function renderWallet(api: WalletApi, url = '/wallet', bgv = 'pending') {
  shareSessionObject({ user: userWith(bgv), profileComplete: true });
  const result = renderRouter(
    {
      _layout: TestLayout,
      index: () => <Text>start page</Text>,
      wallet: () => <WalletScreen api={api} />,
    },
    { initialUrl: url },
  );
  await act(async () => {});
  return result;
}

/** Lets the frame after the first draw run. */
const nextFrame = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(20);
  });

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const dialog = () => within(screen.getByTestId('dialog'));
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('WalletScreen content', () => {
  it('shows the balance card, the redemptions and the history', async () => {
    await renderWallet(
      walletApi({
        wallets: [walletOf({ available: 499.6, reserved: 76, km_estimate: 99, km_rate: 5 })],
        ledger: [
          entryOf({ amount: 500, transaction_type: 'topup' }),
          entryOf({ amount: -76.4, transaction_type: 'ride_payment' }),
          entryOf({ amount: 0, transaction_type: 'bonus' }),
        ],
        redemptions: [
          redemptionOf({ status: 'fulfilled', voucher_code: 'FUEL-123', kind: 'amazonpay' }),
          redemptionOf({ status: 'rejected', admin_note: 'Card out of stock' }),
          redemptionOf({ status: 'queued', admin_note: '' }),
        ],
      }).api,
    );
    for (const text of [
      'ZedoVuvoru wallet',
      'Available ZedoVuvoru',
      'Rs 500',
      'About 99 km of rides at Rs 5/km',
      'Rs 76 set aside for booked rides',
      '1 point = Rs 1',
      'Redemptions',
      '250 points → Amazon Pay',
      '5 Jan 2025, 6:30 PM\nCode: FUEL-123',
      '5 Jan 2025, 6:30 PM\nCard out of stock',
      '5 Jan 2025, 6:30 PM',
      'Sent',
      'Refunded',
      'Pending',
      'History',
      'Added to wallet',
      'Ride payment',
      'Adjustment',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('6 Jan 2025, 9:05 AM')).toHaveLength(3);
    expect(colorOf('+Rs 500')).toBe('#2E7D32');
    expect(colorOf('−Rs 76')).toBe('#16212B');
    expect(colorOf('+Rs 0')).toBe('#2E7D32');
  });

  it('without reserved points, redemptions or entries: no set-aside line, no heading, the empty history', async () => {
    await renderWallet(walletApi().api);
    expect(screen.queryByText(/set aside for booked rides/)).toBeNull();
    expect(screen.queryByText('Redemptions')).toBeNull();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });

  it.each([
    [offline(), 'No internet connection'],
    [
      new TypeError('LedgerEntry: amount must be a number'),
      'Could not load your wallet: LedgerEntry: amount must be a number',
    ],
  ])('a first load failing with %p shows "%s" alone, with Retry', async (error, text) => {
    const { api, calls } = walletApi({ ledger: error });
    await renderWallet(api);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Add money')).toBeNull();
    // All three were asked for and waited for.
    expect(calls).toMatchObject({ wallets: 1, ledgers: 1, redemptions: 1 });
    await press('Retry');
    expect(calls.wallets).toBe(2);
  });

  it('a later failure shows the error above the last good data', async () => {
    const { api } = walletApi({
      wallets: [walletOf({ available: 320 }), new ApiException(500, 'Wallet is resting')],
    });
    await renderWallet(api);
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    expect(screen.getByText('Wallet is resting')).toBeTruthy();
    expect(screen.getByText('Rs 320')).toBeTruthy();
    expect(screen.getByText('Add money')).toBeTruthy();
  });

  it('answers a screen waiting for it when it closes', async () => {
    await renderWallet(walletApi().api, '/');
    let closed!: Promise<boolean | null>;
    await act(async () => {
      closed = pushForResult<boolean>('/wallet?topUp=36');
    });
    expect(screen.getByText('Add money')).toBeTruthy();
    await act(async () => router.back());
    await expect(closed).resolves.toBeNull();
  });
});

describe('WalletScreen top-up', () => {
  it('opens with the suggested amount at the limits the wallet has told, or 50 to 10000', async () => {
    const first = deferred<WalletSummary>();
    await renderWallet(walletApi({ wallets: [first.promise] }).api, '/wallet?topUp=37.2');
    await nextFrame();
    expect(dialog().getByText('Add money')).toBeTruthy();
    expect(dialog().getByText('You need Rs 38 more for this ride.')).toBeTruthy();
    expect(dialog().getByLabelText('Amount (Rs)').props.value).toBe('50');
    expect(dialog().getByText('Rs 50 to Rs 10000')).toBeTruthy();
    // A wallet with other limits that answers now does not change the open dialog.
    await act(async () => first.resolve(walletOf({ topup_min: 100, topup_max: 5000 })));
    expect(dialog().getByText('Rs 50 to Rs 10000')).toBeTruthy();
  });

  it.each(['abc', '', '0x10'])('a topUp of %j opens no dialog', async (value) => {
    await renderWallet(walletApi().api, `/wallet?topUp=${value}`);
    await nextFrame();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('starts "Add money" at 200, even outside the limits, and names the amount on the pay button', async () => {
    await renderWallet(
      walletApi({ wallets: [walletOf({ topup_min: 300, topup_max: 10000 })] }).api,
    );
    await press('Add money');
    expect(dialog().queryByText(/You need/)).toBeNull();
    const field = dialog().getByLabelText('Amount (Rs)');
    expect(field.props.value).toBe('200');
    expect(dialog().getByRole('radio', { name: 'Rs 200' })).toBeChecked();
    expect(dialog().getByRole('button', { name: 'Pay' })).toBeDisabled();
    await act(async () => fireEvent.press(dialog().getByRole('radio', { name: 'Rs 500' })));
    expect(dialog().getByLabelText('Amount (Rs)').props.value).toBe('500');
    expect(dialog().getByRole('radio', { name: 'Rs 500' })).toBeChecked();
    expect(dialog().getByRole('button', { name: 'Pay Rs 500' })).toBeEnabled();
  });

  it.each([
    ['50', 'Pay Rs 50', true],
    ['10000', 'Pay Rs 10000', true],
    ['10001', 'Pay', false],
    ['49', 'Pay', false],
    ['', 'Pay', false],
    ['7a5', 'Pay Rs 75', true],
  ])('an amount typed as %j shows "%s"', async (typed, label, enabled) => {
    await renderWallet(walletApi().api);
    await press('Add money');
    await act(async () => fireEvent.changeText(dialog().getByLabelText('Amount (Rs)'), typed));
    const pay = dialog().getByRole('button', { name: label });
    if (enabled) expect(pay).toBeEnabled();
    else expect(pay).toBeDisabled();
  });

  it('paying ends with the not-configured message and calls nothing', async () => {
    const { api, calls } = walletApi();
    await renderWallet(api);
    await press('Add money');
    await act(async () => fireEvent.press(dialog().getByText('Pay Rs 200')));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText('Payments are not configured in this build')).toBeTruthy();
    expect(calls).toMatchObject({ wallets: 1, redeemed: [] });
  });

  it('cancelling shows nothing', async () => {
    await renderWallet(walletApi().api);
    await press('Add money');
    await act(async () => fireEvent.press(dialog().getByText('Cancel')));
    expect(screen.queryByText('Payments are not configured in this build')).toBeNull();
  });
});

describe('WalletScreen redemption', () => {
  it('offers no redeem button to a user who is not an approved driver', async () => {
    await renderWallet(walletApi().api, '/wallet', 'in_review');
    expect(screen.queryByText(/Redeem/)).toBeNull();
  });

  it.each([
    [99.6, 'Redeem from 100 points', false],
    [100, 'Redeem for fuel card or Amazon Pay', true],
  ])('with %p available the button reads "%s"', async (available, label, enabled) => {
    await renderWallet(
      walletApi({ wallets: [walletOf({ available })] }).api,
      '/wallet',
      'approved',
    );
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  async function openRedeem(script: Script = {}) {
    const setup = walletApi({ wallets: [walletOf({ available: 500.9 })], ...script });
    await renderWallet(setup.api, '/wallet', 'approved');
    await press('Redeem for fuel card or Amazon Pay');
    return setup;
  }

  it('starts at the fuel card with the points available rounded down', async () => {
    await openRedeem();
    expect(dialog().getByText('Redeem ZedoVuvoru')).toBeTruthy();
    expect(dialog().getByRole('radio', { name: 'Fuel prepaid card' })).toBeChecked();
    expect(dialog().getByLabelText('Points').props.value).toBe('500');
    expect(dialog().getByText('100 to 500 (1 point = Rs 1)')).toBeTruthy();
    expect(dialog().getByLabelText('Preferred fuel brand (optional)')).toBeTruthy();
    expect(dialog().queryByLabelText('Amazon Pay phone number')).toBeNull();
  });

  it.each([
    ['+91 98765-4321', true],
    ['98765 4321', false],
    ['9876543210', true],
  ])('an Amazon Pay number typed as %j may be sent: %p', async (phone, valid) => {
    await openRedeem();
    await act(async () =>
      fireEvent.press(dialog().getByRole('radio', { name: 'Amazon Pay balance' })),
    );
    await act(async () =>
      fireEvent.changeText(dialog().getByLabelText('Amazon Pay phone number'), phone),
    );
    const redeem = dialog().getByRole('button', { name: 'Redeem' });
    if (valid) expect(redeem).toBeEnabled();
    else expect(redeem).toBeDisabled();
  });

  it.each(['99', '501', ''])('points of %j keep "Redeem" disabled', async (points) => {
    await openRedeem();
    await act(async () => fireEvent.changeText(dialog().getByLabelText('Points'), points));
    expect(dialog().getByRole('button', { name: 'Redeem' })).toBeDisabled();
  });

  it('sends the Amazon Pay number as typed, not the brand typed before; then reloads', async () => {
    const { calls } = await openRedeem();
    await act(async () =>
      fireEvent.changeText(dialog().getByLabelText('Preferred fuel brand (optional)'), 'HP'),
    );
    await act(async () =>
      fireEvent.press(dialog().getByRole('radio', { name: 'Amazon Pay balance' })),
    );
    await act(async () => fireEvent.changeText(dialog().getByLabelText('Points'), '250'));
    await act(async () =>
      fireEvent.changeText(dialog().getByLabelText('Amazon Pay phone number'), ' +91 98765-4321 '),
    );
    await act(async () => fireEvent.press(dialog().getByText('Redeem')));
    expect(calls.redeemed).toEqual([
      { points: 250, kind: 'amazonpay', amazonPayPhone: '+91 98765-4321' },
    ]);
    expect(
      screen.getByText('Redemption requested. You will get it within 2 working days.'),
    ).toBeTruthy();
    expect(calls.wallets).toBe(2);
  });

  it('sends the fuel brand trimmed for a fuel card', async () => {
    const { calls } = await openRedeem();
    await act(async () =>
      fireEvent.changeText(dialog().getByLabelText('Preferred fuel brand (optional)'), ' IOCL '),
    );
    await act(async () => fireEvent.press(dialog().getByText('Redeem')));
    expect(calls.redeemed).toEqual([{ points: 500, kind: 'fuelcard', fuelBrand: 'IOCL' }]);
  });

  it.each([
    [new ApiException(403, 'Only verified drivers can redeem'), 'Only verified drivers can redeem'],
    [new Error('timeout'), 'Could not redeem: timeout'],
  ])('a refused redemption %p says "%s" and reloads', async (error, message) => {
    const { calls } = await openRedeem({ redeem: () => Promise.reject(error) });
    await act(async () => fireEvent.press(dialog().getByText('Redeem')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(calls.wallets).toBe(2);
  });

  it('a redemption that ends after the screen closed shows nothing and loads nothing', async () => {
    const sent = deferred<WalletSummary>();
    const { calls } = await openRedeem({ redeem: () => sent.promise });
    await act(async () => fireEvent.press(dialog().getByText('Redeem')));
    await act(async () => router.replace('/'));
    await act(async () => sent.resolve(walletOf()));
    expect(screen.getByText('start page')).toBeTruthy();
    expect(
      screen.queryByText('Redemption requested. You will get it within 2 working days.'),
    ).toBeNull();
    expect(calls.wallets).toBe(1);
  });

  it('disables both buttons while the redemption is sent', async () => {
    const sent = deferred<WalletSummary>();
    await openRedeem({ redeem: () => sent.promise });
    await act(async () => fireEvent.press(dialog().getByText('Redeem')));
    expect(screen.getByRole('button', { name: 'Add money' })).toBeDisabled();
    expect(
      screen.getByRole('button', { name: 'Redeem for fuel card or Amazon Pay' }),
    ).toBeDisabled();
    await act(async () => sent.resolve(walletOf()));
  });
});
