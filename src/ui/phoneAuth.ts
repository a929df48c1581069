/**
 * The sign-in form's rules and texts, kept free of React so every message can be checked as is.
 */
import { errorText } from '@/ui/errorText';

/** Test-number hints for development builds; a normal build leaves them out of every message. */
export interface DevHints {
  devHints: boolean;
  /** The service's test number in international form, e.g. "+919876543210". */
  testPhone: string;
  testCode: string;
}

export const NO_DEV_HINTS: DevHints = { devHints: false, testPhone: '', testCode: '' };

export const INVALID_PHONE_MESSAGE = 'Enter a valid 10-digit Indian mobile number';
export const EMPTY_PHONE_FIELD = 'Enter your mobile number';
export const INVALID_PHONE_FIELD = 'Enter a valid 10-digit number';
export const INVALID_CODE_FIELD = 'Enter the 6-digit OTP';
export const OTP_SENT_MESSAGE = 'OTP sent to your phone';

/** A code request whose reply was lost did send its code: the one to enter. */
export function otpSentBeforeMessage(number: string): string {
  return `Use the code we sent to ${number}`;
}

export const OTP_SENT_DURATION_MS = 4000;
export const SEND_FAILURE_DURATION_MS = 8000;
export const VERIFY_FAILURE_DURATION_MS = 10_000;

export class InvalidPhoneError extends Error {
  constructor() {
    super(INVALID_PHONE_MESSAGE);
    Object.setPrototypeOf(this, InvalidPhoneError.prototype);
    this.name = 'InvalidPhoneError';
  }
}

/**
 * What the user typed as an international number: ten digits (after an optional leading "91")
 * become "+91…"; anything else that starts with "+" is taken as typed. Throws `InvalidPhoneError`.
 */
export function _normalizePhone(input: string): string {
  let digits = input.replace(/[^0-9]/g, '');
  if (digits.startsWith('91') && digits.length === 12) digits = digits.slice(2);
  if (digits.length === 10) return `+91${digits}`;
  const trimmed = input.trim();
  if (trimmed.startsWith('+')) return trimmed;
  throw new InvalidPhoneError();
}

/** The phone field's message, or null when the input can be sent. */
export function _phoneFieldError(input: string): string | null {
  if (input.trim() === '') return EMPTY_PHONE_FIELD;
  try {
    _normalizePhone(input);
    return null;
  } catch {
    return INVALID_PHONE_FIELD;
  }
}

/** The code field's message, or null; only the length is checked. */
export function _codeFieldError(input: string): string | null {
  return input.trim().length === 6 ? null : INVALID_CODE_FIELD;
}

/** The text the verification failure is classified by: message plus the service's error code. */
function matchText(error: unknown): string {
  const code =
    error !== null && typeof error === 'object' && 'code' in error
      ? (error as { code: unknown }).code
      : undefined;
  const base = errorText(error);
  return (typeof code === 'string' && code !== '' ? `${base} ${code}` : base).toLowerCase();
}

/** The test number as typed on this form: its ten local digits when it is an Indian number. */
function localForm(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : phone;
}

export function _sendOtpErrorMessage(error: unknown, hints: DevHints): string {
  const message = `Could not send OTP: ${errorText(error)}`;
  if (!hints.devHints) return message;
  return (
    `${message}\n\nTwilio down? Enable Test OTP in Supabase Dashboard → Auth → Phone, then use ` +
    `${localForm(hints.testPhone)} with OTP ${hints.testCode}.`
  );
}

/** Message for a failed verification; an expired code is recognised before a wrong one. */
export function _otpVerifyErrorMessage(error: unknown, number: string, hints: DevHints): string {
  const text = matchText(error);
  const local = localForm(hints.testPhone);
  if (text.includes('otp_expired') || text.includes('expired')) {
    const message =
      `OTP expired or not issued for ${number}.\n\n` +
      'Tap “Change number”, send OTP again, then enter the new code within a few minutes.';
    if (!hints.devHints) return message;
    return (
      `${message}\n\nFor dev without SMS: Supabase Dashboard → Auth → Phone → add test number ` +
      `${hints.testPhone} with OTP ${hints.testCode}, then use ${local} here.`
    );
  }
  if (text.includes('invalid') || text.includes('otp')) {
    const message = `Wrong OTP for ${number}.\n\nUse the SMS code (not an old one).`;
    if (!hints.devHints) return message;
    return (
      `${message} Dev test: configure ${hints.testPhone} → ${hints.testCode} in Supabase, ` +
      `then sign in with ${local} and OTP ${hints.testCode}.`
    );
  }
  return `Could not verify OTP: ${errorText(error)}`;
}
