import { Vehicle, vehicleAddBody, vehicleUpdateBody, type VehicleDraft } from '@/models';
import { ApiOperations, apiPath, listOf, recordOf } from '@/services/api/core';
import { CHANGES, changeOf } from '@/services/changes';

/** The driver's vehicles. */
export class VehicleOperations extends ApiOperations {
  listVehicles(): Promise<Vehicle[]> {
    return this._liveOrMock(async () =>
      listOf(await this.client.get('/users/vehicles'), 'vehicles', Vehicle.fromJson),
    );
  }

  addVehicle(draft: VehicleDraft, key?: string): Promise<Vehicle> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.post('/users/vehicle', {
          body: vehicleAddBody(draft),
          change: changeOf(CHANGES.addVehicle, key),
        }),
        'vehicle',
        Vehicle.fromJson,
      ),
    );
  }

  updateVehicle(
    id: string,
    draft: Omit<VehicleDraft, 'make' | 'model'>,
    key?: string,
  ): Promise<Vehicle> {
    return this._liveOrMock(async () =>
      recordOf(
        await this.client.patch(apiPath`/users/vehicle/${id}`, {
          body: vehicleUpdateBody(draft),
          change: changeOf(CHANGES.updateVehicle, key),
        }),
        'vehicle',
        Vehicle.fromJson,
      ),
    );
  }

  async deleteVehicle(id: string): Promise<void> {
    await this.client.delete(apiPath`/users/vehicle/${id}`);
  }
}
