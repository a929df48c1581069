import { getLocation } from '@/platform/location';
import type {
  LocationService,
  Position,
  PositionStreamOptions,
  PositionSubscription,
} from '@/platform/locationCore';
import { ApiService } from '@/services/ApiService';
import { debugLog } from '@/services/debugLog';

/** The one backend call the tracker makes. */
export type TrackerApi = Pick<ApiService, 'updateDriverLocation'>;

export interface RideTrackerDeps {
  api?: TrackerApi;
  location?: LocationService;
  /** Milliseconds since the epoch; the fake timers of tests move it. */
  now?: () => number;
}

/** How often positions are asked for and the last one is repeated. */
export const SEND_INTERVAL_MS = 10_000;
/** Reports closer together than this are held back. */
export const MIN_SEND_GAP_MS = 9_000;
/** The one lookup at start must not hold the start up for ever. */
export const START_FIX_LIMIT_MS = 15_000;

export const SHARING_NOTIFICATION_TITLE = 'Sharing your location with your riders';
export const SHARING_NOTIFICATION_TEXT =
  'Quilloway shows your riders where the car is until the ride ends.';

/** The position stream: Android keeps it running in a foreground service with this notification. */
export const TRACKING_STREAM: PositionStreamOptions = {
  accuracy: 'high',
  distanceFilter: 0,
  intervalMs: SEND_INTERVAL_MS,
  notification: {
    title: SHARING_NOTIFICATION_TITLE,
    text: SHARING_NOTIFICATION_TEXT,
    channelName: 'Ride location sharing',
    icon: { name: 'ic_launcher', type: 'mipmap' },
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
  },
};

/** One period of reporting for one ride, from `start` to `stop`. */
interface Run {
  readonly rideId: string;
  subscription: PositionSubscription | null;
  timer: ReturnType<typeof setInterval> | null;
  lastPosition: Position | null;
  lastSendAt: number | null;
  sending: boolean;
  /** Counts positions from the stream, so a slower start lookup does not overwrite a newer one. */
  positions: number;
}

/**
 * The driver's one location reporter: while it runs for a ride it sends the phone's position to
 * the backend about every 10 seconds, at most once per 9 seconds, also while the app is in the
 * background (Android shows the sharing notification meanwhile). Closing a screen does not stop
 * it; `stop` does, as does the backend answering that it no longer wants positions.
 */
export class RideTracker {
  private static shared: RideTracker | null = null;

  /** The process's tracker, created on first use with its own `ApiService`. */
  static get instance(): RideTracker {
    RideTracker.shared ??= new RideTracker();
    return RideTracker.shared;
  }

  /** Replaces the process's tracker (null: make a new one on next use). Tests only. */
  static setInstanceForTests(tracker: RideTracker | null): void {
    RideTracker.shared = tracker;
  }

  private apiInstance: TrackerApi | null;
  private readonly location: LocationService;
  private readonly now: () => number;
  private run: Run | null = null;
  /** Moves on with every start and stop, so work of an older call can tell it was overtaken. */
  private generation = 0;
  private starting: { rideId: string; done: Promise<boolean> } | null = null;

  constructor(deps: RideTrackerDeps = {}) {
    this.apiInstance = deps.api ?? null;
    this.location = deps.location ?? getLocation();
    this.now = deps.now ?? (() => Date.now());
  }

  // Made at the first report, so stopping a tracker that never ran touches no backend client.
  private get api(): TrackerApi {
    this.apiInstance ??= new ApiService();
    return this.apiInstance;
  }

  /** The ride being reported, or null when stopped. */
  get rideId(): string | null {
    return this.run?.rideId ?? null;
  }

  /** Reporting runs for this ride: its id is set and the position stream is subscribed. */
  isRunningFor(rideId: string): boolean {
    return this.run?.rideId === rideId && this.run.subscription !== null;
  }

