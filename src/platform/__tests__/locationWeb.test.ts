import { getLocation } from '@/platform/location.web';
import type { PositionStreamOptions } from '@/platform/locationCore';

/**
 * The browser watch receives only an accuracy flag and a maximum age, as the first test checks.
 * The interval and the notification have no counterpart there.
 */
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
  /**
   * Numbers start at 41, so code that counted its own watches from 0 or 1 instead of keeping the
   * returned number would clear the wrong one.
   */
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

  /** Single reads wait here until `answer` or `fail`. */
  readonly reads: {
    listener: Listener;
    onError: (e: { code: number; message: string }) => void;
    options: PositionOptions;
  }[] = [];

  getCurrentPosition = (
    listener: Listener,
    onError: (e: { code: number; message: string }) => void,
    options: PositionOptions,
  ) => {
    this.reads.push({ listener, onError, options });
  };

  moveTo(latitude: number, longitude: number) {
    // Loops over a copy, so a listener that clears or adds a watch while being called does not
    // change who hears this move.
    for (const { listener } of [...this.watches.values()])
      listener({ coords: { latitude, longitude } });
  }
}

describe('browser position stream', () => {
  // Taken before any test replaces the global, so `afterAll` can put the real one back.
  const realNavigator = globalThis.navigator;
  let geolocation: StandInGeolocation;

  beforeEach(() => {
    geolocation = new StandInGeolocation();
    // `configurable` must be true, or the next `beforeEach` and the final restore could not define
    // the property again.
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
    // A Map keeps insertion order, so the last entry is the stream's watch, added after the map's.
    // A maximum age of 0 stops the browser from handing over a cached position.
    expect([...geolocation.watches.values()].at(-1)?.options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
    });

    await stream.cancel();
    geolocation.moveTo(10.04, 76.37);
    expect(seen).toEqual([10.01, 10.02, 10.03]);
    // The map's watch got 41 and the stream's got 42. Only 41 may remain after the cancel.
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
    // The first stream is never cancelled by the test. The service has to clear its watch itself,
    // and the size of 0 at the end shows that no orphan is left.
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

  it('reads the position now, not a cached one, and remembers it as the last known', async () => {
    const location = getLocation();
    const read = location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 6000 });
    // Nothing was awaited yet, so the read must reach the browser before `getCurrentPosition`
    // returns. The 6000 ms limit is not among the browser's options.
    expect(geolocation.reads[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    geolocation.reads[0].listener({ coords: { latitude: 9.98, longitude: 76.28 } });
    await expect(read).resolves.toEqual({ latitude: 9.98, longitude: 76.28 });
    await expect(location.getLastKnownPosition()).resolves.toEqual({
      latitude: 9.98,
      longitude: 76.28,
    });

    const refused = location.getCurrentPosition({ accuracy: 'medium' });
    expect(geolocation.reads[1].options.enableHighAccuracy).toBe(false);
    // Code 1 is the Geolocation API's permission refusal. The browser's own message must reach the
    // caller.
    geolocation.reads[1].onError({ code: 1, message: 'User denied Geolocation' });
    await expect(refused).rejects.toThrow('User denied Geolocation');
  });
});
