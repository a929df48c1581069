/** Words several screens say of a ride the same way. */

/** "Cancelled by the driver", with the reason after a colon when one was given. */
export function cancelledLabel(who: string, reason: string | null): string {
  const given = reason?.trim() ?? '';
  return given === '' ? who : `${who}: ${given}`;
}

/** "Rated ★ 4": what a ride the user rated says in place of the way to rate it. */
export function ratedLabel(score: number): string {
  return `Rated ★ ${score}`;
}
