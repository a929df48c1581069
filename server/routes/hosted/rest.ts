import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  checkTable,
  idFilter,
  preferences,
  queryOf,
  rowJson,
  selectedColumns,
  writtenRow,
  type TableRow,
} from '../../contracts/rest';
import { DomainError } from '../../domain/errors';
import { callerOf, requireCaller, type TokenRefusal } from '../caller';
import type { AreaRoutes } from '../context';
import type { ErrorWriter } from '../errors';

/** Errors in the table service's form `{code, message, details, hint}`. */
export const restErrorWriter: ErrorWriter = (reply, error) =>
  reply.code(error.status).send({
    code: error.code ?? (error.status >= 500 ? 'XX000' : 'PGRST100'),
    message: error.message,
    details: error.details ?? null,
    hint: error.hint ?? null,
  });

const refusal: TokenRefusal = (error) =>
  error.reason === 'expired'
    ? new DomainError('unauthenticated', 'JWT expired', { code: 'PGRST303' })
    : new DomainError('unauthenticated', `JWT refused: ${error.message}`, { code: 'PGRST301' });

function tableOf(request: FastifyRequest): string {
  const name = (request.params as { table: string }).table;
  checkTable(name);
  return name;
}

function respond(
  reply: FastifyReply,
  status: 200 | 201,
  request: FastifyRequest,
  rows: TableRow[],
  columns: string[],
) {
  if (!preferences(request.headers.prefer).has('return=representation')) {
    return reply.code(status === 201 ? 201 : 204).send();
  }
  return reply.code(status).send(rows.map((row) => rowJson(row, columns)));
}

/** `/rest/v1`: the `users` table, each row visible to its owner only. */
export const restRoutes: AreaRoutes = async (app, { services }) => {
  requireCaller(app, services.sessions, refusal);

  app.get('/:table', async (request) => {
    const table = tableOf(request);
    const query = queryOf(request.query);
    const columns = selectedColumns(table, query.select);
    const rows = await services.hostedUsers.rows(callerOf(request), idFilter(query));
    return rows.map((row) => rowJson(row, columns));
  });

  app.patch('/:table', async (request, reply) => {
    const caller = callerOf(request);
    const table = tableOf(request);
    const query = queryOf(request.query);
    const id = idFilter(query);
    if (id === null) {
      throw new DomainError('bad_request', 'UPDATE requires a WHERE clause (id=eq.<id>)', {
        code: '21000',
      });
    }
    const written = writtenRow(table, request.body, caller.id);
    const columns = selectedColumns(table, query.select);
    return respond(
      reply,
      200,
      request,
      await services.hostedUsers.update(caller, id, written),
      columns,
    );
  });

  app.post('/:table', async (request, reply) => {
    const caller = callerOf(request);
    const table = tableOf(request);
    const query = queryOf(request.query);
    const prefer = preferences(request.headers.prefer);
    if (query.on_conflict !== undefined && query.on_conflict !== 'id') {
      throw new DomainError('bad_request', 'on_conflict supports only the primary key "id"', {
        code: '42P10',
      });
    }
    const bodies = Array.isArray(request.body) ? request.body : [request.body];
    const written = bodies.map((body) => writtenRow(table, body, caller.id));
    const columns = selectedColumns(table, query.select);
    const onConflict = prefer.has('resolution=merge-duplicates')
      ? 'merge'
      : prefer.has('resolution=ignore-duplicates')
        ? 'ignore'
        : 'fail';
    return respond(
      reply,
      201,
      request,
      await services.hostedUsers.insert(caller, written, onConflict),
      columns,
    );
  });
};
