import type { FastifyInstance } from 'fastify';

import { safeEqual } from '../../core/crypto';
import { DomainError } from '../../domain/errors';

/** Refuses requests of `scope` without the project's publishable key, as the hosted gateway does. */
export function requireApiKey(scope: FastifyInstance, publishableKey: string): void {
  scope.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    const key = request.headers.apikey;
    if (typeof key !== 'string' || key === '') {
      throw new DomainError('unauthenticated', 'No API key found in request', {
        code: 'no_api_key',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (!safeEqual(key, publishableKey)) {
      throw new DomainError('unauthenticated', 'Invalid API key', {
        code: 'invalid_api_key',
        hint: 'Double check your publishable API key.',
      });
    }
  });
}
