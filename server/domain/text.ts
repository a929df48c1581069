/**
 * The one rule for texts that other users read (names, places, messages, reasons, vehicles,
 * contact names): nothing in them may hide or reorder what the reader sees.
 *
 * Every such text refuses the C0 and C1 controls (NUL included), the bidirectional embeddings,
 * overrides and isolates (U+202A–U+202E, U+2066–U+2069) and lone surrogates, which SQLite
 * would store as other bytes than were sent. A text of several lines (chat, descriptions,
 * reasons) keeps its line breaks. A one-line text, listed among others, also refuses the other
 * invisible formatting characters and the line and paragraph separators. The zero-width
 * non-joiner and joiner stay in both: Malayalam and other Indian scripts need them inside words.
 */
export type TextLines = 'one' | 'many';

const ONE_LINE_HIDDEN = /(?![\u200c\u200d])[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
const MANY_LINES_HIDDEN = /(?!\n)[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069]/u;

export const HIDDEN_CHARACTERS_PROBLEM = 'must not contain control or formatting characters';

/** Whether a text shown to others holds characters that hide or reorder it. */
export function hasHiddenCharacters(text: string, lines: TextLines = 'one'): boolean {
  return (lines === 'one' ? ONE_LINE_HIDDEN : MANY_LINES_HIDDEN).test(text);
}
