import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { TokenError, bearerToken, type AuthUser } from '../core/accessTokens';
import { isoTime } from '../core/clock';
import { inTransaction } from '../core/db';
import { mapError } from '../http/errors';

/** A refusal in the table service's form `{code, message, details, hint}`. */
class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }
}

interface TableSpec {
  sqlName: string;
  columns: readonly string[];
  writable: readonly string[];
  /** Longest accepted text per writable column. */
  maxLength: number;
}

// Exposed tables. Column names reach SQL only after they matched one of these lists.
const TABLES: Record<string, TableSpec> = {
  users: {
    sqlName: 'hosted_users',
    columns: ['id', 'phone', 'fcm_token', 'updated_at'],
    writable: ['id', 'phone', 'fcm_token'],
    maxLength: 4096,
  },
};

const RESERVED_PARAMS = new Set(['select', 'on_conflict', 'columns']);

type Row = Record<string, string | null>;

function rlsViolation(table: string) {
  return new RestError(
    403,
    '42501',
    `new row violates row-level security policy for table "${table}"`,
  );
}

function preferences(request: FastifyRequest): Set<string> {
  const header = request.headers.prefer;
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return new Set(
    text
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
  );
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const query = request.query as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (typeof value !== 'string') {
      throw new RestError(400, 'PGRST100', `"${key}" may be given only once`);
    }
    out[key] = value;
  }
  return out;
}

/** The id of an `id=eq.X` filter (the only filter supported), or null without a filter. */
function idFilter(query: Record<string, string>): string | null {
  let id: string | null = null;
  for (const [key, value] of Object.entries(query)) {
    if (RESERVED_PARAMS.has(key)) continue;
    if (key !== 'id' || !value.startsWith('eq.')) {
      throw new RestError(
        400,
        'PGRST100',
        `Unsupported filter "${key}=${value}"; only id=eq.<id> is supported`,
      );
    }
    id = value.slice(3);
  }
  return id;
}

function selectedColumns(spec: TableSpec, table: string, select: string | undefined): string[] {
  if (select === undefined || select.trim() === '' || select.trim() === '*')
    return [...spec.columns];
  const names = select.split(',').map((name) => name.trim());
  for (const name of names) {
    if (!spec.columns.includes(name)) {
      throw new RestError(400, '42703', `column ${table}.${name} does not exist`);
    }
  }
  return names;
}

function project(row: Row, columns: string[]): Row {
  return Object.fromEntries(columns.map((name) => [name, row[name] ?? null]));
}

/** Validates one written row: known columns, text or null values, and the caller's own id. */
function checkedValues(spec: TableSpec, table: string, body: unknown, callerId: string): Row {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Each row must be a JSON object');
  }
  const values: Row = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (!spec.writable.includes(key)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${table}' in the schema cache`,
      );
    }
    if (value !== null && typeof value !== 'string') {
      throw new RestError(400, '22P02', `Column "${key}" takes text or null`);
    }
    if (typeof value === 'string' && value.length > spec.maxLength) {
      throw new RestError(400, '22001', `Value too long for column "${key}"`);
    }
    values[key] = value;
  }
  if ('id' in values && values.id !== callerId) throw rlsViolation(table);
  return values;
}

