export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DatePickerOptions {
  initial: Date;
  /** First and last selectable days (their time of day does not matter). */
  first: Date;
  last: Date;
}

export interface TimePickerOptions {
  initial: TimeOfDay;
  /** The earliest time that may be chosen (a day that is today: none that has passed). */
  earliest?: TimeOfDay;
}

export interface DatePicker {
  /** The chosen day at local midnight, or null when the picker is dismissed. */
  pickDate(options: DatePickerOptions): Promise<Date | null>;
  /** The chosen hour and minute, or null when the picker is dismissed. */
  pickTime(options: TimePickerOptions): Promise<TimeOfDay | null>;
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day, the value format of a date input. */
export function toDateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" text, or null when it is not a real day. */
export function parseDateInputValue(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}

export function toTimeInputValue(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** Hour and minute of an "HH:mm" (or "HH:mm:ss") text, or null when it is not a time. */
export function parseTimeInputValue(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** Minutes since midnight, to compare two times of day. */
export const minutesOf = (time: TimeOfDay): number => time.hour * 60 + time.minute;

/** `time`, or `earliest` when `time` lies before it. */
export function notBefore(time: TimeOfDay, earliest: TimeOfDay | undefined): TimeOfDay {
  return earliest !== undefined && minutesOf(time) < minutesOf(earliest) ? earliest : time;
}

/**
 * The earliest time of day that has not passed on `day`: on today the next whole minute, on a
 * later day none. Null when nothing of `day` is left (today at 23:59, or a day gone by).
 */
export function earliestOn(day: Date, now: Date): TimeOfDay | undefined | null {
  const today = startOfLocalDay(now).getTime();
  const start = startOfLocalDay(day).getTime();
  if (start > today) return undefined;
  if (start < today) return null;
  const next = new Date(now.getTime());
  next.setSeconds(0, 0);
  next.setMinutes(next.getMinutes() + 1);
  if (startOfLocalDay(next).getTime() !== today) return null;
  return { hour: next.getHours(), minute: next.getMinutes() };
}

/** Whether the day of `date` lies between the days of `first` and `last`, both included. */
export function isDayWithin(date: Date, first: Date, last: Date): boolean {
  const day = startOfLocalDay(date).getTime();
  return day >= startOfLocalDay(first).getTime() && day <= startOfLocalDay(last).getTime();
}

/** The initial day moved into the selectable range, as the system picker shows it. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfLocalDay(date);
  const lo = startOfLocalDay(first);
  const hi = startOfLocalDay(last);
  return day < lo ? lo : day > hi ? hi : day;
}
