import {
  LedgerEntry,
  ledgerLabel,
  Payment,
  PaymentStatus,
  paymentStatusFromApi,
  paymentStatusText,
  redeemBody,
  Redemption,
  WalletSummary,
} from '@/models/wallet';

describe('WalletSummary.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect({ ...WalletSummary.fromJson({}) }).toEqual({
      balance: 0,
      reserved: 0,
      available: 0,
      km_estimate: 0,
      km_rate: 5,
      topup_min: 50,
      topup_max: 10000,
      redeem_min: 100,
    });
  });

  it('takes the defaults for null values too', () => {
    expect(WalletSummary.fromJson({ km_rate: null, topup_max: null })).toMatchObject({
      km_rate: 5,
      topup_max: 10000,
    });
  });

  it('reads what the backend sends', () => {
    expect({
      ...WalletSummary.fromJson({
        balance: 700,
        reserved: 120.5,
        available: 579.5,
        km_estimate: 115,
        km_rate: 4,
        topup_min: 100,
        topup_max: 5000,
        redeem_min: 250,
      }),
    }).toEqual({
      balance: 700,
      reserved: 120.5,
      available: 579.5,
      km_estimate: 115,
      km_rate: 4,
      topup_min: 100,
      topup_max: 5000,
      redeem_min: 250,
    });
  });

  it.each<[number, number]>([
    [99.9, 99],
    [-3.7, -3],
    [-0.4, 0],
    [12, 12],
  ])('truncates km_estimate %p to %p', (value, expected) => {
    expect(WalletSummary.fromJson({ km_estimate: value }).km_estimate).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['available', '500'],
    ['balance', true],
    ['km_estimate', '99'],
    ['redeem_min', [100]],
  ])('fails when %s is %p', (key, value) => {
    expect(() => WalletSummary.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});

const LINE = {
  id: 'l1',
  created_at: '2025-03-01T09:30:00',
  amount: -71,
  transaction_type: 'ride_payment',
  balance_after: 429,
  note: 'Kakkanad → Infopark',
};

describe('LedgerEntry.fromJson', () => {
  it('reads a line; a time without zone is local', () => {
    const entry = LedgerEntry.fromJson(LINE);
    expect(entry).toMatchObject({
      id: 'l1',
      amount: -71,
      transaction_type: 'ride_payment',
      balance_after: 429,
      note: 'Kakkanad → Infopark',
      label: 'Ride payment',
    });
    expect(entry.created_at).toEqual(new Date(2025, 2, 1, 9, 30));
  });

  it.each<[string, Date]>([
    ['2025-03-01', new Date(2025, 2, 1)],
    ['2025-03-01 18:05:09.25', new Date(2025, 2, 1, 18, 5, 9, 250)],
    ['2025-03-01T09:30:00Z', new Date(Date.UTC(2025, 2, 1, 9, 30))],
    ['2025-03-01T15:00:00+05:30', new Date(Date.UTC(2025, 2, 1, 9, 30))],
  ])('reads created_at %p', (text, date) => {
    expect(LedgerEntry.fromJson({ ...LINE, created_at: text }).created_at).toEqual(date);
  });

  it('has no note when it is absent', () => {
    expect(LedgerEntry.fromJson({ ...LINE, note: undefined }).note).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no balance_after', { balance_after: undefined }, 'balance_after'],
    ['created_at not ISO', { created_at: '01/03/2025' }, 'created_at'],
    ['null created_at', { created_at: null }, 'created_at'],
    ['amount as text', { amount: '-71' }, 'amount'],
    ['numeric type', { transaction_type: 3 }, 'transaction_type'],
    ['numeric note', { note: 1 }, 'note'],
    ['no id', { id: undefined }, 'id'],
  ])('fails on %s', (_name, patch, key) => {
    expect(() => LedgerEntry.fromJson({ ...LINE, ...patch })).toThrow(`LedgerEntry: "${key}"`);
  });
});

describe('ledgerLabel', () => {
  it.each<[string, string]>([
    ['topup', 'Added to wallet'],
    ['ride_payment', 'Ride payment'],
    ['ride_earning', 'Ride earning'],
    ['redemption_fuelcard', 'Redeemed: fuel card'],
    ['redemption_amazonpay', 'Redeemed: Amazon Pay'],
    ['refund', 'Refund'],
    ['referral_bonus', 'Referral bonus'],
    ['Referral_bonus', 'Adjustment'],
    ['TOPUP', 'Adjustment'],
    ['bonus', 'Adjustment'],
    ['', 'Adjustment'],
    ['toString', 'Adjustment'],
  ])('%p → %p', (type, label) => {
    expect(ledgerLabel(type)).toBe(label);
  });
});

const REDEMPTION = {
  id: 'rd1',
  created_at: '2025-03-02T10:00:00Z',
  points: 250,
  kind: 'fuelcard',
  status: 'pending',
};

describe('Redemption.fromJson', () => {
  it('reads a redemption with optional texts absent', () => {
    const redemption = Redemption.fromJson(REDEMPTION);
    expect(redemption).toMatchObject({
      id: 'rd1',
      points: 250,
      kind: 'fuelcard',
      status: 'pending',
      voucher_code: null,
      admin_note: null,
    });
    expect(redemption.created_at).toEqual(new Date(Date.UTC(2025, 2, 2, 10)));
  });

  it.each<[string, string]>([
    ['amazonpay', 'Amazon Pay'],
    ['fuelcard', 'Fuel card'],
    ['AMAZONPAY', 'Fuel card'],
    ['', 'Fuel card'],
  ])('kind %p is labelled %p', (kind, label) => {
    expect(Redemption.fromJson({ ...REDEMPTION, kind }).kindLabel).toBe(label);
  });

  it.each<[string, Record<string, unknown>]>([
    ['points', { points: '250' }],
    ['kind', { kind: null }],
    ['status', { status: undefined }],
    ['voucher_code', { voucher_code: 123 }],
    ['created_at', { created_at: 'yesterday' }],
  ])('fails on a bad %s', (key, patch) => {
    expect(() => Redemption.fromJson({ ...REDEMPTION, ...patch })).toThrow(`Redemption: "${key}"`);
  });
});

describe('redeemBody', () => {
  it.each<[string, Parameters<typeof redeemBody>[0], Record<string, unknown>]>([
    [
      'fuel card with brand',
      { points: 250, kind: 'fuelcard', fuelBrand: 'IndianOil' },
      { points: 250, kind: 'fuelcard', fuel_brand: 'IndianOil' },
    ],
    [
      'fuel card with empty brand',
      { points: 250, kind: 'fuelcard', fuelBrand: '' },
      {
        points: 250,
        kind: 'fuelcard',
      },
    ],
    [
      'Amazon Pay with phone',
      { points: 100, kind: 'amazonpay', amazonPayPhone: '+919876543210' },
      { points: 100, kind: 'amazonpay', amazon_pay_phone: '+919876543210' },
    ],
    [
      'no optional values',
      { points: 100.5, kind: 'amazonpay' },
      { points: 100.5, kind: 'amazonpay' },
    ],
  ])('%s', (_name, request, body) => {
    const built = redeemBody(request);
    expect(built).toEqual(body);
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });
});

describe('Payment', () => {
  it('writes its JSON form in order', () => {
    const payment = new Payment({
      id: 'pay-1',
      ride_id: 'ride-1',
      amount: 71,
      status: PaymentStatus.completed,
      razorpay_order_id: 'order_mock_1',
      created_at: new Date(Date.UTC(2025, 2, 1, 4, 0, 0, 5)),
    });
    expect(Object.entries(payment.toJson())).toEqual([
      ['id', 'pay-1'],
      ['ride_id', 'ride-1'],
      ['amount', 71],
      ['status', 'completed'],
      ['razorpay_order_id', 'order_mock_1'],
      ['created_at', '2025-03-01T04:00:00.005Z'],
    ]);
  });

  it('names its status', () => {
    expect(paymentStatusText(PaymentStatus.completed)).toBe('PaymentStatus.completed');
    expect(paymentStatusFromApi('completed')).toBe(PaymentStatus.completed);
    expect(paymentStatusFromApi('COMPLETED')).toBe(PaymentStatus.pending);
  });
});
