import { vehicleJson } from '../../contracts/vehicles';
import { callerOf } from '../caller';
import type { AreaRoutes } from '../context';

export const vehiclesRoutes: AreaRoutes = async (app, { services }) => {
  app.get('/users/vehicles', async (request) => ({
    vehicles: services.vehicles.list(callerOf(request)).map(vehicleJson),
  }));
};
