import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { createFakeMapView } from '@/platform/fakes/mapViewFake';
import { FakeLocationService } from '@/platform/fakes/locationFake';
import { distanceBetween, type LatLng } from '@/platform/locationCore';
import { DEFAULT_CENTRE, PickRouteScreen } from '@/screens/PickRouteScreen';
import { draftLayout } from '@/testing/offerDraftTests';
import { shareSessionObject } from '@/testing/screenTests';

const HOME: LatLng = { latitude: 10.0159, longitude: 76.3419 };
const TAP_A: LatLng = { latitude: 9.98123, longitude: 76.28456 };
const TAP_B: LatLng = { latitude: 10.01061, longitude: 76.36372 };
const TAP_C: LatLng = { latitude: 10.05, longitude: 76.32 };

function setup(configure: (location: FakeLocationService) => void = () => {}) {
  shareSessionObject();
  const location = new FakeLocationService();
  location.currentPosition = HOME;
  configure(location);
  const map = createFakeMapView();
  const layout = draftLayout();
  const result = renderRouter(
    {
      _layout: layout.Layout,
      'pick-route': () => <PickRouteScreen MapView={map.MapView} location={location} />,
      'confirm-offer': () => <Text>page confirm-offer</Text>,
    },
    { initialUrl: '/pick-route' },
  );
  return { location, map, result, draft: layout.draft };
}

/** Renders and lets the position lookup finish. */
async function renderPick(configure?: (location: FakeLocationService) => void) {
  const rendered = setup(configure);
  await act(async () => {});
  return rendered;
}

const marker = (map: ReturnType<typeof createFakeMapView>, id: string) =>
  map.props?.markers.find((m) => m.id === id)?.position ?? null;

const field = (label: string) => screen.getByLabelText(label);

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

async function tap(map: ReturnType<typeof createFakeMapView>, point: LatLng) {
  await act(async () => map.tap(point));
}

describe('PickRouteScreen locating', () => {
  const refusedAtPrompt = (l: FakeLocationService) => {
    l.permission = 'denied';
    l.answerOnRequest = 'denied';
  };
  const refusedForGood = (l: FakeLocationService) => {
    l.permission = 'deniedForever';
  };
  const failing = (l: FakeLocationService) => {
    l.currentPosition = new Error('Location services are disabled');
  };

  it.each([
    ['refused at the prompt', refusedAtPrompt, 1],
    ['refused for good', refusedForGood, 0],
    ['failing', failing, 0],
  ])(
    'starts at Kochi when the position is %s, with no message',
    async (_case, configure, prompts) => {
      const { map, location } = await renderPick(configure);
      expect(marker(map, 'origin')).toEqual(DEFAULT_CENTRE);
      expect(marker(map, 'dest')).toBeNull();
      expect(field('Origin label').props.value).toBe('Kochi (tap map to adjust)');
      expect(screen.queryByTestId('pick-route-locating')).toBeNull();
      expect(map.controller.moves).toEqual([{ kind: 'moveTo', target: DEFAULT_CENTRE }]);
      expect(location.callsOf('requestPermission')).toBe(prompts);
      expect(location.callsOf('getCurrentPosition')).toBe(configure === failing ? 1 : 0);
    },
  );

  it('asks for permission once when denied, then uses the medium-accuracy position', async () => {
    const { map, location } = await renderPick((l) => {
      l.permission = 'denied';
      l.answerOnRequest = 'whileInUse';
    });
    expect(location.callsOf('requestPermission')).toBe(1);
    expect(location.calls.find((c) => c.method === 'getCurrentPosition')?.options).toEqual({
      accuracy: 'medium',
      timeLimitMs: 4000,
    });
    expect(marker(map, 'origin')).toEqual(HOME);
    expect(field('Origin label').props.value).toBe('Current location');
    // Ready at the default centre first, then to the position found.
    expect(map.controller.moves.map((m) => m.kind === 'moveTo' && m.target)).toEqual([
      DEFAULT_CENTRE,
      HOME,
    ]);
    expect(map.props?.initialCamera).toEqual({ target: DEFAULT_CENTRE, zoom: 13 });
    expect(map.props?.showMyLocation).toBe(true);
  });

  it('gives up after 5 seconds on a device that ignores its 4-second limit', async () => {
    const { map } = await renderPick((l) => {
      l.getCurrentPosition = () => new Promise<LatLng>(() => {});
    });
    expect(screen.getByTestId('pick-route-locating')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4999);
    });
    expect(screen.getByTestId('pick-route-locating')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('pick-route-locating')).toBeNull();
    expect(marker(map, 'origin')).toEqual(DEFAULT_CENTRE);
    expect(field('Origin label').props.value).toBe('Kochi (tap map to adjust)');
  });

  it('replaces what the driver tapped or typed before the position arrived', async () => {
    let answer: (position: LatLng) => void = () => {};
    const { map } = await renderPick((l) => {
      l.getCurrentPosition = () => new Promise<LatLng>((resolve) => (answer = resolve));
    });
    await tap(map, TAP_A);
    fireEvent.changeText(field('Origin label'), 'My street');
    await act(async () => answer(HOME));
    expect(marker(map, 'origin')).toEqual(HOME);
    expect(field('Origin label').props.value).toBe('Current location');
  });
});

