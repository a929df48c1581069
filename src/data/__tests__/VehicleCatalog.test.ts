import { VehicleCatalog } from '@/data/VehicleCatalog';

describe('VehicleCatalog', () => {
  it('lists the makes in display order, ending with Other', () => {
    expect(VehicleCatalog.makes).toHaveLength(12);
    expect(VehicleCatalog.makes[0]).toBe('Maruti Suzuki');
    expect(VehicleCatalog.makes[1]).toBe('Hyundai');
    expect(VehicleCatalog.makes[VehicleCatalog.makes.length - 1]).toBe('Other');
  });

  it.each<[string | null | undefined, readonly string[]]>([
    [undefined, []],
    [null, []],
    ['', []],
    ['Maruti Suzuki', ['Swift', 'Dzire', 'Baleno', 'Brezza', 'Ertiga', 'Wagon R']],
    ['Mahindra', ['XUV700', 'Scorpio N', 'Thar', 'Bolero', 'XUV300']],
    ['Ford', ['EcoSport', 'Endeavour']],
    ['Other', ['Other']],
    ['Tesla', ['Other']],
    // Lookup is exact: a differently cased make is unknown.
    ['honda', ['Other']],
  ])('modelsFor(%p)', (make, models) => {
    expect(VehicleCatalog.modelsFor(make)).toEqual(models);
  });

  it('offers every make at least one model', () => {
    for (const make of VehicleCatalog.makes) {
      expect(VehicleCatalog.modelsFor(make).length).toBeGreaterThan(0);
    }
  });

  it('has the fixed colour and seat choices', () => {
    expect(VehicleCatalog.colors).toEqual([
      'White',
      'Black',
      'Silver',
      'Grey',
      'Red',
      'Blue',
      'Brown',
    ]);
    expect(VehicleCatalog.seatCounts).toEqual([4, 5, 6, 7]);
  });
});
