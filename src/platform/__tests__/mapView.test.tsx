/*
 * Tests the map helpers that need no native map, then the fake controller and the fake map
 * component. The helpers turn a marker hue into a colour, decide whether a point lies in the
 * visible box, and reject a map without a size. The fake controller keeps a camera and a list of
 * completed moves. The fake component hands that controller to `onReady`, forwards taps from the
 * test, and disposes the controller when it unmounts.
 */
import { act, render } from '@testing-library/react-native';

import { createFakeMapView, FakeMapController } from '@/platform/fakes/mapViewFake';
import {
  MapUnavailableError,
  hueToColor,
  requireSize,
  visibleRegionOf,
  type MapController,
} from '@/platform/mapViewCore';

describe('hueToColor', () => {
  // Hues are degrees on the colour wheel and wrap around: 360 equals 0, and -120 equals 240. At
  // 210, halfway from cyan at 180 to blue at 240, green is half of 255, or 127.5, which rounds to
  // 128 and is written as 80 in hex.
  it.each([
    [0, '#ff0000'],
    [60, '#ffff00'],
    [120, '#00ff00'],
    [180, '#00ffff'],
    [210, '#0080ff'],
    [240, '#0000ff'],
    [300, '#ff00ff'],
    [360, '#ff0000'],
    [-120, '#0000ff'],
  ])('hue %d is %s', (hue, color) => {
    expect(hueToColor(hue)).toBe(color);
  });
});

describe('visibleRegionOf', () => {
  const kochi = visibleRegionOf({
    southWest: { latitude: 9.9, longitude: 76.2 },
    northEast: { latitude: 10.0, longitude: 76.4 },
  });
  // The west edge, 170, is greater than the east edge, -170, which marks a box crossing the date
  // line. Inside then means at or beyond 170, or at or below -170, so 175 and -175 are in and 0 is
  // out.
  const dateLine = visibleRegionOf({
    southWest: { latitude: -10, longitude: 170 },
    northEast: { latitude: 10, longitude: -170 },
  });
  it.each([
    ['inside', kochi, 9.95, 76.3, true],
    ['on the south-west corner', kochi, 9.9, 76.2, true],
    ['on the north-east corner', kochi, 10.0, 76.4, true],
    ['north of it', kochi, 10.01, 76.3, false],
    ['east of it', kochi, 9.95, 76.41, false],
    ['west of the date line inside', dateLine, 0, 175, true],
    ['east of the date line inside', dateLine, 0, -175, true],
    ['outside a date-line box', dateLine, 0, 0, false],
  ])('a point %s', (_label, region, latitude, longitude, inside) => {
    expect(region.contains({ latitude, longitude })).toBe(inside);
  });

  it('contains every longitude when the box spans the whole world', () => {
    // The edges are 400 degrees apart, more than a full turn. Wrapped into the usual range they
    // become 160 and -160, which would look like a narrow strip around the date line and leave 123
    // out. The full span has to be noticed before any wrapping.
    const world = visibleRegionOf({
      southWest: { latitude: -80, longitude: -200 },
      northEast: { latitude: 80, longitude: 200 },
    });
    expect(world.contains({ latitude: 0, longitude: 123 })).toBe(true);
  });
});

describe('requireSize', () => {
  // A missing size fails like a zero one, and a single zero side is enough, since no box can be
  // fitted into such a map.
  it.each([
    [null, true],
    [{ width: 0, height: 260 }, true],
    [{ width: 360, height: 0 }, true],
    [{ width: 360, height: 260 }, false],
  ])('size %o fails: %s', (size, fails) => {
    if (fails) expect(() => requireSize(size)).toThrow(MapUnavailableError);
    else expect(() => requireSize(size)).not.toThrow();
  });
});

