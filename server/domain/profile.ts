import { HIDDEN_CHARACTERS_PROBLEM, hasHiddenCharacters } from './text';

/** The cities the app offers (its city list, in its order). */
export const CITIES: readonly string[] = Object.freeze([
  'Kerala',
  'Tamil Nadu',
  'Karnataka',
  'Telangana',
  'Maharashtra',
  'Delhi',
  'Gujarat',
  'Andhra Pradesh',
  'West Bengal',
]);

export const GENDERS = ['female', 'male', 'other'] as const;

export type Gender = (typeof GENDERS)[number];

export const NAME_MAX_LENGTH = 60;

/** Why a (trimmed) name is refused, said to its owner, or null when it may be stored. */
export function nameProblem(name: string): string | null {
  const length = [...name].length;
  if (length === 0) return 'Enter your name';
  if (length > NAME_MAX_LENGTH) return `Keep your name to ${NAME_MAX_LENGTH} characters`;
  if (hasHiddenCharacters(name, 'one')) return `Your name ${HIDDEN_CHARACTERS_PROBLEM}`;
  return null;
}

/**
 * A city may be one of the list, or the one already stored: the app sends the stored city back
 * unchanged when the user does not touch the selector, and older records hold others ("Kochi").
 */
export function cityAllowed(city: string, stored: string | null): boolean {
  return CITIES.includes(city) || city === stored;
}
