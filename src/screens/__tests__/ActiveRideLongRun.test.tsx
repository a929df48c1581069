import { act } from 'expo-router/testing-library';

import { LiveLocation } from '@/models';
import { FakeLocationService } from '@/platform/fakes/locationFake';
import { MIN_SEND_GAP_MS, RideTracker, type TrackerApi } from '@/services/RideTracker';
import { FakeRideBackend, renderActiveRide, rideOf } from './activeRideFixtures';

const HOUR_MS = 60 * 60 * 1000;
// The phone delivers positions unevenly, sometimes more often than asked, sometimes late.
const DEVICE_GAPS_MS = [3_000, 7_000, 9_500, 4_000, 12_000, 10_000];

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The driver keeps the active ride screen open for an hour while the phone moves along the
 * route: the tracker sends at most one report per 9 seconds, and once the screen has closed and
 * the tracker has stopped, nothing of either is left running.
 */
describe('an hour on the active ride screen', () => {
  it('keeps the report rate and leaves no timer or listener behind', async () => {
    const location = new FakeLocationService();
    location.currentPosition = { latitude: 9.9312, longitude: 76.2673 };
    const reports: { at: number; lat: number; lng: number }[] = [];
    const backend = new FakeRideBackend();
    backend.active = rideOf({ status: 'in_progress' });
    // The backend hands the last report back as the car's position.
    const api: TrackerApi = {
      updateDriverLocation: async (_rideId, lat, lng) => {
        reports.push({ at: Date.now(), lat, lng });
        backend.location = LiveLocation.fromJson({ lat, lng, seconds_ago: 0 });
        return true;
      },
    };
    const tracker = new RideTracker({ api, location });

    const { result, auth } = renderActiveRide({ backend, tracker });
    const opened = Date.now();
    for (let step = 0; Date.now() - opened < HOUR_MS; step += 1) {
      location.emitPosition({ latitude: 9.9312 + step * 1e-4, longitude: 76.2673 + step * 1e-4 });
      await advance(DEVICE_GAPS_MS[step % DEVICE_GAPS_MS.length]);
    }
    const inTheHour = reports.length;
    const gaps = reports.slice(1).map((r, i) => r.at - reports[i].at);
    const smallestGap = Math.min(...gaps);
    const polls = backend.callsOf('pollDriverLocation').length;
    expect(tracker.isRunningFor('ride-1')).toBe(true);
    expect(inTheHour).toBeLessThanOrEqual(400);
    expect(inTheHour).toBeGreaterThanOrEqual(300);
    expect(smallestGap).toBeGreaterThanOrEqual(MIN_SEND_GAP_MS);
    // The screen followed along, one poll per 10 seconds, and saw the car move.
    expect(polls).toBeGreaterThanOrEqual(360);
    expect(polls).toBeLessThanOrEqual(362);
    expect(backend.location).toMatchObject({ lat: reports[inTheHour - 1].lat });

    // Closing the screen ends its timer and waits; the tracker reports on, by design.
    result.unmount();
    const callsAtClose = backend.calls.length;
    await advance(30_000);
    expect(backend.calls.length).toBe(callsAtClose);
    expect(tracker.isRunningFor('ride-1')).toBe(true);
    expect(reports.length).toBeGreaterThan(inTheHour);

    // Stopped, nothing is left: no timer, no position stream, no more reports.
    await tracker.stop();
    const timersLeft = jest.getTimerCount();
    const reportsAtStop = reports.length;
    await advance(60_000);
    expect(timersLeft).toBe(0);
    expect(location.streaming).toBe(false);
    expect(auth.hasListeners).toBe(false);
    expect(reports.length).toBe(reportsAtStop);

    console.log(
      `Long run: 1 simulated hour with the driver's active ride screen open, device positions ` +
        `every ${DEVICE_GAPS_MS.map((ms) => ms / 1000).join('/')} s: ${inTheHour} location ` +
        `reports sent (limit 400), smallest gap ${smallestGap / 1000} s; ${polls} position polls ` +
        `by the screen. After the screen closed and the tracker stopped: ${timersLeft} timers ` +
        `left, position stream subscribed: ${location.streaming}, session listeners: ` +
        `${auth.hasListeners}.`,
    );
  });
});
