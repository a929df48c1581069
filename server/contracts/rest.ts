import { DomainError } from '../domain/errors';
import { rlsViolation } from '../domain/rowSecurity';
import type { HostedUserRow, HostedUserValues, WrittenRow } from '../records/hostedUsers';

/** The table service's request forms (the subset the hosted client library sends). */

export const TABLE_COLUMNS = ['id', 'phone', 'fcm_token', 'updated_at'] as const;
// "phone" is accepted for the app's sake but never stored as sent: it comes from the session.
const WRITABLE = new Set(['id', 'phone', 'fcm_token']);
const MAX_LENGTH = 4096;
const RESERVED_PARAMS = new Set(['select', 'on_conflict', 'columns']);

export type Row = Record<string, string | null>;

export type TableRow = HostedUserRow;

const restError = (kind: 'bad_request' | 'not_found', code: string, message: string) =>
  new DomainError(kind, message, { code });

/** Only the `users` table is exposed. */
export function checkTable(name: string): void {
  if (name !== 'users')
    throw restError('not_found', '42P01', `relation "public.${name}" does not exist`);
}

/** The entries of a `Prefer` header. */
export function preferences(header: string | string[] | undefined): Set<string> {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return new Set(
    text
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
  );
}

export function queryOf(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (typeof value !== 'string') {
      throw restError('bad_request', 'PGRST100', `"${key}" may be given only once`);
    }
    out[key] = value;
  }
  return out;
}

/** The id of an `id=eq.X` filter (the only filter supported), or null without a filter. */
export function idFilter(query: Record<string, string>): string | null {
  let id: string | null = null;
  for (const [key, value] of Object.entries(query)) {
    if (RESERVED_PARAMS.has(key)) continue;
    if (key !== 'id' || !value.startsWith('eq.')) {
      throw restError(
        'bad_request',
        'PGRST100',
        `Unsupported filter "${key}=${value}"; only id=eq.<id> is supported`,
      );
    }
    id = value.slice(3);
  }
  return id;
}

export function selectedColumns(table: string, select: string | undefined): string[] {
  if (select === undefined || select.trim() === '' || select.trim() === '*') {
    return [...TABLE_COLUMNS];
  }
  const names = select.split(',').map((name) => name.trim());
  for (const name of names) {
    if (!(TABLE_COLUMNS as readonly string[]).includes(name)) {
      throw restError('bad_request', '42703', `column ${table}.${name} does not exist`);
    }
  }
  return names;
}

/** A stored row as the table service returns it: the selected columns only. */
export function rowJson(row: HostedUserRow, columns: string[]): Row {
  const values = row as unknown as Row;
  return Object.fromEntries(columns.map((name) => [name, values[name] ?? null]));
}

/** Validates one written row: known columns, text or null values, and the caller's own id. */
export function writtenRow(table: string, body: unknown, callerId: string): WrittenRow {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw restError('bad_request', 'PGRST102', 'Each row must be a JSON object');
  }
  const given = body as Record<string, unknown>;
  for (const [key, value] of Object.entries(given)) {
    if (!WRITABLE.has(key)) {
      throw restError(
        'bad_request',
        'PGRST204',
        `Could not find the '${key}' column of '${table}' in the schema cache`,
      );
    }
    if (value !== null && typeof value !== 'string') {
      throw restError('bad_request', '22P02', `Column "${key}" takes text or null`);
    }
    if (typeof value === 'string' && value.length > MAX_LENGTH) {
      throw new DomainError('bad_request', `Value too long for column "${key}"`, { code: '22001' });
    }
  }
  const id = given.id as string | null | undefined;
  if (id !== undefined && id !== callerId) throw rlsViolation(table);
  const values: HostedUserValues = {};
  if ('fcm_token' in given) values.fcm_token = given.fcm_token as string | null;
  return { id, values };
}
