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

export const NAME_MAX_LENGTH = 60;

// Control, format, surrogate and line/paragraph separator characters: they can hide or reorder
// what other riders read (bidirectional overrides) or break the layout. The zero-width
// non-joiner and joiner stay: Malayalam and other Indian scripts need them inside words.
const HIDDEN_CHARACTERS = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** Whether a text shown to others as a name holds characters that hide or reorder it. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_CHARACTERS.test(text);
}

/** Why a (trimmed) name is refused, or null when it may be stored. */
export function nameProblem(name: string): string | null {
  const length = [...name].length;
  if (length === 0) return 'must not be empty';
  if (length > NAME_MAX_LENGTH) return `must be at most ${NAME_MAX_LENGTH} characters`;
  if (hasHiddenCharacters(name)) return 'must not contain control or formatting characters';
  return null;
}

/**
 * A city may be one of the list, or the one already stored: the app sends the stored city back
 * unchanged when the user does not touch the selector, and older records hold others ("Kochi").
 */
export function cityAllowed(city: string, stored: string | null): boolean {
  return CITIES.includes(city) || city === stored;
}
