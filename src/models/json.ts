// Typed readers over decoded JSON. Every failure is a plain Error naming the record and the key,
// so a bad reply can be traced to the field that broke it.

export type JsonObject = { readonly [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the key holds a value other than null. */
export function isPresent(obj: JsonObject, key: string): boolean {
  return obj[key] !== undefined && obj[key] !== null;
}

export function jsonError(record: string, key: string | null, problem: string): Error {
  return new Error(key === null ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The whole value must be a JSON object (key names where it came from, when it was nested). */
export function asObject(value: unknown, record: string, key: string | null = null): JsonObject {
  if (!isObject(value)) {
    throw jsonError(record, key, `must be a JSON object, got ${describe(value)}`);
  }
  return value;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Text

/** Required text. */
export function readText(obj: JsonObject, key: string, record: string): string {
  const value = obj[key];
  if (typeof value !== 'string')
    throw jsonError(record, key, `must be text, got ${describe(value)}`);
  return value;
}

/** Text or nothing: absent or null gives null, any other non-text fails. */
export function readOptionalText(obj: JsonObject, key: string, record: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw jsonError(record, key, `must be text, got ${describe(value)}`);
  return value;
}

/**
 * A person's name, or nothing: absent, null and a blank text (someone who never filled in the
 * profile) all give null, so the screens' own words ("Rider") stand in; any other non-text fails.
 */
export function readOptionalName(obj: JsonObject, key: string, record: string): string | null {
  const name = readOptionalText(obj, key, record);
  return name !== null && name.trim() !== '' ? name : null;
}

/** Text with a fallback for absent or null. */
export function readTextOr(obj: JsonObject, key: string, record: string, fallback: string): string {
  return readOptionalText(obj, key, record) ?? fallback;
}

/** The text form of any present value (numbers and booleans too); null when absent or null. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

// Numbers

/** Required JSON number, integer or fractional. */
export function readNumber(obj: JsonObject, key: string, record: string): number {
  const value = obj[key];
  if (!isNumber(value))
    throw jsonError(record, key, `must be a JSON number, got ${describe(value)}`);
  return value;
}

/** Any JSON number or nothing: absent or null gives null, any other type fails. */
export function readOptionalNumber(obj: JsonObject, key: string, record: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!isNumber(value))
    throw jsonError(record, key, `must be a JSON number, got ${describe(value)}`);
  return value;
}

export function readNumberOr(
  obj: JsonObject,
  key: string,
  record: string,
  fallback: number,
): number {
  return readOptionalNumber(obj, key, record) ?? fallback;
}

/**
 * Required JSON integer: a fractional value fails. The standard JSON parser cannot tell 3.0
 * from 3, so 3.0 reads as 3.
 */
export function readInt(obj: JsonObject, key: string, record: string): number {
  const value = obj[key];
  if (!isNumber(value) || !Number.isInteger(value)) {
    throw jsonError(record, key, `must be a JSON integer, got ${describeNumber(value)}`);
  }
  return value;
}

export function readOptionalInt(obj: JsonObject, key: string, record: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return readInt(obj, key, record);
}

export function readIntOr(obj: JsonObject, key: string, record: string, fallback: number): number {
  return readOptionalInt(obj, key, record) ?? fallback;
}

function describeNumber(value: unknown): string {
  return isNumber(value) ? String(value) : describe(value);
}

/** Required JSON number, truncated toward zero. */
export function readTruncatedInt(obj: JsonObject, key: string, record: string): number {
  return truncate(readNumber(obj, key, record));
}

export function readOptionalTruncatedInt(
  obj: JsonObject,
  key: string,
  record: string,
): number | null {
  const value = readOptionalNumber(obj, key, record);
  return value === null ? null : truncate(value);
}

export function readTruncatedIntOr(
  obj: JsonObject,
  key: string,
  record: string,
  fallback: number,
): number {
  return readOptionalTruncatedInt(obj, key, record) ?? fallback;
}

function truncate(value: number): number {
  // Math.trunc(-0.5) is -0; keep plain zero so equality and JSON output stay unsurprising.
  return Math.trunc(value) || 0;
}

// Booleans

export function readBool(obj: JsonObject, key: string, record: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') {
    throw jsonError(record, key, `must be true or false, got ${describe(value)}`);
  }
  return value;
}

/** Boolean with a fallback for absent or null; any other non-boolean fails. */
export function readBoolOr(
  obj: JsonObject,
  key: string,
  record: string,
  fallback: boolean,
): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  return readBool(obj, key, record);
}

// Objects and lists

export function readObject(obj: JsonObject, key: string, record: string): JsonObject {
  return asObject(obj[key], record, key);
}

/** Object or nothing: absent or null gives null, any other type fails. */
export function readOptionalObject(
  obj: JsonObject,
  key: string,
  record: string,
): JsonObject | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return asObject(value, record, key);
}

export type ElementReader<T> = (value: unknown, index: number) => T;

/**
 * A list where absent or null means empty. Any other non-list fails, and so does the whole
 * list when one element fails its reader.
 */
export function readList<T>(
  obj: JsonObject,
  key: string,
  record: string,
  read: ElementReader<T>,
): T[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  return readRequiredList(obj, key, record, read);
}

/** A list that must be present. */
export function readRequiredList<T>(
  obj: JsonObject,
  key: string,
  record: string,
  read: ElementReader<T>,
): T[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw jsonError(record, key, `must be a list, got ${describe(value)}`);
  return value.map((element, index) => read(element, index));
}

/** Element reader for a list of texts. */
export function textElement(record: string, key: string): ElementReader<string> {
  return (value, index) => {
    if (typeof value !== 'string') {
      throw jsonError(record, `${key}[${index}]`, `must be text, got ${describe(value)}`);
    }
    return value;
  };
}

/** Element reader for a list of objects handed to a record reader. */
export function objectElement<T>(
  record: string,
  key: string,
  read: (obj: JsonObject) => T,
): ElementReader<T> {
  return (value, index) => read(asObject(value, record, `${key}[${index}]`));
}
