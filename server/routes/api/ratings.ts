import { parseBody } from '../../contracts/parse';
import { ratingBody, ratingJson } from '../../contracts/ratings';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

export const ratingsRoutes: AreaRoutes = async (app, { services }) => {
  app.post(
    '/ratings',
    once((request) => {
      const body = parseBody(ratingBody, request.body);
      return { rating: ratingJson(services.ratings.rate(callerOf(request), body)) };
    }),
  );
};