describe('PickRouteScreen taps', () => {
  it('moves the origin first, then sets and keeps moving the destination', async () => {
    const { map } = await renderPick();
    expect(screen.getByText('Tap the map to set your pickup point')).toBeTruthy();
    await tap(map, TAP_A);
    expect(marker(map, 'origin')).toEqual(TAP_A);
    expect(field('Origin label').props.value).toBe('9.9812, 76.2846');
    expect(screen.getByText('Tap the map to set your drop point')).toBeTruthy();
    expect(screen.queryByText(/^Distance/)).toBeNull();

    await tap(map, TAP_B);
    expect(marker(map, 'dest')).toEqual(TAP_B);
    expect(field('Destination label').props.value).toBe('10.0106, 76.3637');
    await tap(map, TAP_C);
    expect(marker(map, 'origin')).toEqual(TAP_A);
    expect(marker(map, 'dest')).toEqual(TAP_C);
    const km = distanceBetween(TAP_A, TAP_C) / 1000;
    expect(screen.getByText(`Distance ≈ ${km.toFixed(1)} km`)).toBeTruthy();
  });

  it('moves the end whose label field was tapped into last', async () => {
    const { map } = await renderPick();
    await tap(map, TAP_A);
    await tap(map, TAP_B);
    fireEvent(field('Origin label'), 'focus');
    expect(screen.getByText('Tap the map to set your pickup point')).toBeTruthy();
    await tap(map, TAP_C);
    expect(marker(map, 'origin')).toEqual(TAP_C);
    expect(marker(map, 'dest')).toEqual(TAP_B);
    // And back to the destination for the next tap.
    await tap(map, TAP_A);
    expect(marker(map, 'dest')).toEqual(TAP_A);
    fireEvent(field('Destination label'), 'focus');
    fireEvent(field('Origin label'), 'focus');
    fireEvent(field('Destination label'), 'focus');
    await tap(map, TAP_B);
    expect(marker(map, 'origin')).toEqual(TAP_C);
    expect(marker(map, 'dest')).toEqual(TAP_B);
  });
});

