import pino, { type Logger } from 'pino';

export type { Logger };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

/** The service's log: one JSON line per entry on standard output, from `level` up. */
export function createLogger(level: LogLevel = 'info'): Logger {
  return pino({ level });
}

/** Where a failure can be written: the service's log, or a request's child of it. */
export interface ErrorLog {
  error(details: object, line: string): void;
}

/**
 * A failure that must not fail what ran into it, or the 500 it was answered with: what failed,
 * the error, and the log it goes to (a request's own, which names the request's id).
 */
export type FailureLog = (line: string, error: unknown, log?: ErrorLog) => void;

/** Failures to `logger`, or the request's log given with one, and to `hook` too when given. */
export function failureLog(
  logger: ErrorLog,
  hook?: (line: string, error: unknown) => void,
): FailureLog {
  return (line, error, log = logger) => {
    log.error({ err: error }, line);
    hook?.(line, error);
  };
}
