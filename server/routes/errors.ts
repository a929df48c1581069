import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { TokenError } from '../core/accessTokens';
import type { FailureLog } from '../core/log';
import { DomainError, type ErrorKind } from '../domain/errors';

const STATUS: Record<ErrorKind, number> = {
  bad_request: 400,
  unauthenticated: 401,
  payment_required: 402,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unsupported_media_type: 415,
  invalid: 422,
  rate_limited: 429,
};

export interface MappedError {
  status: number;
  message: string;
  code?: string;
  details?: string;
  hint?: string;
  fields?: Record<string, string | number>;
}

/**
 * The one error mapper: domain, token and framework errors to a status and a message fit for
 * the caller. Anything unforeseen is a bare 500; its internals go to the log only.
 */
export function mapError(error: unknown): MappedError {
  if (error instanceof DomainError) {
    return {
      status: STATUS[error.kind],
      message: error.message,
      code: error.code,
      details: error.details,
      hint: error.hint,
      fields: error.fields,
    };
  }
  if (error instanceof TokenError) return { status: 401, message: error.message };
  const fastifyError = error as Partial<FastifyError>;
  switch (fastifyError.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'Malformed request URL' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Request body is too large' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Unsupported content type' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'Request body is not valid JSON' };
  }
  const status = fastifyError.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: fastifyError.message ?? 'Bad request' };
  }
  return { status: 500, message: 'Internal server error' };
}

/** Writes a mapped error in the wire form of one protocol. */
export type ErrorWriter = (reply: FastifyReply, error: MappedError) => FastifyReply;

/** The backend's error body: the message, beside any further keys of the refusal. */
export function messageBody({ message, fields }: MappedError): Record<string, unknown> {
  return { ...fields, message };
}

/** The backend's form, also used by the operator and development routes. */
export const messageWriter: ErrorWriter = (reply, error) =>
  reply.code(error.status).send(messageBody(error));

/** Answers `error` through the mapper; a 500 goes to the request's log with its line. */
export function answerError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
  writer: ErrorWriter,
  logFailure: FailureLog,
): FastifyReply {
  const mapped = mapError(error);
  if (mapped.status >= 500) {
    logFailure(`${request.method} ${request.url.split('?')[0]} failed`, error, request.log);
  }
  return writer(reply, mapped);
}
