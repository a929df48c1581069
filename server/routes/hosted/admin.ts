import { bearerToken } from '../../core/accessTokens';
import { safeEqual } from '../../core/crypto';
import { isLoopbackAddress } from '../../core/net';
import {
  creditBody,
  fulfilBody,
  offerIdBody,
  phoneBody,
  postingDateBody,
  rejectRedemptionBody,
  rejectVerificationBody,
} from '../../contracts/admin';
import { offerJson } from '../../contracts/offers';
import { parseBody } from '../../contracts/parse';
import { userJson } from '../../contracts/users';
import { redemptionJson, walletJson } from '../../contracts/wallet';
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
    return { phone, revoked: await services.sessions.revokeByPhone(phone) };
  });

  for (const kind of ['driver', 'student'] as const) {
    app.post(`/approve-${kind}`, async (request) => {
      const { phone } = parseBody(phoneBody, request.body);
      return { user: userJson(await services.verification.review(kind, phone, 'approved', null)) };
    });

    app.post(`/reject-${kind}`, async (request) => {
      const { phone, note } = parseBody(rejectVerificationBody, request.body);
      return { user: userJson(await services.verification.review(kind, phone, 'rejected', note)) };
    });
  }

  app.post('/women-only', async (request) => {
    const { offer_id } = parseBody(offerIdBody, request.body);
    return { offer: offerJson(await services.offers.makeWomenOnly(offer_id)) };
  });

  app.post('/post-recurring', async (request) => {
    const { date } = parseBody(postingDateBody, request.body ?? {});
    return services.recurring.postFor(date ?? services.recurring.tomorrow());
  });
  app.post('/credit', async (request) => {
    const { phone, points } = parseBody(creditBody, request.body);
    const user = await services.users.byPhone(phone);
    await services.wallet.credit(user.id, points, 'topup', { note: 'Added by an operator' });
    return { phone, wallet: walletJson(await services.wallet.balances(user.id)) };
  });

  app.post('/fulfil-redemption', async (request) => {
    const { id, voucher } = parseBody(fulfilBody, request.body);
    return { redemption: redemptionJson(await services.redemptions.fulfil(id, voucher)) };
  });

  app.post('/reject-redemption', async (request) => {
    const { id, note } = parseBody(rejectRedemptionBody, request.body);
    return { redemption: redemptionJson(await services.redemptions.reject(id, note)) };
  });

  app.post('/seed-demo', async () => await services.demo.seed());
};
