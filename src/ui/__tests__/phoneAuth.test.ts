/*
 * Checks the wording and number rules of the sign-in form by calling its functions directly, with
 * no rendering. Most cases are table rows pairing an input with the exact result, so a change to
 * any covered text has to be made here too. The failure messages are built for normal and
 * development settings from shared constants, which shows that hints are only appended to the
 * normal text.
 */
import {
  _codeFieldError,
  _normalizePhone,
  _otpVerifyErrorMessage,
  _phoneFieldError,
  _sendOtpErrorMessage,
  INVALID_PHONE_MESSAGE,
  NO_DEV_HINTS,
  type DevHints,
} from '@/ui/phoneAuth';

/**
 * Twelve digits starting with 91, so hints can show both forms: +919876543210 to configure and
 * 9876543210 to type.
 */
const DEV: DevHints = { devHints: true, testPhone: '+919876543210', testCode: '480317' };
/**
 * Differs from the test phone, so a message that mixed up the two numbers would fail.
 */
const NUMBER = '+919812345678';

/** An error as the client library raises it: a message plus the service's error code. */
function authError(message: string, code?: string): Error {
  // Without a code the property is left off entirely, so classification rests on the message
  // alone.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('_normalizePhone', () => {
  it.each([
    ['98765 43210', '+919876543210'],
    ['+91 98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['  9876543210 ', '+919876543210'],
    // Ten digits that merely begin with 91 are a local number.
    ['9198765432', '+919198765432'],
    // Foreign numbers go out exactly as typed, inner spaces included.
    ['  +44 20 7946 0958 ', '+44 20 7946 0958'],
  ])('sends %j as %j', (input, expected) => {
    expect(_normalizePhone(input)).toBe(expected);
  });

  // None of these has ten digits, is twelve digits starting with 91, or starts with "+". The first
  // has 11 digits and the third 13, so neither loses its prefix.
  it.each(['09876543210', '98765', '9198765432100', 'abc'])('refuses %j', (input) => {
    expect(() => _normalizePhone(input)).toThrow(INVALID_PHONE_MESSAGE);
  });
});

describe('field validation', () => {
  it.each([
    ['', 'Enter your mobile number'],
    ['   ', 'Enter your mobile number'],
    ['09876543210', 'Enter a valid 10-digit number'],
    ['98765 43210', null],
  ])('phone %j gives %j', (input, expected) => {
    // Blank input is caught before normalizing; 09876543210 makes the normalizer throw, which
    // turns into the field's shorter text.
    expect(_phoneFieldError(input)).toBe(expected);
  });

  it.each([
    ['12345', 'Enter the 6-digit OTP'],
    ['1234567', 'Enter the 6-digit OTP'],
    ['', 'Enter the 6-digit OTP'],
    // Only the length counts.
    ['12a456', null],
    [' 480317 ', null],
  ])('code %j gives %j', (input, expected) => {
    // Spaces around the code are trimmed before counting, so " 480317 " counts as 6, not 8.
    expect(_codeFieldError(input)).toBe(expected);
  });
});

describe('_otpVerifyErrorMessage', () => {
  const expiredBase =
    `OTP expired or not issued for ${NUMBER}.\n\n` +
    'Tap “Change number”, send OTP again, then enter the new code within a few minutes.';
  const expiredDev =
    `${expiredBase}\n\nFor dev without SMS: Supabase Dashboard → Auth → Phone → add test number ` +
    '+919876543210 with OTP 480317, then use 9876543210 here.';
  const wrongBase = `Wrong OTP for ${NUMBER}.\n\nUse the SMS code (not an old one).`;
  const wrongDev =
    `${wrongBase} Dev test: configure +919876543210 → 480317 in Supabase, then sign in with ` +
    '9876543210 and OTP 480317.';

  // Message and code are joined and lowercased before matching: "Bad token" with otp_expired is
  // searched as "bad token otp_expired". The rate-limit row matches no keyword, so its message is
  // shown without the code. The error is typed unknown because one row passes a plain string.
  it.each<[string, unknown, string, string]>([
    ['an expired code', authError('Token has Expired'), expiredBase, expiredDev],
    ['the expired error code', authError('Bad token', 'otp_expired'), expiredBase, expiredDev],
    // "expired" is tested first.
    ['expired and invalid', authError('Token has expired or is invalid'), expiredBase, expiredDev],
    ['a wrong code', authError('Code is INVALID'), wrongBase, wrongDev],
    ['an OTP failure', authError('OTP mismatch'), wrongBase, wrongDev],
    ['the wrong-code error code', authError('Rejected', 'otp_invalid'), wrongBase, wrongDev],
    [
      'anything else',
      authError('Request rate limit reached', 'over_request_rate_limit'),
      'Could not verify OTP: Request rate limit reached',
      'Could not verify OTP: Request rate limit reached',
    ],
    [
      'a non-error',
      'socket hang up',
      'Could not verify OTP: socket hang up',
      'Could not verify OTP: socket hang up',
    ],
  ])('words %s for normal and development builds', (_name, error, normal, dev) => {
    expect(_otpVerifyErrorMessage(error, NUMBER, NO_DEV_HINTS)).toBe(normal);
    expect(_otpVerifyErrorMessage(error, NUMBER, DEV)).toBe(dev);
  });

  it('takes the test number and code from the settings', () => {
    // Values unlike DEV's prove the hint text is not hard-coded.
    const hints = { devHints: true, testPhone: '+919000000001', testCode: '111222' };
    expect(_otpVerifyErrorMessage(authError('invalid'), NUMBER, hints)).toBe(
      `${wrongBase} Dev test: configure +919000000001 → 111222 in Supabase, then sign in with ` +
        '9000000001 and OTP 111222.',
    );
  });
});

describe('_sendOtpErrorMessage', () => {
  // Sending failures are not sorted by cause; only the settings change the text.
  it.each<[DevHints, string]>([
    [NO_DEV_HINTS, 'Could not send OTP: SMS provider unavailable'],
    [
      DEV,
      'Could not send OTP: SMS provider unavailable\n\nTwilio down? Enable Test OTP in Supabase ' +
        'Dashboard → Auth → Phone, then use 9876543210 with OTP 480317.',
    ],
  ])('with hints %j', (hints, expected) => {
    expect(_sendOtpErrorMessage(new Error('SMS provider unavailable'), hints)).toBe(expected);
  });
});
