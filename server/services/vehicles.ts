import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import * as vehicles from '../repos/vehicles';
import type { VehicleRow } from '../repos/vehicles';

export type NewVehicle = Pick<
  VehicleRow,
  'make' | 'model' | 'color' | 'plate_number' | 'fuel_type' | 'seats'
>;

/** A driver's vehicles. */
export class VehiclesService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  list(caller: Caller): VehicleRow[] {
    return vehicles.listByOwner(this.db, caller.id);
  }

  add(caller: Caller, vehicle: NewVehicle): VehicleRow {
    const at = isoTime(this.clock());
    const id = newId();
    return inTransaction(this.db, () => {
      vehicles.insert(this.db, {
        ...vehicle,
        id,
        user_id: caller.id,
        created_at: at,
        updated_at: at,
      });
      return vehicles.find(this.db, id)!;
    });
  }
}
