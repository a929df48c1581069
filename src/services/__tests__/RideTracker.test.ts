/*
 * Tests the life of a location-sharing run: starting, reporting on a timer and on streamed
 * positions, and stopping. A fake location service supplies permissions, fixes and stream events,
 * and a scripted API records each report and decides the reply. Both run on Jest's fake clock,
 * which also drives Date.now(), so report times are exact. Starts, stops and replies are
 * interleaved on purpose, to show that a reply arriving late cannot disturb the run that is
 * current by then.
 */
import { FakeLocationService } from '@/platform/fakes/locationFake';
import { ApiException } from '@/services/ApiClient';
import { captureDebugLog } from '@/services/debugLog';
import {
  RideTracker,
  SHARING_NOTIFICATION_TEXT,
  SHARING_NOTIFICATION_TITLE,
  type TrackerApi,
} from '@/services/RideTracker';

const A = { latitude: 9.9312, longitude: 76.2673 };
const B = { latitude: 9.94, longitude: 76.28 };
const C = { latitude: 9.95, longitude: 76.29 };

/**
 * How the backend answers one report: true keeps the run going, false makes the tracker stop
 * itself, an Error rejects the call, and 'pending' leaves the reply open until the test resolves
 * it.
 */
type Answer = boolean | Error | 'pending';

interface Report {
  rideId: string;
  lat: number;
  lng: number;
  /**
   * Milliseconds from the fake clock; tests subtract T0 to get the time since the test began.
   */
  at: number;
}

