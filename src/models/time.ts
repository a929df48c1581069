// Date-time texts of the backend. Values are held as Date (an instant; shown in local time).

import { isPresent, jsonError, type JsonObject } from '@/models/json';

// Date alone, or date and time separated by T or a space, optional seconds and fraction,
// optional zone ("Z", "z", "+05:30", "+0530", "+05").
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;

// A zone designator at the very end. Lower-case "z" is taken as UTC like "Z": it is valid
// ISO 8601 / RFC 3339, and treating it as missing would make the whole record unreadable.
const ZONE_DESIGNATOR = /([Zz]|[+-]\d{2}:?\d{2})$/;

type DefaultZone = 'utc' | 'local';

function parseIso(text: string, defaultZone: DefaultZone): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  // Date holds milliseconds; finer digits are dropped.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let offsetMinutes: number | null;
  if (zone === undefined) {
    offsetMinutes = defaultZone === 'utc' ? 0 : null;
  } else if (zone === 'Z' || zone === 'z') {
    offsetMinutes = 0;
  } else {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }

  const date = new Date(0);
  if (offsetMinutes === null) {
    // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * The backend's date-time rule for offers, requests, rides, ratings and chat: a text without
 * a zone designator is UTC. Throws on text that cannot be read.
 */
export function parseApiTime(text: string): Date {
  const hasZone = ZONE_DESIGNATOR.test(text);
  const date = hasZone ? parseIso(text, 'utc') : parseNoZone(text);
  if (date === null) throw new Error(`Invalid date-time text: ${JSON.stringify(text)}`);
  return date;
}

// Without a designator the text is read as if "Z" were appended, so a partial zone such as
// "+05" leaves an unreadable text rather than being accepted.
function parseNoZone(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m || m[8] !== undefined) return null;
  return parseIso(text, 'utc');
}

/**
 * Lenient ISO 8601 read of ledger, inbox and document dates: a date alone or a date-time;
 * without a zone the time is local. Null when the text cannot be read.
 */
export function parseLenientIso(text: string): Date | null {
  return parseIso(text, 'local');
}

/** The UTC ISO 8601 form with milliseconds and "Z" that the backend receives. */
export function toApiTime(date: Date): string {
  return date.toISOString();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO 8601 text of the local date-time without zone designator, e.g. 2025-03-01T13:30:00.000. */
export function toLocalIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Record readers

/** Required text read with the API time rule. */
export function readApiTime(obj: JsonObject, key: string, record: string): Date {
  const value = obj[key];
  if (typeof value !== 'string') throw jsonError(record, key, 'must be a date-time text');
  try {
    return parseApiTime(value);
  } catch {
    throw jsonError(record, key, `is not a readable date-time: ${JSON.stringify(value)}`);
  }
}

/** Null when absent or null; otherwise as readApiTime. */
export function readOptionalApiTime(obj: JsonObject, key: string, record: string): Date | null {
  return isPresent(obj, key) ? readApiTime(obj, key, record) : null;
}

/** Required text read leniently with local time as the default zone; unreadable text fails. */
export function readLenientTime(obj: JsonObject, key: string, record: string): Date {
  const value = obj[key];
  if (typeof value !== 'string') throw jsonError(record, key, 'must be a date-time text');
  const date = parseLenientIso(value);
  if (date === null) {
    throw jsonError(record, key, `is not a readable date-time: ${JSON.stringify(value)}`);
  }
  return date;
}
