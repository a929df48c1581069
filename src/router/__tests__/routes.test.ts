import { notFoundText, parseTopUp, pathOf, routes, textParam } from '@/router/routes';
import { routeFiles } from '@/testing/routeFiles';

describe('the navigation map (the route files)', () => {
  const map = routeFiles();

  it('has 39 distinct locations, each with one screen', () => {
    expect(map).toHaveLength(39);
    expect(new Set(map.map((r) => r.path)).size).toBe(39);
    expect(new Set(map.map((r) => r.screen)).size).toBe(39);
    expect(map.every((r) => r.screen.endsWith('Screen'))).toBe(true);
  });

  it('every static builder is a path of the map', () => {
    const paths = new Set(map.map((r) => r.path));
    for (const value of Object.values(routes)) {
      if (typeof value === 'string') expect(paths).toContain(value);
    }
  });

  it('no location takes a "code" query parameter (sign-in links use it)', () => {
    // Every builder that writes a query, with every parameter given.
    const built = [
      routes.rideDetails('o1', { from: 'A', to: 'B' }),
      routes.requestRide('o1', { from: 'A', to: 'B' }),
      routes.activeRide('driver'),
      routes.wallet(5),
    ];
    const keys = built.flatMap((location) => [
      ...new URLSearchParams(location.split('?')[1]).keys(),
    ]);
    expect([...new Set(keys)].sort()).toEqual(['from', 'role', 'to', 'topUp']);
    expect(keys).not.toContain('code');
  });
});

describe('builders', () => {
  it.each<[string, string]>([
    [routes.rideDetails('o1'), '/ride-details/o1'],
    [
      routes.rideDetails('o1', { from: 'Aluva Metro', to: 'Infopark' }),
      '/ride-details/o1?from=Aluva%20Metro&to=Infopark',
    ],
    [routes.rideDetails('o1', { to: 'A&B=C' }), '/ride-details/o1?to=A%26B%3DC'],
    [
      routes.requestRide('of 2', { from: 'Edappally', to: null }),
      '/request-ride/of%202?from=Edappally',
    ],
    [routes.activeRide(), '/active-ride'],
    [routes.activeRide('driver'), '/active-ride?role=driver'],
    [routes.wallet(), '/wallet'],
    [routes.wallet(37), '/wallet?topUp=37'],
    [routes.wallet(Number.NaN), '/wallet'],
    [routes.editVehicle('v/1'), '/vehicles/edit/v%2F1'],
    [routes.chat('r?1'), '/chat/r%3F1'],
    [routes.rateRide('../admin'), '/rate-ride/..%2Fadmin'],
    [routes.groupDetail('g#1'), '/groups/g%231'],
    [routes.rideHistory('h1'), '/ride-history/h1'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('the not-found page', () => {
  it('names the full location', () => {
    expect(notFoundText('/nowhere?a=1')).toBe('Route not found: /nowhere?a=1');
  });
});

describe('parameters', () => {
  it.each<[Parameters<typeof textParam>[0], string | null]>([
    [undefined, null],
    [null, null],
    ['rider', 'rider'],
    ['', ''],
    [['driver', 'rider'], 'driver'],
    [[], null],
  ])('text %p -> %p', (raw, expected) => {
    expect(textParam(raw)).toBe(expected);
  });

  it.each<[Parameters<typeof parseTopUp>[0], number | null]>([
    [undefined, null],
    ['37', 37],
    ['37.2', 37.2],
    [' 12.50 ', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-5', -5],
    [['40', '50'], 40],
    ['abc', null],
    ['', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
  ])('topUp %p -> %p', (raw, expected) => {
    expect(parseTopUp(raw)).toBe(expected);
  });

  it.each([
    ['/wallet?topUp=5', '/wallet'],
    ['/groups/', '/groups'],
    ['groups', '/groups'],
    ['/#x', '/'],
    ['', '/'],
  ])('path of %s is %s', (location, path) => {
    expect(pathOf(location)).toBe(path);
  });
});
