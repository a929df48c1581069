export type Bundle = typeof import('@/shell/screenBundle');

/** The one place that fetches the later screens' script (its own file, so tests can stand in). */
export function importScreenBundle(): Promise<Bundle> {
  return import('@/shell/screenBundle');
}
