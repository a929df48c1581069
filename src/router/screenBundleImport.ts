export type Bundle = typeof import('@/router/screenBundle');

/** The one place that fetches the later screens' script (its own file, so tests can stand in). */
export function importScreenBundle(): Promise<Bundle> {
  return import('@/router/screenBundle');
}
