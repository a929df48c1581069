/*
 * Tests the location helpers that need no device, then the fake location service. The helpers
 * measure distance on a sphere, reduce two permission answers to one state, and put a time limit
 * on a promise. The fake keeps a permission, a service switch, scripted positions and at most one
 * live stream, so a test sets those fields first and then calls the service as the app would.
 */
import { FakeLocationService } from '@/platform/fakes/locationFake';
import {
  EARTH_RADIUS_M,
  LocationTimeoutError,
  distanceBetween,
  permissionFrom,
  withTimeLimit,
  type LocationPermission,
  type PositionStreamOptions,
} from '@/platform/locationCore';

const KOCHI = { latitude: 9.9312, longitude: 76.2673 };

describe('distanceBetween', () => {
  // One degree along a great circle is the radius times pi over 180, which gives most of the
  // expected values. The date-line case guards the wrap: 179.5 to -179.5 differs by 359 as plain
  // numbers, but the points lie one degree apart.
  it.each([
    ['the same point', KOCHI, KOCHI, 0],
    [
      'one degree of longitude on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      (EARTH_RADIUS_M * Math.PI) / 180,
    ],
    [
      'one degree of latitude',
      { latitude: 10, longitude: 76 },
      { latitude: 11, longitude: 76 },
      (EARTH_RADIUS_M * Math.PI) / 180,
    ],
    [
      'antipodal points',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 180 },
      EARTH_RADIUS_M * Math.PI,
    ],
    [
      'across the date line',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      (EARTH_RADIUS_M * Math.PI) / 180,
    ],
  ])('%s', (_label, a, b, metres) => {
    // Three digits means agreement within half a millimetre. Checking both directions shows that
    // the order of the points does not matter.
    expect(distanceBetween(a, b)).toBeCloseTo(metres, 3);
    expect(distanceBetween(b, a)).toBeCloseTo(metres, 3);
  });

  it('gives Kochi to Infopark in the right range', () => {
    const km = distanceBetween(KOCHI, { latitude: 10.0106, longitude: 76.3637 }) / 1000;
    expect(km).toBeGreaterThan(13.5);
    expect(km).toBeLessThan(14.0);
  });
});

describe('permissionFrom', () => {
  const yes = { granted: true, canAskAgain: true };
  const no = { granted: false, canAskAgain: true };
  const never = { granted: false, canAskAgain: false };
  // Each pair is the foreground answer, then the background one, where null means there is no
  // background answer. The foreground decides first: in the last row it is refused for good, so a
  // granted background changes nothing. `canAskAgain` is what separates `denied` from
  // `deniedForever`.
  it.each([
    [yes, yes, 'always'],
    [yes, no, 'whileInUse'],
    [yes, null, 'whileInUse'],
    [no, null, 'denied'],
    [never, null, 'deniedForever'],
    [never, yes, 'deniedForever'],
  ])('foreground %o, background %o → %s', (fg, bg, expected) => {
    expect(permissionFrom(fg, bg)).toBe(expected);
  });
});

describe('withTimeLimit', () => {
  // The limit is a real timer in the code under test. Fake timers let a test jump four seconds
  // ahead without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with a timeout error when the work is slower than the limit', async () => {
    // This promise never settles, so only the time limit can end the wait. Advancing by exactly
    // 4000 shows that the limit itself already counts as too late.
    const result = withTimeLimit(new Promise(() => {}), 4000);
    jest.advanceTimersByTime(4000);
    await expect(result).rejects.toBeInstanceOf(LocationTimeoutError);
  });

  it('passes the value through and clears its timer', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 4000)).resolves.toBe(7);
    // A timer left behind after the work has finished would keep running for the rest of the
    // limit, so the count must be back at zero.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('turns a non-Error rejection into an Error', async () => {
    // The rejection reason is a bare string. `toThrow` matches the message of an Error, so passing
    // the string through unchanged would fail here.
    await expect(withTimeLimit(Promise.reject('denied'), 100)).rejects.toThrow('denied');
  });
});

