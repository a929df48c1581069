import { parseBody } from '../../contracts/parse';
import { vehicleBody, vehicleChanges, vehicleJson } from '../../contracts/vehicles';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';
import { once } from '../once';

export const vehiclesRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/users/vehicles', async (request) => ({
    vehicles: services.vehicles.list(callerOf(request)).map(vehicleJson),
  }));

  app.post(
    '/users/vehicle',
    once((request) => {
      const body = parseBody(vehicleBody, request.body);
      return { vehicle: vehicleJson(services.vehicles.add(callerOf(request), body)) };
    }),
  );

  app.patch(
    '/users/vehicle/:id',
    once<{ Params: { id: string } }>((request) => {
      const changes = parseBody(vehicleChanges, request.body);
      return {
        vehicle: vehicleJson(
          services.vehicles.update(callerOf(request), request.params.id, changes),
        ),
      };
    }),
  );

  app.delete<{ Params: { id: string } }>('/users/vehicle/:id', async (request) => {
    services.vehicles.remove(callerOf(request), request.params.id);
    return {};
  });
};
