import { asObject, readIntOr, readText, type JsonObject } from '@/models/json';
import { recordClass } from '@/models/record';

export const FuelType = {
  petrol: 'petrol',
  cng: 'cng',
  ev: 'ev',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- members and type share a name
export type FuelType = (typeof FuelType)[keyof typeof FuelType];

/** Members in display order; the name is also the JSON form and the label. */
export const FUEL_TYPES: readonly FuelType[] = [FuelType.petrol, FuelType.cng, FuelType.ev];

/** Exact member name, otherwise petrol. */
export function fuelTypeFromApi(value: unknown): FuelType {
  return FUEL_TYPES.find((member) => member === value) ?? FuelType.petrol;
}

export interface VehicleFields {
  readonly id: string;
  readonly user_id: string;
  readonly make: string;
  readonly model: string;
  readonly color: string;
  readonly plate_number: string;
  readonly fuel_type: FuelType;
  readonly seats: number;
}

const RECORD = 'Vehicle';

export class Vehicle extends recordClass<VehicleFields>() {
  static fromJson(json: unknown): Vehicle {
    const obj = asObject(json, RECORD);
    return new Vehicle({
      id: readText(obj, 'id', RECORD),
      user_id: readText(obj, 'user_id', RECORD),
      make: readText(obj, 'make', RECORD),
      model: readText(obj, 'model', RECORD),
      color: readText(obj, 'color', RECORD),
      plate_number: readText(obj, 'plate_number', RECORD),
      fuel_type: fuelTypeFromApi(obj.fuel_type),
      seats: readIntOr(obj, 'seats', RECORD, 4),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      make: this.make,
      model: this.model,
      color: this.color,
      plate_number: this.plate_number,
      fuel_type: this.fuel_type,
      seats: this.seats,
    };
  }

  /** e.g. Maruti Suzuki Swift (White). */
  get displayName(): string {
    return `${this.make} ${this.model} (${this.color})`;
  }
}

/** Plates are sent trimmed and in capitals; inner spaces stay. */
export function normalizePlate(plate: string): string {
  return plate.trim().toUpperCase();
}

export interface VehicleDraft {
  make: string;
  model: string;
  color: string;
  plate_number: string;
  fuel_type: FuelType;
  seats: number;
}

/** Body of adding a vehicle. */
export function vehicleAddBody(draft: VehicleDraft): JsonObject {
  return {
    make: draft.make,
    model: draft.model,
    color: draft.color,
    plate_number: normalizePlate(draft.plate_number),
    fuel_type: draft.fuel_type,
    seats: draft.seats,
  };
}

/** Body of changing a vehicle; make and model cannot change. */
export function vehicleUpdateBody(draft: Omit<VehicleDraft, 'make' | 'model'>): JsonObject {
  return {
    color: draft.color,
    plate_number: normalizePlate(draft.plate_number),
    fuel_type: draft.fuel_type,
    seats: draft.seats,
  };
}
