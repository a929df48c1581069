import { push } from '@/router/navigation';
import { routes } from '@/router/routes';

type Resolve = (city: string | null) => void;

// The caller waiting for a choice; one picker is open at a time.
let waiting: Resolve | null = null;

/** Answers the caller that opened the city picker (none when it was left without a choice). */
export function settleCityPick(city: string | null): void {
  const resolve = waiting;
  waiting = null;
  resolve?.(city);
}

/** Opens the city picker above the current screen; resolves to the chosen city, or null when left. */
export function pickCity(): Promise<string | null> {
  settleCityPick(null);
  const chosen = new Promise<string | null>((resolve) => {
    waiting = resolve;
  });
  push(routes.selectCity);
  return chosen;
}
