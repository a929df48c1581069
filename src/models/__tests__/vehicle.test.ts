import {
  FuelType,
  fuelTypeFromApi,
  Vehicle,
  vehicleAddBody,
  vehicleUpdateBody,
} from '@/models/vehicle';

const BASE = {
  id: 'v1',
  user_id: 'u1',
  make: 'Maruti Suzuki',
  model: 'Swift',
  color: 'White',
  plate_number: 'KL 07 AB 1234',
  fuel_type: 'cng',
  seats: 5,
};

describe('Vehicle.fromJson', () => {
  it('reads every field and writes them back in order', () => {
    const vehicle = Vehicle.fromJson(BASE);
    expect(vehicle.fuel_type).toBe(FuelType.cng);
    expect(vehicle.displayName).toBe('Maruti Suzuki Swift (White)');
    const json = vehicle.toJson();
    expect(json).toEqual(BASE);
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'make',
      'model',
      'color',
      'plate_number',
      'fuel_type',
      'seats',
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<Vehicle>]>([
    ['no fuel type', { fuel_type: undefined }, { fuel_type: FuelType.petrol }],
    ['null fuel type', { fuel_type: null }, { fuel_type: FuelType.petrol }],
    ['unknown fuel type', { fuel_type: 'diesel' }, { fuel_type: FuelType.petrol }],
    ['fuel type in capitals', { fuel_type: 'EV' }, { fuel_type: FuelType.petrol }],
    ['ev', { fuel_type: 'ev' }, { fuel_type: FuelType.ev }],
    ['no seats', { seats: undefined }, { seats: 4 }],
    ['null seats', { seats: null }, { seats: 4 }],
    ['seats 3.0', { seats: 3.0 }, { seats: 3 }],
    ['seats 2', { seats: 2 }, { seats: 2 }],
  ])('%s', (_name, patch, expected) => {
    expect(Vehicle.fromJson({ ...BASE, ...patch })).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['missing id', { id: undefined }, 'id'],
    ['numeric user_id', { user_id: 7 }, 'user_id'],
    ['null make', { make: null }, 'make'],
    ['missing model', { model: undefined }, 'model'],
    ['missing color', { color: undefined }, 'color'],
    ['numeric plate', { plate_number: 1234 }, 'plate_number'],
    ['fractional seats', { seats: 4.5 }, 'seats'],
    ['seats as text', { seats: '4' }, 'seats'],
  ])('fails on %s, naming the key', (_name, patch, key) => {
    expect(() => Vehicle.fromJson({ ...BASE, ...patch })).toThrow(new RegExp(`Vehicle: "${key}"`));
  });

  it('fails on a value that is not an object', () => {
    expect(() => Vehicle.fromJson([BASE])).toThrow('Vehicle');
  });
});

describe('fuelTypeFromApi', () => {
  it.each<[unknown, FuelType]>([
    ['petrol', 'petrol'],
    ['cng', 'cng'],
    ['ev', 'ev'],
    ['Petrol', 'petrol'],
    [1, 'petrol'],
  ])('%p → %s', (text, member) => {
    expect(fuelTypeFromApi(text)).toBe(member);
  });
});

describe('vehicle bodies', () => {
  it('sends the plate trimmed and in capitals with inner spaces kept, keys in order', () => {
    const body = vehicleAddBody({
      make: 'Tata',
      model: 'Nexon',
      color: 'Red',
      plate_number: '  kl 07 ab 1234 ',
      fuel_type: FuelType.ev,
      seats: 5,
    });
    expect(Object.entries(body)).toEqual([
      ['make', 'Tata'],
      ['model', 'Nexon'],
      ['color', 'Red'],
      ['plate_number', 'KL 07 AB 1234'],
      ['fuel_type', 'ev'],
      ['seats', 5],
    ]);
  });

  it('leaves make and model out of an update', () => {
    const body = vehicleUpdateBody({
      color: 'Grey',
      plate_number: 'ka01x9 ',
      fuel_type: FuelType.petrol,
      seats: 4,
    });
    expect(Object.entries(body)).toEqual([
      ['color', 'Grey'],
      ['plate_number', 'KA01X9'],
      ['fuel_type', 'petrol'],
      ['seats', 4],
    ]);
  });
});
