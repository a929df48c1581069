import type { z } from 'zod';

import { DomainError, fieldRefused } from '../domain/errors';
import { BAD_REQUEST_ISSUE, SENTENCE_ISSUE } from './fields';

/**
 * The refusal of the first issue: 422 naming the field, or a 400 whose message names it. A
 * field the app's users type is refused with a sentence in their words, said as it stands (the
 * field under "field"); any other with its rule after the field's name ("seats: must be …").
 */
function refusal(issues: z.core.$ZodIssue[]): DomainError {
  const issue = issues[0];
  if (issue.code === 'custom' && issue.params?.kind === BAD_REQUEST_ISSUE.kind) {
    return new DomainError('bad_request', issue.message);
  }
  const field = issue.path.join('.');
  if (issue.code === 'custom' && issue.params?.kind === SENTENCE_ISSUE.kind) {
    return fieldRefused(field, issue.message);
  }
  return new DomainError('invalid', field ? `${field}: ${issue.message}` : issue.message);
}

/**
 * The body parsed by `schema`: 400 when it is not a JSON object, 422 when a field is refused (400
 * for a text others read that holds hidden characters).
 */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new DomainError('bad_request', 'Request body must be a JSON object');
  }
  const result = schema.safeParse(body);
  if (!result.success) throw refusal(result.error.issues);
  return result.data;
}

/** A query string parsed by `schema`: 422 naming the refused parameter. */
export function parseQuery<T extends z.ZodType>(schema: T, query: unknown): z.infer<T> {
  const result = schema.safeParse(query ?? {});
  if (!result.success) throw refusal(result.error.issues);
  return result.data;
}
