import {
  asObject,
  jsonError,
  readBoolOr,
  readNumberOr,
  readOptionalText,
  readText,
  readTruncatedIntOr,
  textForm,
} from '@/models/json';
import { recordClass } from '@/models/record';

const RECORD = 'RecurringRide';

/** Short names indexed by day number, 0 = Sunday … 6 = Saturday. */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * Days (0 = Sunday … 6 = Saturday) as "Mon, Fri, Sun": Monday first, Sunday last. Numbers
 * outside 0 to 6 name no day and are left out.
 */
export function daysLabel(days: readonly number[]): string {
  return days
    .filter((day) => Number.isInteger(day) && day >= 0 && day <= 6)
    .map((day) => ({ day, key: (day + 6) % 7 }))
    .sort((a, b) => a.key - b.key)
    .map(({ day }) => DAY_NAMES[day])
    .join(', ');
}

export interface RecurringRideFields {
  readonly id: string;
  readonly origin: string;
  readonly destination: string;
  readonly days_of_week: readonly number[];
  readonly departure_time: string;
  readonly seats_available: number;
  readonly fare_per_seat: number;
  readonly auto_confirm: boolean;
  readonly active: boolean;
}

function readDays(value: unknown): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw jsonError(RECORD, 'days_of_week', 'must be a list');
  return value.map((day, index) => {
    if (typeof day !== 'number' || !Number.isFinite(day)) {
      throw jsonError(RECORD, `days_of_week[${index}]`, 'must be a JSON number');
    }
    return Math.trunc(day) || 0;
  });
}

/** A driver's stored commute, posted by the backend on the chosen days. */
export class RecurringRide extends recordClass<RecurringRideFields>() {
  static fromJson(json: unknown): RecurringRide {
    const obj = asObject(json, RECORD);
    // "07:30:00" shows as "07:30"; shorter texts such as "7:30" stay as sent.
    const time = textForm(obj.departure_time) ?? '';
    return new RecurringRide({
      id: readText(obj, 'id', RECORD),
      origin: readOptionalText(obj, 'origin', RECORD) ?? '',
      destination: readOptionalText(obj, 'destination', RECORD) ?? '',
      days_of_week: readDays(obj.days_of_week),
      departure_time: time.length >= 5 ? time.slice(0, 5) : time,
      seats_available: readTruncatedIntOr(obj, 'seats_available', RECORD, 1),
      fare_per_seat: readNumberOr(obj, 'fare_per_seat', RECORD, 0),
      auto_confirm: readBoolOr(obj, 'auto_confirm', RECORD, false),
      active: readBoolOr(obj, 'active', RECORD, true),
    });
  }

  get daysLabel(): string {
    return daysLabel(this.days_of_week);
  }
}
