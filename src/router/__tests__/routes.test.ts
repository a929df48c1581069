import {
  matchRoute,
  notFoundText,
  parseTopUp,
  pathOf,
  ROUTE_TABLE,
  routes,
  textParam,
} from '@/router/routes';

describe('route table', () => {
  it('has 39 distinct locations, each with one screen', () => {
    expect(ROUTE_TABLE).toHaveLength(39);
    expect(new Set(ROUTE_TABLE.map((r) => r.path)).size).toBe(39);
    expect(new Set(ROUTE_TABLE.map((r) => r.screen)).size).toBe(39);
    expect(ROUTE_TABLE.every((r) => r.screen.endsWith('Screen'))).toBe(true);
  });

  it('every static builder is a path of the table', () => {
    const paths = new Set(ROUTE_TABLE.map((r) => r.path));
    for (const value of Object.values(routes)) {
      if (typeof value === 'string') expect(paths).toContain(value);
    }
  });

  it('no location takes a "code" query parameter (sign-in links use it)', () => {
    expect(ROUTE_TABLE.flatMap((r) => r.query)).not.toContain('code');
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

  it.each(['g1', 'a/b', 'x?y=1', '50%', 'മലയാളം', '..'])(
    'an id %s round-trips as one path segment',
    (id) => {
      const match = matchRoute(routes.groupDetail(id));
      expect(match?.route.name).toBe('groupDetail');
      expect(match?.params).toEqual({ id });
    },
  );
});

describe('matchRoute', () => {
  it.each<[string, string | null, Record<string, string>]>([
    ['/', 'splash', {}],
    ['/groups', 'groups', {}],
    ['/groups/', 'groups', {}],
    ['/groups/g42', 'groupDetail', { id: 'g42' }],
    ['/vehicles/add', 'addVehicle', {}],
    ['/vehicles/edit/v9', 'editVehicle', { id: 'v9' }],
    ['/profile/edit', 'editProfile', {}],
    ['/chat/r1?x=1', 'chat', { rideId: 'r1' }],
    ['/request-ride/o7?from=A&to=B', 'requestRide', { offerId: 'o7' }],
    ['/wallet?topUp=12', 'wallet', {}],
    ['/groups/g1/extra', null, {}],
    ['/vehicles/edit', null, {}],
    ['/ride-details', null, {}],
    ['/chat/%E0%A4', null, {}],
    ['/nowhere', null, {}],
  ])('%s -> %s', (location, name, params) => {
    const match = matchRoute(location);
    expect(match?.route.name ?? null).toBe(name);
    if (match) expect(match.params).toEqual(params);
  });

  it('the not-found page names the full location', () => {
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