export function restRoutes(ctx: ServiceContext) {
  const caller = async (request: FastifyRequest): Promise<AuthUser> => {
    try {
      return await ctx.tokens.verify(bearerToken(request.headers.authorization));
    } catch (error) {
      if (error instanceof TokenError) {
        if (error.reason === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
        throw new RestError(401, 'PGRST301', `JWT refused: ${error.message}`);
      }
      throw error;
    }
  };

  const tableOf = (request: FastifyRequest): [string, TableSpec] => {
    const name = (request.params as { table: string }).table;
    const spec = Object.hasOwn(TABLES, name) ? TABLES[name] : undefined;
    if (!spec) {
      throw new RestError(404, '42P01', `relation "public.${name}" does not exist`);
    }
    return [name, spec];
  };

  const readRows = (spec: TableSpec, id: string): Row[] =>
    ctx.db.prepare(`SELECT * FROM ${spec.sqlName} WHERE id = ?`).all(id) as Row[];

  const respond = (reply: FastifyReply, status: number, rows: Row[] | null) =>
    rows === null ? reply.code(status === 201 ? 201 : 204).send() : reply.code(status).send(rows);

  return async (app: FastifyInstance) => {
    app.setErrorHandler((error, request, reply) => {
      if (error instanceof RestError) {
        return reply
          .code(error.status)
          .send({ code: error.code, message: error.message, details: error.details, hint: null });
      }
      const mapped = mapError(error);
      if (mapped.status >= 500) ctx.logError(`${request.method} ${request.url} failed`, error);
      return reply.code(mapped.status).send({
        code: mapped.status >= 500 ? 'XX000' : 'PGRST100',
        message: mapped.message,
        details: null,
        hint: null,
      });
    });

    // Rows are visible only to their owner, as the hosted row rules would have it.
    app.get('/:table', async (request) => {
      const user = await caller(request);
      const [table, spec] = tableOf(request);
      const query = queryOf(request);
      const id = idFilter(query);
      const columns = selectedColumns(spec, table, query.select);
      if (id !== null && id !== user.id) return [];
      return readRows(spec, user.id).map((row) => project(row, columns));
    });

    app.patch('/:table', async (request, reply) => {
      const user = await caller(request);
      const [table, spec] = tableOf(request);
      const query = queryOf(request);
      const id = idFilter(query);
      if (id === null)
        throw new RestError(400, '21000', 'UPDATE requires a WHERE clause (id=eq.<id>)');
      if (id !== user.id) throw rlsViolation(table);
      const values = checkedValues(spec, table, request.body, user.id);
      const columns = selectedColumns(spec, table, query.select);
      const names = Object.keys(values).filter((name) => name !== 'id');
      const rows = inTransaction(ctx.db, () => {
        const sets = [...names.map((name) => `${name} = ?`), 'updated_at = ?'].join(', ');
        ctx.db
          .prepare(`UPDATE ${spec.sqlName} SET ${sets} WHERE id = ?`)
          .run(...names.map((name) => values[name]), isoTime(ctx.clock()), id);
        return readRows(spec, id);
      });
      const representation = preferences(request).has('return=representation');
      return respond(reply, 200, representation ? rows.map((row) => project(row, columns)) : null);
    });

    app.post('/:table', async (request, reply) => {
      const user = await caller(request);
      const [table, spec] = tableOf(request);
      const query = queryOf(request);
      const prefer = preferences(request);
      if (query.on_conflict !== undefined && query.on_conflict !== 'id') {
        throw new RestError(400, '42P10', 'on_conflict supports only the primary key "id"');
      }
      const bodies = Array.isArray(request.body) ? request.body : [request.body];
      const rows = bodies.map((body) => checkedValues(spec, table, body, user.id));
      for (const row of rows) {
        if (row.id === undefined || row.id === null) {
          throw new RestError(
            400,
            '23502',
            `null value in column "id" of relation "${table}" violates not-null constraint`,
          );
        }
      }
      const merge = prefer.has('resolution=merge-duplicates');
      const ignore = prefer.has('resolution=ignore-duplicates');
      const columns = selectedColumns(spec, table, query.select);
      const written = inTransaction(ctx.db, () => {
        const now = isoTime(ctx.clock());
        for (const row of rows) {
          const names = Object.keys(row);
          const placeholders = names.map(() => '?').join(', ');
          const updates = names
            .filter((name) => name !== 'id')
            .map((name) => `${name} = excluded.${name}`);
          let conflict = '';
          if (merge)
            conflict = ` ON CONFLICT(id) DO UPDATE SET ${[...updates, 'updated_at = excluded.updated_at'].join(', ')}`;
          else if (ignore) conflict = ' ON CONFLICT(id) DO NOTHING';
          else if (readRows(spec, row.id as string).length > 0) {
            throw new RestError(
              409,
              '23505',
              `duplicate key value violates unique constraint "${table}_pkey"`,
              `Key (id)=(${row.id}) already exists.`,
            );
          }
          ctx.db
            .prepare(
              `INSERT INTO ${spec.sqlName} (${[...names, 'updated_at'].join(', ')}) VALUES (${placeholders}, ?)${conflict}`,
            )
            .run(...names.map((name) => row[name]), now);
        }
        return rows.flatMap((row) => readRows(spec, row.id as string));
      });
      const representation = prefer.has('return=representation');
      return respond(
        reply,
        201,
        representation ? written.map((row) => project(row, columns)) : null,
      );
    });
  };
}
