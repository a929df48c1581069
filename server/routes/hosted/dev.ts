import { isLoopbackAddress, isLoopbackHost } from '../../core/net';
import { DomainError } from '../../domain/errors';
import type { AreaRoutes } from '../context';

/**
 * `/dev`: the development SMS outbox, for tests and for signing in without a phone. No CORS:
 * a web page must not read codes, so browsers are never granted a look.
 */
export const devRoutes: AreaRoutes = async (app, { outbox }) => {
  app.get('/sms', async (request) => {
    if (!outbox) throw new DomainError('not_found', 'Not found');
    if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
      throw new DomainError('forbidden', 'The outbox is only available from this machine');
    }
    const phone = (request.query as Record<string, unknown>).phone;
    if (phone !== undefined && typeof phone !== 'string') {
      throw new DomainError('bad_request', 'phone may be given only once');
    }
    return { messages: outbox.list(phone) };
  });
};