/** Records every report with the fake clock's time; answers from a script (default: wanted). */
function fakeApi() {
  const reports: Report[] = [];
  const script: Answer[] = [];
  const pending: ((wanted: boolean) => void)[] = [];
  const api: TrackerApi = {
    updateDriverLocation: (rideId, lat, lng) => {
      reports.push({ rideId, lat, lng, at: Date.now() });
      // Answers are used up in call order. With ?? only a missing entry falls back to true, so a
      // scripted false still reaches the tracker.
      const answer = script.shift() ?? true;
      // Resolvers are kept in call order, so pending[0] belongs to the oldest open report and can
      // be answered after the tracker has moved on.
      if (answer === 'pending') return new Promise((resolve) => pending.push(resolve));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { api, reports, script, pending };
}

/**
 * A is the first fix unless a test replaces currentPosition before calling start.
 */
function setup() {
  const location = new FakeLocationService();
  location.currentPosition = A;
  const backend = fakeApi();
  const tracker = new RideTracker({ api: backend.api, location });
  return { location, backend, tracker };
}

/** Moves the fake clock and lets every reply that falls due settle. */
async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers. advance(0) therefore settles
  // finished replies without moving the clock.
  await jest.advanceTimersByTimeAsync(ms);
}

const T0 = new Date('2025-03-03T08:00:00Z').getTime();

beforeEach(() => {
  // Date is faked along with the timers, so each test begins at exactly T0.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RideTracker.start', () => {
  it('streams with the sharing notification and reports the current position at once', async () => {
    const { location, backend, tracker } = setup();
    // By the time start resolves, the first report has already been recorded, which is why the
    // checks below need no clock advance.
    await expect(tracker.start('r1')).resolves.toBe(true);

    expect(tracker.rideId).toBe('r1');
    expect(tracker.isRunningFor('r1')).toBe(true);
    expect(location.streamOptions).toEqual({
      accuracy: 'high',
      distanceFilter: 0,
      intervalMs: 10_000,
      notification: {
        title: SHARING_NOTIFICATION_TITLE,
        text: SHARING_NOTIFICATION_TEXT,
        channelName: 'Ride location sharing',
        icon: { name: 'ic_launcher', type: 'mipmap' },
        wakeLock: true,
        wifiLock: false,
        ongoing: true,
      },
    });
    expect(SHARING_NOTIFICATION_TITLE).toBe('Sharing your location with your riders');
    expect(SHARING_NOTIFICATION_TEXT).toBe(
      'Quilloway shows your riders where the car is until the ride ends.',
    );
    expect(backend.reports).toEqual([{ rideId: 'r1', lat: A.latitude, lng: A.longitude, at: T0 }]);
  });

  // Columns: device state, whether the run starts, and whether the location permission is
  // requested. Only a plain 'denied' leads to a request; 'deniedForever' fails without one.
  it.each<[string, Partial<FakeLocationService>, boolean, boolean]>([
    ['location switched off', { serviceEnabled: false }, false, false],
    ['permission refused for good', { permission: 'deniedForever' }, false, false],
    ['asked and refused', { permission: 'denied', answerOnRequest: 'deniedForever' }, false, true],
    ['asked and granted', { permission: 'denied', answerOnRequest: 'whileInUse' }, true, true],
    ['granted while in use', { permission: 'whileInUse' }, true, false],
    ['granted always', { permission: 'always' }, true, false],
  ])('%s: started %s', async (_label, device, started, prompted) => {
    const { location, backend, tracker } = setup();
    // Overrides just the listed fields; the fake's own defaults cover the rest.
    Object.assign(location, device);
    await expect(tracker.start('r1')).resolves.toBe(started);
    expect(location.callsOf('requestPermission')).toBe(prompted ? 1 : 0);
    // The notification prompt comes only with a location grant.
    expect(location.callsOf('requestNotificationPermission')).toBe(started ? 1 : 0);
    expect(location.streaming).toBe(started);
    expect(tracker.rideId).toBe(started ? 'r1' : null);
    expect(backend.reports).toHaveLength(started ? 1 : 0);
  });

  it('ignores a refused or failing notification prompt', async () => {
    const { location, tracker } = setup();
    location.notificationAllowed = false;
    await expect(tracker.start('r1')).resolves.toBe(true);
    // Stopping first matters: a second start for a running ride changes nothing, so it would not
    // reach the notification prompt again.
    await tracker.stop();
    location.failures.failNext('requestNotificationPermission');
    await expect(tracker.start('r1')).resolves.toBe(true);
  });

  it('runs without the first fix; the first streamed position is reported', async () => {
    const { location, backend, tracker } = setup();
    location.currentPosition = new Error('no fix');
    await expect(tracker.start('r1')).resolves.toBe(true);
    expect(backend.reports).toHaveLength(0);
    // The tick at 10 s finds no known position, so it sends nothing.
    await advance(10_000);
    expect(backend.reports).toHaveLength(0);
    // No report has gone out yet, so the 9 s gap does not apply and B is sent without waiting for
    // a tick.
    location.emitPosition(B);
    await advance(0);
    expect(backend.reports.map((r) => r.lat)).toEqual([B.latitude]);
  });

  it('does not wait for ever on a first fix that never comes', async () => {
    const { location, tracker } = setup();
    location.currentPosition = 'never';
    const started = tracker.start('r1');
    // The fake clock must move before the start is awaited, otherwise the wait for a fix would
    // never end. After 15 s the start goes on without a position and still succeeds.
    await advance(15_000);
    await expect(started).resolves.toBe(true);
  });

  it('a start for the running ride changes nothing', async () => {
    const { location, backend, tracker } = setup();
    await tracker.start('r1');
    await expect(tracker.start('r1')).resolves.toBe(true);
    expect(location.callsOf('watchPositions')).toBe(1);
    expect(backend.reports).toHaveLength(1);
  });

  it('two starts for one ride before the first has finished subscribe once', async () => {
    const { location, tracker } = setup();
    location.permission = 'denied';
    // Both calls are made before anything is awaited, so the second arrives while the first is
    // still unfinished. They must share one permission request and one subscription.
    const [first, second] = [tracker.start('r1'), tracker.start('r1')];
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(location.callsOf('watchPositions')).toBe(1);
    expect(location.callsOf('requestPermission')).toBe(1);
  });

  it('a start for a second ride stops the first and reports only the second', async () => {
    const { location, backend, tracker } = setup();
    await tracker.start('r1');
    location.currentPosition = B;
    // 2 s is well inside the 9 s gap, so a report at T0 + 2,000 shows that the gap of r1 does not
    // carry over to r2.
    await advance(2_000);
    // The forced first report of the new run is not held back by the old run's report.
    await tracker.start('r2');
    expect(tracker.rideId).toBe('r2');
    expect(location.callsOf('watchPositions')).toBe(2);
    // Long enough for several ticks, so a timer left over from r1 would show up as an extra r1
    // report.
    await advance(60_000);
    expect(backend.reports[0].rideId).toBe('r1');
    const later = backend.reports.slice(1);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((r) => r.rideId === 'r2')).toBe(true);
    expect(later[0]).toMatchObject({ lat: B.latitude, at: T0 + 2_000 });
  });

  it('a stop while the start is still asking for permission leaves nothing running', async () => {
    const { location, backend, tracker } = setup();
    location.permission = 'denied';
    const started = tracker.start('r1');
    // Called before the start has had a chance to finish. The pending start must notice that it
    // was cancelled and resolve to false instead of subscribing afterwards.
    await tracker.stop();
    await expect(started).resolves.toBe(false);
    expect(location.streaming).toBe(false);
    expect(tracker.rideId).toBeNull();
    await advance(30_000);
    expect(backend.reports).toHaveLength(0);
    // A zero count proves that no interval or timeout survived, which the empty report list alone
    // would not show.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('RideTracker reporting', () => {
  it('two positions 3 s apart send one report; the next waits for 9 s', async () => {
    const { location, backend, tracker } = setup();
    // Without a first fix the start sends nothing, so A below is the first report and opens the 9
    // s gap.
    location.currentPosition = new Error('no fix');
    await tracker.start('r1');
    location.emitPosition(A);
    await advance(3_000);
    location.emitPosition(B);
    await advance(0);
    // B arrives 3 s after A, inside the gap. It is kept as the latest position, not dropped.
    expect(backend.reports.map((r) => r.lat)).toEqual([A.latitude]);

    // The timer ticks at 10 s from the start, 7 s after B: B goes out then.
    await advance(7_000);
    expect(backend.reports.map((r) => [r.lat, r.at - T0])).toEqual([
      [A.latitude, 0],
      [B.latitude, 10_000],
    ]);
  });

  it('repeats the last position every 10 s when the device reports none', async () => {
    const { backend, tracker } = setup();
    await tracker.start('r1');
    await advance(35_000);
    // In 35 s the timer ticks at 10, 20 and 30 s; together with the report at the start that makes
    // four.
    expect(backend.reports.map((r) => r.at - T0)).toEqual([0, 10_000, 20_000, 30_000]);
    expect(backend.reports.every((r) => r.lat === A.latitude)).toBe(true);
  });

  it('never reports twice within 9 s, whatever the position stream does', async () => {
    const { location, backend, tracker } = setup();
    await tracker.start('r1');
    for (let t = 0; t < 120_000; t += 1_000) {
      location.emitPosition(t % 2 === 0 ? B : C);
      await advance(1_000);
    }
    // slice(1) shifts the index by one, so reports[i] is the predecessor of r. Reports at 0 and
    // 10,000 give a gap of 10,000.
    const gaps = backend.reports.slice(1).map((r, i) => r.at - backend.reports[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(9_000);
    // Guards the other side: a tracker that sent almost nothing would pass the gap check too.
    // Twelve reports in 120 s is one every 10 s on average.
    expect(backend.reports.length).toBeGreaterThanOrEqual(12);
  });

  it('keeps one report in flight at a time', async () => {
    const { location, backend, tracker } = setup();
    backend.script.push('pending');
    // Not awaited here, because the first report's reply is held back until the test releases it
    // further down.
    const started = tracker.start('r1');
    // Ticks at 10, 20 and 30 s all pass while the first reply is open, and none of them may send.
    await advance(30_000);
    expect(backend.reports).toHaveLength(1);
    location.emitPosition(B);
    await advance(0);
    expect(backend.reports).toHaveLength(1);
    backend.pending[0](true);
    await expect(started).resolves.toBe(true);
    // The tick at 40 s is the first with no report in flight. It sends B, the newest position, and
    // the ticks skipped earlier are not made up for.
    await advance(10_000);
    expect(backend.reports).toHaveLength(2);
    expect(backend.reports[1].lat).toBe(B.latitude);
  });

  it('logs a failed report and tries again on the next tick, 9 s gap included', async () => {
    const { location, backend, tracker } = setup();
    // Restored in the finally block, so a failed expectation cannot leave the capture active for
    // later tests.
    const log = captureDebugLog();
    try {
      backend.script.push(new ApiException(0, 'No internet connection'));
      await tracker.start('r1');
      expect(log.lines).toEqual([
        'RideTracker: could not send location: ApiException(0): No internet connection',
      ]);
      // The failed attempt at T0 still counts for the 9 s gap, so B does not go out at once but
      // with the tick at 10 s.
      location.emitPosition(B);
      await advance(0);
      expect(backend.reports).toHaveLength(1);
      await advance(10_000);
      expect(backend.reports).toHaveLength(2);
      expect(tracker.isRunningFor('r1')).toBe(true);
    } finally {
      log.restore();
    }
  });

  it('logs stream errors and keeps the stream', async () => {
    const { location, backend, tracker } = setup();
    const log = captureDebugLog();
    try {
      await tracker.start('r1');
      // The error is logged synchronously, so the line can be checked without advancing the clock.
      location.emitStreamError(new Error('GPS lost'));
      expect(log.lines).toEqual(['RideTracker: Error: GPS lost']);
      expect(location.streaming).toBe(true);
      await advance(10_000);
      // One report from the start and one from the tick at 10 s: the timer keeps running after a
      // stream error.
      expect(backend.reports).toHaveLength(2);
    } finally {
      log.restore();
    }
  });
});

describe('RideTracker stopping', () => {
  it('stop cancels the stream and the timer and forgets the ride', async () => {
    const { location, backend, tracker } = setup();
    await tracker.start('r1');
    await tracker.stop();
    expect(tracker.rideId).toBeNull();
    expect(tracker.isRunningFor('r1')).toBe(false);
    expect(location.streaming).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(backend.reports).toHaveLength(1);
  });

  it('stops itself when the backend no longer wants positions for the ride', async () => {
    const { location, backend, tracker } = setup();
    await tracker.start('r1');
    // Queued after the start, so the first report got the default true and the one at 10 s
    // receives the refusal.
    backend.script.push(false);
    await advance(10_000);
    expect(tracker.rideId).toBeNull();
    expect(location.streaming).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    // The first report and the refused one; a minute later nothing has been added.
    expect(backend.reports).toHaveLength(2);
  });

  it('a late "not wanted" for ride A does not stop the run for ride B', async () => {
    const { location, backend, tracker } = setup();
    // One scripted entry: rA's first report takes it, and rB's reports fall back to true.
    backend.script.push('pending');
    const startedA = tracker.start('rA');
    // Lets rA reach its report before rB starts, so that the held reply belongs to rA.
    await advance(0);
    const startedB = tracker.start('rB');
    await expect(startedB).resolves.toBe(true);
    backend.pending[0](false);
    // When this reply arrives, rB already owns the tracker. The start for rA reports false, and
    // the refusal is not applied to rB's stream or timer.
    await expect(startedA).resolves.toBe(false);
    await advance(0);
    expect(tracker.isRunningFor('rB')).toBe(true);
    expect(location.streaming).toBe(true);
    await advance(10_000);
    expect(backend.reports.map((r) => r.rideId)).toEqual(['rA', 'rB', 'rB']);
  });

  it('a send in flight during stop completes without reviving anything', async () => {
    const { location, backend, tracker } = setup();
    backend.script.push('pending');
    const started = tracker.start('r1');
    await advance(0);
    await tracker.stop();
    // The backend says true, yet the run was stopped while the report was open, so the start must
    // still resolve to false.
    backend.pending[0](true);
    await expect(started).resolves.toBe(false);
    await advance(30_000);
    expect(location.streaming).toBe(false);
    expect(tracker.rideId).toBeNull();
    expect(backend.reports).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stop on a stopped tracker is harmless', async () => {
    const { tracker } = setup();
    await expect(tracker.stop()).resolves.toBeUndefined();
    expect(tracker.rideId).toBeNull();
  });
});

describe('RideTracker.instance', () => {
  // The instance is shared by the whole process, so the injected tracker is cleared after each
  // test.
  afterEach(() => RideTracker.setInstanceForTests(null));

  it('is one tracker for the process', () => {
    expect(RideTracker.instance).toBe(RideTracker.instance);
    const mine = setup().tracker;
    RideTracker.setInstanceForTests(mine);
    expect(RideTracker.instance).toBe(mine);
  });
});
