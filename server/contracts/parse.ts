import type { z } from 'zod';

import { DomainError } from '../domain/errors';

/** The body parsed by `schema`: 400 when it is not a JSON object, 422 when a field is refused. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new DomainError('bad_request', 'Request body must be a JSON object');
  }
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
    throw new DomainError('invalid', `${where}${issue.message}`);
  }
  return result.data;
}

/** A query string parsed by `schema`: 422 naming the refused parameter. */
export function parseQuery<T extends z.ZodType>(schema: T, query: unknown): z.infer<T> {
  const result = schema.safeParse(query ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue.path.length ? `${issue.path.join('.')}: ` : '';
    throw new DomainError('invalid', `${where}${issue.message}`);
  }
  return result.data;
}