const STREAM: PositionStreamOptions = {
  accuracy: 'high',
  distanceFilter: 0,
  intervalMs: 10_000,
  notification: {
    title: 'Sharing',
    text: 'Text',
    channelName: 'Ride location sharing',
    icon: { name: 'ic_launcher', type: 'mipmap' },
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
  },
};

describe('FakeLocationService', () => {
  // The scripted answer counts only when the state is `denied`. A state of `deniedForever` or
  // `always` is settled and stays as it was, whatever the answer says. `checkPermission` must then
  // agree with what the request returned.
  it.each<[LocationPermission, LocationPermission, LocationPermission]>([
    ['denied', 'whileInUse', 'whileInUse'],
    ['denied', 'deniedForever', 'deniedForever'],
    ['deniedForever', 'whileInUse', 'deniedForever'],
    ['always', 'denied', 'always'],
  ])('request from %s with answer %s gives %s', async (state, answer, expected) => {
    const location = new FakeLocationService();
    location.permission = state;
    location.answerOnRequest = answer;
    await expect(location.requestPermission()).resolves.toBe(expected);
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  it('refuses a current position without permission or with location switched off', async () => {
    const location = new FakeLocationService();
    location.permission = 'deniedForever';
    await expect(location.getCurrentPosition({ accuracy: 'medium' })).rejects.toThrow('permission');
    // Permission is granted before the service is switched off, so the second refusal can only
    // come from the switch.
    location.permission = 'whileInUse';
    location.serviceEnabled = false;
    await expect(location.getCurrentPosition({ accuracy: 'medium' })).rejects.toThrow('disabled');
  });

  it('times out a lookup that never answers', async () => {
    // This block has no hook that restores real timers, hence the `finally`. Without it, a failure
    // here would leave the later tests running on a frozen clock.
    jest.useFakeTimers();
    try {
      const location = new FakeLocationService();
      location.currentPosition = 'never';
      const result = location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 4000 });
      jest.advanceTimersByTime(4000);
      await expect(result).rejects.toBeInstanceOf(LocationTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails exactly the next scripted call', async () => {
    const location = new FakeLocationService();
    location.lastKnown = KOCHI;
    // The scripted failure is used up by one call, so the second lookup returns the stored
    // position again.
    location.failures.failNext('getLastKnownPosition', new Error('boom'));
    await expect(location.getLastKnownPosition()).rejects.toThrow('boom');
    await expect(location.getLastKnownPosition()).resolves.toEqual(KOCHI);
  });

  it('delivers positions to the newest stream only, and stops after cancel', async () => {
    const location = new FakeLocationService();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const errors: Error[] = [];
    const a = await location.watchPositions(
      STREAM,
      (p) => first.push(p),
      (e) => errors.push(e),
    );
    // Starting a second stream takes over from the first without a cancel. Both error callbacks
    // push into the same list, so a single entry at the end shows that the error reached one
    // stream only.
    const b = await location.watchPositions(
      STREAM,
      (p) => second.push(p),
      (e) => errors.push(e),
    );
    location.emitPosition(KOCHI);
    location.emitStreamError(new Error('gps lost'));
    await a.cancel(); // an old subscription's cancel leaves the newer stream alone
    expect(location.streaming).toBe(true);
    // Compared by identity: the fake keeps the very options object it was given, so a test can
    // check what the app asked for.
    expect(location.streamOptions).toBe(STREAM);
    await b.cancel();
    // `emitPosition` returns false when no stream is listening, which tells a test that its
    // position went nowhere.
    expect(location.emitPosition(KOCHI)).toBe(false);
    expect(first).toEqual([]);
    expect(second).toEqual([KOCHI]);
    expect(errors.map((e) => e.message)).toEqual(['gps lost']);
  });
});
