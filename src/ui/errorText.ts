import { ApiException, UnconfirmedChange } from '@/services/ApiClient';

/** An error as the user reads it: its message, or its text when it is no `Error`. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A failure as a screen words it: "Could not " + the action + ": " + the error's text. A change
 * whose outcome is unknown says only that: it may well have gone through.
 */
export function couldNot(action: string, error: unknown): string {
  return failedText(`Could not ${action}: `, error);
}

/** `prefix` + the error's text; a change whose outcome is unknown says only that. */
export function failedText(prefix: string, error: unknown): string {
  if (error instanceof UnconfirmedChange) return error.message;
  return `${prefix}${errorText(error)}`;
}

/** The backend's own words for a refusal; any other failure as `couldNot` words it. */
export function refusalText(action: string, error: unknown): string {
  return error instanceof ApiException ? error.message : couldNot(action, error);
}