  /**
   * Starts reporting for `rideId`; true when it runs, false when location is switched off or
   * permission was refused. Reporting for any other ride stops first.
   */
  start(rideId: string): Promise<boolean> {
    if (this.isRunningFor(rideId)) return Promise.resolve(true);
    // A screen's timer may ask again while the permission prompt is still open.
    if (this.starting?.rideId === rideId) return this.starting.done;
    const done = this.startRun(rideId);
    const entry = { rideId, done };
    this.starting = entry;
    const settle = () => {
      if (this.starting === entry) this.starting = null;
    };
    done.then(settle, settle);
    return done;
  }

  private async startRun(rideId: string): Promise<boolean> {
    const stopping = this.stop();
    // Taken before any wait, so a stop or start that comes meanwhile overtakes this one.
    const generation = this.generation;
    const current = () => this.generation === generation;
    await stopping;
    if (!current()) return false;

    if (!(await this.ensurePermission()) || !current()) return false;

    const run: Run = {
      rideId,
      subscription: null,
      timer: null,
      lastPosition: null,
      lastSendAt: null,
      sending: false,
      positions: 0,
    };
    this.run = run;
    let subscription: PositionSubscription;
    try {
      subscription = await this.location.watchPositions(
        TRACKING_STREAM,
        (position) => {
          if (this.run !== run) return;
          run.lastPosition = position;
          run.positions += 1;
          void this.send(run);
        },
        (error) => debugLog(`RideTracker: ${String(error)}`),
      );
    } catch (error) {
      debugLog(`RideTracker: ${String(error)}`);
      if (this.run === run) this.run = null;
      return false;
    }
    if (this.run !== run) {
      // Stopped while the stream was being set up.
      await subscription.cancel();
      return false;
    }
    run.subscription = subscription;
    run.timer = setInterval(() => void this.send(run), SEND_INTERVAL_MS);

    try {
      const positionsBefore = run.positions;
      const fix = await this.location.getCurrentPosition({
        accuracy: 'high',
        timeLimitMs: START_FIX_LIMIT_MS,
      });
      if (this.run === run && run.positions === positionsBefore) {
        run.lastPosition = fix;
        // Not forced: `stop` cleared the previous run's send time, so this goes out unless the
        // stream has already reported for this run, in which case a second report now would
        // break the 9-second gap (and the backend would refuse it).
        await this.send(run);
      }
    } catch {
      // The stream and the timer report as soon as a position comes.
    }
    return this.run === run;
  }

  /** Location on, and a while-in-use or always grant (asking once when it may). */
  private async ensurePermission(): Promise<boolean> {
    try {
      if (!(await this.location.isServiceEnabled())) return false;
      let permission = await this.location.checkPermission();
      if (permission === 'denied') permission = await this.location.requestPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return false;
    } catch {
      return false;
    }
    try {
      // The sharing notification needs it; reporting works without it.
      await this.location.requestNotificationPermission();
    } catch {
      // ignored
    }
    return true;
  }

  private async send(run: Run): Promise<void> {
    if (this.run !== run || run.lastPosition === null || run.sending) return;
    const now = this.now();
    if (run.lastSendAt !== null && now - run.lastSendAt < MIN_SEND_GAP_MS) return;
    run.sending = true;
    // A failed send counts for the gap too.
    run.lastSendAt = now;
    const { latitude, longitude } = run.lastPosition;
    try {
      const wanted = await this.api.updateDriverLocation(run.rideId, latitude, longitude);
      if (!wanted && this.run?.rideId === run.rideId) await this.stop();
    } catch (error) {
      debugLog(`RideTracker: could not send location: ${String(error)}`);
    } finally {
      run.sending = false;
    }
  }

  /** Stops reporting; resolves once the position stream is cancelled. */
  async stop(): Promise<void> {
    this.generation += 1;
    this.starting = null;
    const run = this.run;
    this.run = null;
    if (!run) return;
    if (run.timer !== null) clearInterval(run.timer);
    run.timer = null;
    run.lastPosition = null;
    run.lastSendAt = null;
    const subscription = run.subscription;
    run.subscription = null;
    if (subscription) {
      try {
        await subscription.cancel();
      } catch (error) {
        debugLog(`RideTracker: ${String(error)}`);
      }
    }
  }
}
