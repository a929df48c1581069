import { parseBody } from '../../contracts/parse';
import { applyReferralBody } from '../../contracts/referrals';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

export const referralsRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/referrals/code', async (request) => ({
    code: services.referrals.codeOf(callerOf(request)),
  }));

  app.get('/referrals/stats', async (request) => ({
    referrals: services.referrals.joinedWith(callerOf(request)),
  }));

  app.post(
    '/referrals/apply',
    once((request) => {
      const { code } = parseBody(applyReferralBody, request.body);
      services.referrals.apply(callerOf(request), code);
      return { applied: true };
    }),
  );
};
