import type { LocationService, Position } from '@/platform/location';

/** The device's own limit for a fresh fix, and when the search stops waiting for it. */
export const POSITION_LIMIT_MS = 8000;
export const POSITION_ABANDON_MS = 9000;

/** Searched around when no position is known: Kochi city centre. */
export const KOCHI_CENTRE: Position = { latitude: 9.9312, longitude: 76.2673 };

class Abandoned extends Error {
  constructor() {
    super('Position lookup abandoned');
    this.name = 'Abandoned';
  }
}

/**
 * `work`, or a rejection once `ms` have passed or `signal` fires (the screen closed), whichever
 * comes first. The timer never outlives the wait.
 */
function abandonAfter<T>(work: Promise<T>, ms: number, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      reject(new Abandoned());
      return;
    }
    const onAbort = () => {
      stop();
      reject(new Abandoned());
    };
    const stop = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    const timer = setTimeout(onAbort, ms);
    signal.addEventListener('abort', onAbort);
    work.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

/**
 * The position for a search from "Current location": asks for permission once when it may, then a
 * fresh fix (medium accuracy, 8 s limit, abandoned after 9 s), else the last known one. Null when
 * location is refused or anything else fails; the search runs all the same.
 */
export async function searchPosition(
  location: LocationService,
  signal: AbortSignal,
): Promise<Position | null> {
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    try {
      return await abandonAfter(
        location.getCurrentPosition({
          accuracy: 'medium',
          distanceFilter: 0,
          timeLimitMs: POSITION_LIMIT_MS,
        }),
        POSITION_ABANDON_MS,
        signal,
      );
    } catch {
      if (signal.aborted) return null;
      return await location.getLastKnownPosition();
    }
  } catch {
    return null;
  }
}

/** The device's last known position for a search from a typed place; null on any failure. */
export async function lastKnownPosition(location: LocationService): Promise<Position | null> {
  try {
    return await location.getLastKnownPosition();
  } catch {
    return null;
  }
}
