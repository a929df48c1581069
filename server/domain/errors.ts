/**
 * What went wrong, in the caller's terms. The one error mapper (routes/errors.ts) turns the kind
 * into the HTTP status; the message is shown to the caller as it stands.
 */
export type ErrorKind =
  | 'bad_request' // 400: the request itself is malformed
  | 'unauthenticated' // 401
  | 'payment_required' // 402: the points do not cover the charge
  | 'forbidden' // 403: a visible record whose action is not allowed
  | 'not_found' // 404: missing, or not the caller's to see
  | 'conflict' // 409
  | 'too_large' // 413
  | 'unsupported_media_type' // 415
  | 'invalid' // 422: a field is refused
  | 'rate_limited'; // 429

export interface ErrorExtras {
  /** Machine code of the hosted protocols ("otp_expired", "PGRST204"…); the backend sends none. */
  code?: string;
  details?: string;
  hint?: string;
  /** Further keys of the backend's error body, beside "message" (the 402's shortfall). */
  fields?: Record<string, string | number>;
}

/**
 * A field refused with a sentence a person reads as it stands ("Pick a departure time in the
 * future"); the body names the field apart, under "field", for callers that are programs.
 */
export function fieldRefused(field: string, sentence: string): DomainError {
  return new DomainError('invalid', sentence, { fields: { field } });
}

export class DomainError extends Error {
  readonly code?: string;
  readonly details?: string;
  readonly hint?: string;
  readonly fields?: Record<string, string | number>;

  constructor(
    readonly kind: ErrorKind,
    message: string,
    extras: ErrorExtras = {},
  ) {
    super(message);
    this.name = 'DomainError';
    this.code = extras.code;
    this.details = extras.details;
    this.hint = extras.hint;
    this.fields = extras.fields;
  }
}
