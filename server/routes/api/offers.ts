import { driverRequestJson, requestJson } from '../../contracts/booking';
import { cancelOfferBody, offerBody, offerJson } from '../../contracts/offers';
import { parseBody } from '../../contracts/parse';
import { rideJson } from '../../contracts/trip';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

interface OfferParams {
  id: string;
}

interface RequestParams extends OfferParams {
  requestId: string;
}

/** The driver's side: publishing, the dashboard, and the requests on an offer. */
export const offersRoutes: AreaRoutes = async (app, { services }) => {
  app.post(
    '/rides/offer',
    once((request) => {
      const body = parseBody(offerBody, request.body);
      return { offer: offerJson(services.offers.publish(callerOf(request), body)) };
    }),
  );

  app.get('/rides/my-offers', async (request) => ({
    offers: services.offers
      .mine(callerOf(request))
      .map((offer) => offerJson(offer, { forDriver: true })),
  }));

  app.get<{ Params: OfferParams }>('/rides/offer/:id/requests', async (request) => ({
    requests: services.offers
      .requestsOf(callerOf(request), request.params.id)
      .map(driverRequestJson),
  }));

  app.post(
    '/rides/offer/:id/accept/:requestId',
    once<{ Params: RequestParams }>((request) => {
      const caller = callerOf(request);
      const ride = services.offers.accept(caller, request.params.id, request.params.requestId);
      return { ride: rideJson(ride, caller.id) };
    }),
  );

  app.post(
    '/rides/offer/:id/decline/:requestId',
    once<{ Params: RequestParams }>((request) => {
      const caller = callerOf(request);
      const declined = services.offers.decline(caller, request.params.id, request.params.requestId);
      return { request: requestJson(declined) };
    }),
  );

  app.delete(
    '/rides/offer/:id',
    once<{ Params: OfferParams }>((request) => {
      // A bodiless DELETE is a cancellation without a reason.
      const { reason } = parseBody(cancelOfferBody, request.body ?? {});
      const told = services.offers.cancel(callerOf(request), request.params.id, reason || null);
      return { riders_notified: told };
    }),
  );
};
