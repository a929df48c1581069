import { HIDDEN_CHARACTERS_PROBLEM, hasHiddenCharacters } from './text';

export const GROUP_NAME_MIN = 2;
export const GROUP_NAME_MAX = 60;
export const GROUP_DESCRIPTION_MAX = 300;
export const GROUP_LOCATION_MAX = 80;
export const GROUP_MESSAGE_MAX = 1000;

/** The chat shows this many of the latest lines. */
export const GROUP_MESSAGES_SHOWN = 200;
/** "Find a group" lists at most this many. */
export const GROUP_BROWSE_LIMIT = 30;
/** Enough for any group's upcoming rides on one screen. */
export const GROUP_RIDES_LIMIT = 100;

export const INVITE_CODE_LENGTH = 8;
/** Wrong invite codes one user may try within the window before joining waits. */
export const JOIN_GUESSES = 10;
export const JOIN_GUESS_WINDOW_MS = 10 * 60_000;

/**
 * Why a (trimmed) text of a group is refused, or null. Lengths count code points, not UTF-16
 * units. One-line texts (the name and the place, listed to everyone) may not hide or reorder
 * what others read.
 */
export function groupTextProblem(
  text: string,
  min: number,
  max: number,
  oneLine: boolean,
): string | null {
  const length = [...text].length;
  if (length < min) return min === 1 ? 'must not be empty' : `must be at least ${min} characters`;
  if (length > max) return `must be at most ${max} characters`;
  if (oneLine && hasHiddenCharacters(text, 'one')) return HIDDEN_CHARACTERS_PROBLEM;
  return null;
}

/** Whole minutes (at least 1) until the oldest of the wrong codes leaves the window. */
export function joinWaitMinutes(firstFailureMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((firstFailureMs + JOIN_GUESS_WINDOW_MS - nowMs) / 60_000));
}