describe('PickRouteScreen "Continue"', () => {
  it('needs both points', async () => {
    const { result, draft } = await renderPick();
    await press('Continue');
    expect(screen.getByText('Tap map to set origin and destination')).toBeTruthy();
    expect(result.getPathname()).toBe('/pick-route');
    expect(draft().isComplete).toBe(false);
  });

  it.each([
    ['origin', 'Origin label'],
    ['destination', 'Destination label'],
  ])('needs a %s label that is more than spaces', async (_end, label) => {
    const { map, result, draft } = await renderPick();
    await tap(map, TAP_A);
    await tap(map, TAP_B);
    fireEvent.changeText(field(label), '   ');
    await press('Continue');
    expect(screen.getByText('Enter origin and destination labels')).toBeTruthy();
    expect(result.getPathname()).toBe('/pick-route');
    expect(draft().isComplete).toBe(false);
  });

  it('writes the trimmed labels, both points and the unrounded distance, then confirms', async () => {
    const { map, result, draft } = await renderPick();
    await tap(map, TAP_A);
    await tap(map, TAP_B);
    fireEvent.changeText(field('Origin label'), '  Vyttila Hub ');
    fireEvent.changeText(field('Destination label'), ' Infopark  ');
    await press('Continue');
    expect(result.getPathname()).toBe('/confirm-offer');
    const d = draft();
    expect([d.origin, d.destination]).toEqual(['Vyttila Hub', 'Infopark']);
    expect([d.origin_lat, d.origin_lng, d.dest_lat, d.dest_lng]).toEqual([
      TAP_A.latitude,
      TAP_A.longitude,
      TAP_B.latitude,
      TAP_B.longitude,
    ]);
    expect(d.distance_km).toBe(distanceBetween(TAP_A, TAP_B) / 1000);
  });

  it('takes both ends on one spot as a 0 km route', async () => {
    const { map, draft } = await renderPick((l) => (l.permission = 'deniedForever'));
    await tap(map, DEFAULT_CENTRE);
    await tap(map, DEFAULT_CENTRE);
    expect(screen.getByText('Distance ≈ 0.0 km')).toBeTruthy();
    await press('Continue');
    expect(draft().distance_km).toBe(0);
    expect(draft().suggestedFare).toBe(10);
  });

  it('leaves the draft alone when the driver leaves another way', async () => {
    const { map, result, draft } = await renderPick();
    await tap(map, TAP_A);
    await tap(map, TAP_B);
    result.unmount();
    expect(draft().isComplete).toBe(false);
  });
});

describe('PickRouteScreen on a draft that has a route', () => {
  it('starts from that route, asks for no position, and continues with it unchanged', async () => {
    shareSessionObject();
    const location = new FakeLocationService();
    location.currentPosition = HOME;
    const map = createFakeMapView();
    const layout = draftLayout();
    const result = renderRouter(
      {
        _layout: layout.Layout,
        index: () => <Text>offer ride</Text>,
        'pick-route': () => <PickRouteScreen MapView={map.MapView} location={location} />,
        'confirm-offer': () => <Text>page confirm-offer</Text>,
      },
      { initialUrl: '/' },
    );
    const route = {
      origin: 'Kakkanad',
      destination: 'Infopark',
      originLat: TAP_A.latitude,
      originLng: TAP_A.longitude,
      destLat: TAP_B.latitude,
      destLng: TAP_B.longitude,
      distanceKm: distanceBetween(TAP_A, TAP_B) / 1000,
    };
    act(() => layout.draft().setRoute(route));
    await act(async () => router.push('/pick-route'));

    expect(marker(map, 'origin')).toEqual(TAP_A);
    expect(marker(map, 'dest')).toEqual(TAP_B);
    expect(field('Origin label').props.value).toBe('Kakkanad');
    expect(field('Destination label').props.value).toBe('Infopark');
    expect(screen.getByText(`Distance ≈ ${route.distanceKm.toFixed(1)} km`)).toBeTruthy();
    expect(screen.getByText('Tap the map to set your drop point')).toBeTruthy();
    expect(screen.queryByTestId('pick-route-locating')).toBeNull();
    expect(location.calls).toEqual([]);
    // Both ends in view.
    expect(map.controller.moves).toEqual([
      {
        kind: 'fitBounds',
        bounds: {
          southWest: { latitude: TAP_A.latitude, longitude: TAP_A.longitude },
          northEast: { latitude: TAP_B.latitude, longitude: TAP_B.longitude },
        },
        marginPx: 48,
      },
    ]);

    await press('Continue');
    expect(result.getPathname()).toBe('/confirm-offer');
    const d = layout.draft();
    expect([d.origin, d.destination, d.origin_lat, d.origin_lng, d.dest_lat, d.dest_lng]).toEqual([
      'Kakkanad',
      'Infopark',
      TAP_A.latitude,
      TAP_A.longitude,
      TAP_B.latitude,
      TAP_B.longitude,
    ]);
    expect(d.distance_km).toBeCloseTo(route.distanceKm, 9);
  });
});
