import { parseBody } from '../../contracts/parse';
import { commuteChanges, recurringBody, recurringJson } from '../../contracts/recurring';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

export const recurringRoutes: AreaRoutes = async (app, { services }) => {
  app.post(
    '/recurring-rides',
    once((request) => {
      const body = parseBody(recurringBody, request.body);
      const { commute, offerError } = services.recurring.create(callerOf(request), body);
      return { recurring_ride: recurringJson(commute), offer_error: offerError };
    }),
  );

  app.get('/recurring-rides', async (request) => ({
    recurring_rides: services.recurring.mine(callerOf(request)).map(recurringJson),
  }));

  app.patch<{ Params: { id: string } }>('/recurring-rides/:id', async (request) => {
    const { active } = parseBody(commuteChanges, request.body);
    const commute = services.recurring.setActive(callerOf(request), request.params.id, active);
    return { recurring_ride: recurringJson(commute) };
  });
};
