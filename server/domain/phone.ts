import { DomainError } from './errors';

/** International form: "+" and 8 to 15 digits. */
export const PHONE_PATTERN = /^\+[0-9]{8,15}$/;

/**
 * The number as the service keys it: spaces and the usual separators that people type are
 * dropped, as the hosted service does, so "+44 20 7946 0958" and "+442079460958" are one user.
 */
export function canonicalPhone(phone: string): string {
  return phone.replace(/[\s\-().]/g, '');
}

/**
 * What an operator command naming a number answers when no one has confirmed it: a number
 * counts as a user once it signed in with a code (or an operator set the account up).
 */
export function noUserWithPhone(phone: string): DomainError {
  return new DomainError(
    'not_found',
    `No user with phone ${phone} (the number has never signed in with a code)`,
  );
}

/** What the sign-in screen says of a number it cannot read as an Indian mobile number. */
export const INDIAN_MOBILE_REFUSAL = 'Enter a valid 10-digit Indian mobile number';

/**
 * The sign-in screen's number rule: the digits of what was typed, without a leading "91" when
 * that leaves ten, are an Indian mobile number in international form ("+91" and ten digits);
 * anything else is null.
 */
export function indianMobileNumber(typed: string): string | null {
  let digits = typed.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length === 10 ? `+91${digits}` : null;
}

export function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) {
    throw new DomainError(
      'bad_request',
      'Invalid phone number format (E.164 required: "+" and 8 to 15 digits)',
      { code: 'validation_failed' },
    );
  }
}
