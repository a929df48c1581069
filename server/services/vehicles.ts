import type { Caller } from '../core/accessTokens';
import { isoTime, type Clock } from '../core/clock';
import { inTransaction, type Db } from '../core/db';
import { newId } from '../core/ids';
import { DomainError } from '../domain/errors';
import type { VehicleRow } from '../records/vehicles';
import * as vehicles from '../repos/vehicles';

export type NewVehicle = Pick<
  VehicleRow,
  'make' | 'model' | 'color' | 'plate_number' | 'fuel_type' | 'seats'
>;

export type VehicleChanges = Partial<
  Pick<VehicleRow, 'color' | 'plate_number' | 'fuel_type' | 'seats'>
>;

const notFound = () => new DomainError('not_found', 'Vehicle not found');

/** A driver's vehicles; nobody else's are ever reached. */
export class VehiclesService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async list(caller: Caller): Promise<VehicleRow[]> {
    return vehicles.listByOwner(this.db, caller.id);
  }

  async add(caller: Caller, vehicle: NewVehicle): Promise<VehicleRow> {
    const at = isoTime(this.clock());
    const id = newId();
    return inTransaction(this.db, async () => {
      await vehicles.insert(this.db, {
        ...vehicle,
        id,
        user_id: caller.id,
        created_at: at,
        updated_at: at,
      });
      return (await vehicles.find(this.db, id))!;
    });
  }

  private async own(caller: Caller, id: string): Promise<VehicleRow> {
    const row = await vehicles.find(this.db, id);
    if (!row || row.user_id !== caller.id) throw notFound();
    return row;
  }

  async update(caller: Caller, id: string, changes: VehicleChanges): Promise<VehicleRow> {
    return inTransaction(this.db, async () => {
      await this.own(caller, id);
      await vehicles.update(this.db, id, changes, isoTime(this.clock()));
      return (await vehicles.find(this.db, id))!;
    });
  }

  async remove(caller: Caller, id: string): Promise<void> {
    await inTransaction(this.db, async () => {
      await this.own(caller, id);
      await vehicles.remove(this.db, id);
    });
  }
}
