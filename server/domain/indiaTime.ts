/**
 * The service's city keeps India time (UTC+05:30, no daylight saving): calendar days, the
 * nightly posting and the times named in notifications are counted in it.
 */
export const INDIA_OFFSET_MINUTES = 330;

const MINUTE = 60_000;
export const DAY_MS = 86_400_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar date ("YYYY-MM-DD") at `ms` in a zone `offsetMinutes` east of UTC. */
export function localDate(ms: number, offsetMinutes = INDIA_OFFSET_MINUTES): string {
  return new Date(ms + offsetMinutes * MINUTE).toISOString().slice(0, 10);
}

/** Midnight starting the India day that holds `ms`. */
export function startOfIndiaDay(ms: number): number {
  const shifted = ms + INDIA_OFFSET_MINUTES * MINUTE;
  return shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS) - INDIA_OFFSET_MINUTES * MINUTE;
}

/** "8:30 AM" in India time. */
export function indiaClockTime(ms: number): string {
  const d = new Date(ms + INDIA_OFFSET_MINUTES * MINUTE);
  const hours = d.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(d.getUTCMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Tue, 4 Mar • 8:30 AM" in India time, the pattern the app shows rides in. */
export function indiaRideTime(ms: number): string {
  const d = new Date(ms + INDIA_OFFSET_MINUTES * MINUTE);
  return `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} • ${indiaClockTime(ms)}`;
}

/** A ride named so that a message reads on its own: "Kakkanad → Infopark, Tue, 4 Mar • 8:30 AM". */
export function rideLabel(origin: string, destination: string, departureIso: string): string {
  return `${origin} → ${destination}, ${indiaRideTime(Date.parse(departureIso))}`;
}

/** "YYYY-MM-DD" naming a real calendar day. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The day after a calendar date. */
export function nextDate(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) + DAY_MS).toISOString().slice(0, 10);
}
