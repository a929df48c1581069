import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A failure whose message is fit for the caller; anything else is reported as a bare 500. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface MappedError {
  status: number;
  message: string;
}

/** Maps framework and domain errors to a status and a safe message. */
export function mapError(error: unknown): MappedError {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const fastifyError = error as Partial<FastifyError>;
  switch (fastifyError.code) {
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

export type ErrorLogger = (line: string, error: unknown) => void;

/** An error handler replying `{message}`; internals of a 500 go to the log only. */
export function jsonErrorHandler(log: ErrorLogger) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const mapped = mapError(error);
    if (mapped.status >= 500)
      log(`${request.method} ${request.routeOptions.url ?? ''} failed`, error);
    return reply.code(mapped.status).send({ message: mapped.message });
  };
}
