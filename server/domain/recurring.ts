import { DAY_MS } from './indiaTime';

const MINUTE = 60_000;

/** Minutes after midnight of "HH:mm" (24-hour clock), or null. */
export function minutesOfDay(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * The driver's offset from UTC in minutes, from the local "HH:mm" the app sent beside the same
 * departure in UTC. Offsets run from -09:59 to +14:00 (the ±12 h ambiguity is read as east).
 */
export function utcOffsetMinutes(localMinutes: number, firstDepartureMs: number): number {
  const utc = Math.floor((((firstDepartureMs % DAY_MS) + DAY_MS) % DAY_MS) / MINUTE);
  const diff = (((localMinutes - utc) % 1440) + 1440) % 1440;
  return diff > 840 ? diff - 1440 : diff;
}

/** Day of the week of a calendar date, 0 = Sunday … 6 = Saturday. */
export function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00.000Z`).getUTCDay();
}

/** The instant of `localMinutes` on the calendar date `date` in a zone `offset` east of UTC. */
export function departureOn(date: string, localMinutes: number, offset: number): number {
  return Date.parse(`${date}T00:00:00.000Z`) + (localMinutes - offset) * MINUTE;
}
