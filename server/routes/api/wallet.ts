import { parseBody, parseQuery } from '../../contracts/parse';
import {
  ledgerJson,
  ledgerQuery,
  redeemBody,
  redemptionJson,
  walletJson,
} from '../../contracts/wallet';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

export const walletRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/wallet', async (request) => walletJson(services.wallet.balances(callerOf(request).id)));

  app.get('/wallet/ledger', async (request) => {
    const { page } = parseQuery(ledgerQuery, request.query);
    return {
      entries: services.wallet.ledger(callerOf(request).id, page ?? 1).map(ledgerJson),
    };
  });

  app.get('/wallet/redemptions', async (request) => ({
    redemptions: services.redemptions.mine(callerOf(request)).map(redemptionJson),
  }));

  app.post(
    '/wallet/redeem',
    once((request) => {
      const body = parseBody(redeemBody, request.body);
      return walletJson(services.redemptions.redeem(callerOf(request), body));
    }),
  );
};
