import { getLocation } from '@/platform/location.web';
import type { PositionStreamOptions } from '@/platform/locationCore';

const TRACKING_STREAM: PositionStreamOptions = {
  accuracy: 'high',
  distanceFilter: 0,
  intervalMs: 10_000,
  notification: {
    title: 'Sharing',
    text: 'Sharing your position',
    channelName: 'Sharing',
    icon: { name: 'ic_launcher', type: 'mipmap' },
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
  },
};

type Listener = (fix: { coords: { latitude: number; longitude: number } }) => void;

/** The browser's geolocation: watch numbers as a browser hands them out, and a way to move. */
class StandInGeolocation {
  private nextId = 41;
  readonly watches = new Map<number, { listener: Listener; options: PositionOptions }>();

  watchPosition = (listener: Listener, _onError: unknown, options: PositionOptions) => {
    const id = this.nextId++;
    this.watches.set(id, { listener, options });
    return id;
  };

  clearWatch = (id: number) => {
    this.watches.delete(id);
  };

  moveTo(latitude: number, longitude: number) {
    for (const { listener } of [...this.watches.values()])
      listener({ coords: { latitude, longitude } });
  }
}

describe('browser position stream', () => {
  const realNavigator = globalThis.navigator;
  let geolocation: StandInGeolocation;

  beforeEach(() => {
    geolocation = new StandInGeolocation();
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation },
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: realNavigator,
      configurable: true,
      writable: true,
    });
  });

  it('keeps delivering after another watch ran in the page, and clears only its own', async () => {
    // Someone else's watch (a map's own-location dot) holds the first browser number.
    const mapWatch = geolocation.watchPosition(() => undefined, null, {});
    const seen: number[] = [];
    const stream = await getLocation().watchPositions(
      TRACKING_STREAM,
      (p) => seen.push(p.latitude),
      () => undefined,
    );
    geolocation.moveTo(10.01, 76.34);
    geolocation.moveTo(10.02, 76.35);
    geolocation.moveTo(10.03, 76.36);
    expect(seen).toEqual([10.01, 10.02, 10.03]);
    expect([...geolocation.watches.values()].at(-1)?.options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });

    await stream.cancel();
    geolocation.moveTo(10.04, 76.37);
    expect(seen).toEqual([10.01, 10.02, 10.03]);
    expect([...geolocation.watches.keys()]).toEqual([mapWatch]);
  });

  it('replaces the stream that runs with a new one', async () => {
    const first: number[] = [];
    const second: number[] = [];
    const location = getLocation();
    await location.watchPositions(
      TRACKING_STREAM,
      (p) => first.push(p.latitude),
      () => undefined,
    );
    const newer = await location.watchPositions(
      TRACKING_STREAM,
      (p) => second.push(p.latitude),
      () => undefined,
    );
    geolocation.moveTo(10.05, 76.3);
    expect(first).toEqual([]);
    expect(second).toEqual([10.05]);
    await newer.cancel();
    expect(geolocation.watches.size).toBe(0);
  });
});
