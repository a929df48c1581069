import type { FastifyInstance } from 'fastify';

import { DomainError } from '../domain/errors';

/**
 * JSON bodies where an empty body counts as none: clients send "Content-Type: application/json"
 * on every request, including bodiless DELETEs and sign-outs.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new DomainError('bad_request', 'Request body is not valid JSON'), undefined);
    }
  });
}
