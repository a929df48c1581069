/** Fixed make and model catalogue offered when adding a vehicle; display order matters. */
const MAKES: readonly (readonly [string, readonly string[]])[] = [
  ['Maruti Suzuki', ['Swift', 'Dzire', 'Baleno', 'Brezza', 'Ertiga', 'Wagon R']],
  ['Hyundai', ['i20', 'Creta', 'Venue', 'Verna', 'Exter', 'Alcazar']],
  ['Tata', ['Nexon', 'Punch', 'Harrier', 'Safari', 'Altroz', 'Tiago']],
  ['Mahindra', ['XUV700', 'Scorpio N', 'Thar', 'Bolero', 'XUV300']],
  ['Honda', ['City', 'Amaze', 'Elevate', 'Jazz']],
  ['Toyota', ['Innova Crysta', 'Fortuner', 'Glanza', 'Hyryder']],
  ['Kia', ['Seltos', 'Sonet', 'Carens', 'EV6']],
  ['Volkswagen', ['Virtus', 'Taigun', 'Polo']],
  ['Skoda', ['Slavia', 'Kushaq', 'Kodiaq']],
  ['Renault', ['Kiger', 'Triber', 'Kwid']],
  ['Ford', ['EcoSport', 'Endeavour']],
  ['Other', ['Other']],
];

const MODELS = new Map<string, readonly string[]>(MAKES);
const OTHER: readonly string[] = ['Other'];

export const VehicleCatalog = {
  /** Makes in display order. */
  makes: MAKES.map(([make]) => make) as readonly string[],

  /** Colours offered by the add and edit screens, in order. */
  colors: ['White', 'Black', 'Silver', 'Grey', 'Red', 'Blue', 'Brown'] as readonly string[],

  /** Seat counts offered by the add and edit screens, in order. */
  seatCounts: [4, 5, 6, 7] as readonly number[],

  /** Models of a make; an unknown make still gets "Other" so the form can be completed. */
  modelsFor(make: string | null | undefined): readonly string[] {
    if (!make) return [];
    return MODELS.get(make) ?? OTHER;
  },
} as const;
