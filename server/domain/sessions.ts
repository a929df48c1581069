export interface SessionLifetimes {
  /** Longest a session lasts from its sign-in, however often it is refreshed. */
  absoluteSeconds: number;
  /** Longest a session may go without a refresh. */
  idleSeconds: number;
}

export interface SessionTimes {
  created_at: number;
  refreshed_at: number | null;
}

/** Why a session may no longer be refreshed at `now`, or null while it may. */
export function sessionLapse(
  session: SessionTimes,
  now: number,
  lifetimes: SessionLifetimes,
): 'absolute' | 'idle' | null {
  if (now - session.created_at >= lifetimes.absoluteSeconds * 1000) return 'absolute';
  const lastUse = session.refreshed_at ?? session.created_at;
  if (now - lastUse >= lifetimes.idleSeconds * 1000) return 'idle';
  return null;
}
