import { parseBody, parseQuery } from '../../contracts/parse';
import {
  activeQuery,
  cancelRideBody,
  locationBody,
  locationJson,
  noFields,
  pickupCodeBody,
  pickupJson,
  rideJson,
  routeJson,
} from '../../contracts/trip';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

interface RideParams {
  id: string;
}

/** The ride in progress: its record, route and the car's position, check-in, end, cancel. */
export const tripRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/rides/active', async (request) => {
    const { role } = parseQuery(activeQuery, request.query);
    const caller = callerOf(request);
    const view = services.trip.active(caller, role ?? null);
    return { ride: view ? rideJson(view, caller.id) : null };
  });

  app.get<{ Params: RideParams }>('/rides/:id', async (request) => {
    const caller = callerOf(request);
    return { ride: rideJson(services.trip.access(caller, request.params.id).view, caller.id) };
  });

  app.get<{ Params: RideParams }>('/rides/:id/route', async (request) =>
    routeJson(services.trip.routeOf(callerOf(request), request.params.id)),
  );

  app.get<{ Params: RideParams }>('/rides/:id/location', async (request) =>
    locationJson(services.trip.location(callerOf(request), request.params.id)),
  );

  app.patch<{ Params: RideParams }>('/rides/:id/location', async (request) => {
    const { lat, lng } = parseBody(locationBody, request.body);
    return services.trip.report(callerOf(request), request.params.id, { lat, lng });
  });

  app.post(
    '/rides/:id/verify-otp',
    once<{ Params: RideParams }>((request) => {
      const { otp } = parseBody(pickupCodeBody, request.body);
      const caller = callerOf(request);
      return pickupJson(services.trip.verifyPickup(caller, request.params.id, otp), caller.id);
    }),
  );

  app.post(
    '/rides/:id/complete',
    once<{ Params: RideParams }>((request) => {
      parseBody(noFields, request.body ?? {});
      const caller = callerOf(request);
      return { ride: rideJson(services.trip.complete(caller, request.params.id), caller.id) };
    }),
  );

  app.post(
    '/rides/:id/cancel',
    once<{ Params: RideParams }>((request) => {
      const { reason } = parseBody(cancelRideBody, request.body ?? {});
      const caller = callerOf(request);
      const view = services.trip.cancel(caller, request.params.id, reason || null);
      return { ride: rideJson(view, caller.id) };
    }),
  );
};
