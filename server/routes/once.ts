import type {
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';

import { sha256 } from '../core/crypto';
import { DomainError } from '../domain/errors';
import type { ChangeOutcome, IdempotencyService } from '../services/idempotency';
import { callerOf } from './caller';
import { mapError, messageBody } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** Keeps the first reply of each change sent with an Idempotency-Key (see `once`). */
    changeKeys: IdempotencyService;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on a reply that was kept from the key's first use. */
export const REPLAYED_HEADER = 'idempotent-replayed';

const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/** "METHOD /path" of every route made with `once`, as registered. */
export const CHANGE_ROUTES = new Set<string>();

const ONCE = Symbol('once');

/** Whether a route handler was made by `once`. */
export function isOnce(handler: unknown): boolean {
  return typeof handler === 'function' && ONCE in handler;
}

/** JSON with every object's keys in order, so a body's key order does not change its hash. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function keyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORM.test(value)) {
    throw new DomainError(
      'bad_request',
      'Idempotency-Key must be one value of 1 to 255 visible ASCII characters',
    );
  }
  return value;
}

function isThenable(value: unknown): boolean {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** What a change answered, as kept for its key: busy, rate-limited and broken replies are not. */
function outcomeOf(run: () => unknown, reply: FastifyReply): ChangeOutcome {
  try {
    const value = run();
    // The change and keeping its reply share one transaction, which cannot wait.
    if (isThenable(value)) throw new Error('A change route must answer without waiting');
    return { kept: { status: reply.statusCode, body: JSON.stringify(value ?? {}) } };
  } catch (error) {
    const mapped = mapError(error);
    if (mapped.status >= 500 || mapped.status === 429) return { passOn: error };
    return { kept: { status: mapped.status, body: JSON.stringify(messageBody(mapped)) } };
  }
}

/**
 * A change the app may send again when its reply was lost. Without an Idempotency-Key it runs as
 * any route; with one, the caller's first reply under that key is kept for a day and a repeat of
 * the same request gets it again (same status and body) without acting; the key with another
 * request answers 422. `handle` must answer without waiting (the services here all do).
 */
export function once<R extends RouteGenericInterface = RouteGenericInterface>(
  handle: (request: FastifyRequest<R>, reply: FastifyReply) => unknown,
): RouteHandlerMethod {
  const handler = function (request: FastifyRequest<R>, reply: FastifyReply) {
    const key = keyOf(request);
    if (key === null) return handle(request, reply);
    const fingerprint = sha256(`${request.method} ${request.url}\n${canonical(request.body)}`);
    const answer = request.server.changeKeys.once(callerOf(request).id, key, fingerprint, () =>
      outcomeOf(() => handle(request, reply), reply),
    );
    reply.code(answer.status).type('application/json; charset=utf-8');
    if (answer.replayed) reply.header(REPLAYED_HEADER, 'true');
    return reply.send(answer.body);
  };
  return Object.assign(handler, { [ONCE]: true }) as unknown as RouteHandlerMethod;
}
