import {
  matchQuery,
  quoteQuery,
  requestJson,
  riderRequestJson,
  seatRequestBody,
} from '../../contracts/booking';
import { offerJson } from '../../contracts/offers';
import { parseBody, parseQuery } from '../../contracts/parse';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

interface OfferParams {
  id: string;
}

/** The rider's side: search, an offer, its quote, seat requests. */
export const bookingRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/rides/match', async (request) => {
    const query = parseQuery(matchQuery, request.query);
    const { rides, search } = services.match.match(callerOf(request), query);
    return {
      rides: rides.map(({ offer, sharedGroupName }) => offerJson(offer, { sharedGroupName })),
      search,
    };
  });

  app.get<{ Params: OfferParams }>('/rides/offers/:id', async (request) => ({
    offer: offerJson(services.offers.visibleTo(callerOf(request).id, request.params.id)),
  }));

  app.get('/payments/quote', async (request) => {
    const { offer_id, seats } = parseQuery(quoteQuery, request.query);
    return services.booking.quote(callerOf(request), offer_id, seats);
  });

  app.post(
    '/rides/offers/:id/request',
    once<{ Params: OfferParams }>((request) => {
      const body = parseBody(seatRequestBody, request.body);
      return {
        request: requestJson(services.booking.request(callerOf(request), request.params.id, body)),
      };
    }),
  );

  app.get('/rides/my-requests', async (request) => ({
    requests: services.booking
      .mine(callerOf(request))
      .map(({ request: row, offer }) => riderRequestJson(row, offer)),
  }));

  app.delete(
    '/rides/offers/:id/request',
    once<{ Params: OfferParams }>((request) => ({
      request: requestJson(services.booking.withdraw(callerOf(request), request.params.id)),
    })),
  );
};
