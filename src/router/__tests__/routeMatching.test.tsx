import { Slot, useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider, Text } from 'react-native-paper';

import { routes } from '@/router/routes';
import { NotFoundScreen } from '@/screens/NotFoundScreen';
import { AppTheme } from '@/theme/AppTheme';
import { appFiles, FRAME_FILES } from '@/testing/routeFiles';

/** Each route file of app/ as a page that names its file and the parameters it was given. */
function Shows({ file }: { file: string }) {
  const params = useLocalSearchParams();
  return <Text testID="shown">{`${file} ${JSON.stringify(params)}`}</Text>;
}

function renderAt(location: string) {
  const pages = Object.fromEntries(
    appFiles()
      .filter((file) => !(file in FRAME_FILES))
      .map((file) => {
        const name = file.replace(/\.tsx$/, '');
        return [name, () => <Shows file={name} />];
      }),
  );
  renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={AppTheme.light}>
          <Slot />
        </PaperProvider>
      ),
      '+not-found': NotFoundScreen,
      ...pages,
    },
    { initialUrl: location },
  );
}

// What expo-router makes of the builders' locations with the app's own route files.
describe('the router, on the route files', () => {
  it.each<[string, string, Record<string, string>]>([
    ['/', 'index', {}],
    [routes.groups, 'groups/index', {}],
    ['/groups/', 'groups/index', {}],
    [routes.groupDetail('g42'), 'groups/[id]', { id: 'g42' }],
    [routes.addVehicle, 'vehicles/add', {}],
    [routes.editVehicle('v9'), 'vehicles/edit/[id]', { id: 'v9' }],
    [routes.editProfile, 'profile/edit', {}],
    [`${routes.chat('r1')}?x=1`, 'chat/[rideId]', { rideId: 'r1', x: '1' }],
    [
      routes.requestRide('o7', { from: 'A', to: 'B' }),
      'request-ride/[offerId]',
      { offerId: 'o7', from: 'A', to: 'B' },
    ],
    [routes.wallet(12), 'wallet', { topUp: '12' }],
    [routes.activeRide(), 'active-ride', {}],
  ])('%s shows %s', (location, file, params) => {
    renderAt(location);
    expect(screen.getByTestId('shown').props.children).toBe(`${file} ${JSON.stringify(params)}`);
  });

  // A segment of dots alone ("..") is resolved by every URL parser, encoded or not: no id can be one.
  it.each(['g1', 'a/b', 'x?y=1', '50%', 'മലയാളം', '..a', '...'])(
    'an id %s round-trips as one path segment',
    (id) => {
      renderAt(routes.groupDetail(id));
      expect(screen.getByTestId('shown').props.children).toBe(
        `groups/[id] ${JSON.stringify({ id })}`,
      );
    },
  );

  it.each(['/groups/g1/extra', '/vehicles/edit', '/ride-details', '/nowhere?a=1'])(
    '%s matches no path and shows the not-found page',
    (location) => {
      renderAt(location);
      expect(screen.queryByTestId('shown')).toBeNull();
      expect(screen.getByText(`Route not found: ${location}`)).toBeTruthy();
    },
  );
});
