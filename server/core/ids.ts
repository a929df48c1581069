import { randomBytes, randomInt, randomUUID } from 'node:crypto';

/** A new record id: random and opaque, so ids reveal neither order nor count. */
export function newId(): string {
  return randomUUID();
}

/** A bearer secret (refresh tokens): 256 random bits as URL-safe text. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A one-time code of `digits` random decimal digits. */
export function randomDigits(digits: number): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** `length` characters drawn uniformly from `alphabet` (invite and referral codes). */
export function randomCode(length: number, alphabet: string): string {
  let code = '';
  for (let i = 0; i < length; i++) code += alphabet[randomInt(0, alphabet.length)];
  return code;
}
