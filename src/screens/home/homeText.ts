/** Avatar initials: first letters of the first and last word, or "?" without a name. */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  // Whole code points, so a name starting with a non-BMP letter is not cut in half.
  const lead = (part: string) => Array.from(part)[0] ?? '';
  const letters = parts.length === 1 ? lead(first) : lead(first) + lead(parts[parts.length - 1]);
  return letters.toUpperCase();
}

/** One decimal ("4.8", "5.0"), or "New" before the first rating. */
export function ratingText(rating: number): string {
  return rating > 0 ? rating.toFixed(1) : 'New';
}

export const DEFAULT_CITY = 'Kochi';
export const NO_VEHICLE_LINE = 'Add a vehicle';

/** Subtitle of the "Messages" tile; null means the count is still loading. */
export function conversationsLine(count: number | null): string {
  if (count === null) return 'Loading…';
  if (count === 0) return 'No conversations yet';
  return `${count} conversation${count === 1 ? '' : 's'}`;
}