describe('FakeMapController', () => {
  const box = {
    southWest: { latitude: 9.9, longitude: 76.2 },
    northEast: { latitude: 10.0, longitude: 76.4 },
  };

  it('fails a box fit until the map has a size, leaving the camera unchanged', async () => {
    // A new controller has no size until `layout()` is called, like a map that is mounted but not
    // yet measured.
    const map = new FakeMapController({ target: { latitude: 1, longitude: 2 }, zoom: 14 });
    await expect(map.fitBounds(box, 48)).rejects.toThrow("Map size can't be 0");
    expect(map.camera.target).toEqual({ latitude: 1, longitude: 2 });
    map.layout();
    await map.fitBounds(box, 48);
    // One entry, although `fitBounds` ran twice: the failed attempt is not recorded as a move.
    expect(map.moves).toEqual([{ kind: 'fitBounds', bounds: box, marginPx: 48 }]);
    const region = await map.visibleRegion();
    expect(region.contains({ latitude: 9.95, longitude: 76.3 })).toBe(true);
  });

  it('keeps the zoom on a plain move and takes it on a zoom move', async () => {
    // No `layout()` here: plain moves and zoom moves work without a size, unlike a box fit.
    const map = new FakeMapController({ target: { latitude: 0, longitude: 0 }, zoom: 11 });
    await map.moveTo({ latitude: 5, longitude: 5 });
    expect(map.camera).toEqual({ target: { latitude: 5, longitude: 5 }, zoom: 11 });
    await map.moveToZoom({ latitude: 6, longitude: 6 }, 15);
    expect(map.camera).toEqual({ target: { latitude: 6, longitude: 6 }, zoom: 15 });
  });

  it('fails a scripted call once without moving', async () => {
    const map = new FakeMapController().layout();
    // Scripted without an error of its own, so the fake supplies one. The failure covers a single
    // call, and the retry below leaves exactly one recorded move.
    map.failures.failNext('moveTo');
    await expect(map.moveTo({ latitude: 1, longitude: 1 })).rejects.toThrow();
    await map.moveTo({ latitude: 1, longitude: 1 });
    expect(map.moves).toHaveLength(1);
  });
});

describe('createFakeMapView', () => {
  it('hands over a controller, passes taps on and disposes the controller on unmount', async () => {
    const fake = createFakeMapView();
    const ready: MapController[] = [];
    const taps: unknown[] = [];
    const screen = render(
      <fake.MapView
        initialCamera={{ target: { latitude: 9.9, longitude: 76.2 }, zoom: 13 }}
        markers={[
          { id: 'origin', position: { latitude: 9.9, longitude: 76.2 }, hue: 120, title: 'Start' },
        ]}
        showMyLocation
        onTap={(p) => taps.push(p)}
        onReady={(c) => ready.push(c)}
      />,
    );
    // The fake renders each marker under a test id built from the marker's own id, so tests can
    // find it without a real map.
    expect(screen.getByTestId('map-marker-origin')).toBeTruthy();
    expect(ready).toEqual([fake.controller]);
    // The zoom comes from `initialCamera`, so the controller follows the mounted view and not its
    // own defaults.
    expect(fake.controller.camera.zoom).toBe(13);
    // The tap enters from outside React, so `act` lets any state change it causes settle before
    // the check.
    act(() => fake.tap({ latitude: 1, longitude: 2 }));
    expect(taps).toEqual([{ latitude: 1, longitude: 2 }]);
    // A screen may still hold the controller after the map is gone. Late calls must then reject
    // instead of appearing to succeed.
    screen.unmount();
    await expect(fake.controller.moveTo({ latitude: 0, longitude: 0 })).rejects.toThrow(
      'no longer shown',
    );
  });

  it('waits for makeReady when created not ready', () => {
    // Models a map that has rendered but is not ready yet, so a test can look at the screen before
    // any controller exists for it.
    const fake = createFakeMapView({ ready: false });
    const ready: MapController[] = [];
    render(
      <fake.MapView
        initialCamera={{ target: { latitude: 0, longitude: 0 }, zoom: 14 }}
        markers={[]}
        showMyLocation={false}
        onReady={(c) => ready.push(c)}
      />,
    );
    expect(ready).toHaveLength(0);
    act(() => fake.makeReady());
    expect(ready).toEqual([fake.controller]);
  });
});
