import { bearerToken } from '../../core/accessTokens';
import { safeEqual } from '../../core/crypto';
import { isLoopbackAddress } from '../../core/net';
import { phoneBody } from '../../contracts/admin';
import { parseBody } from '../../contracts/parse';
import { DomainError } from '../../domain/errors';
import type { AreaRoutes } from '../context';

/** `/admin/v1`: operator commands, reached by `npm run admin`; loopback callers with the key. */
export const adminRoutes: AreaRoutes = async (app, { services, adminKey }) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      throw new DomainError('forbidden', 'Admin commands are only accepted from this machine');
    }
    const key = bearerToken(request.headers.authorization);
    if (!key || !safeEqual(key, adminKey)) {
      throw new DomainError('unauthenticated', 'Admin key missing or wrong');
    }
  });

  app.post('/revoke-sessions', async (request) => {
    const { phone } = parseBody(phoneBody, request.body);
    return { phone, revoked: services.auth.revokeSessionsByPhone(phone) };
  });
};
