import { RideStatus, type LiveLocation, type Ride, type RideRoute } from '@/models';
import type { LatLngBounds, MapController } from '@/platform/mapViewCore';
import { createStore } from '@/providers/createStore';
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import type { ApiService } from '@/services/ApiService';
import type { RideTracker } from '@/services/RideTracker';
import { errorText } from '@/ui/errorText';
import { PICKUP_CODE } from '@/screens/activeRide/activeRideText';
import { mapPoints } from '@/screens/activeRide/LiveMap';

export type ActiveRideApi = Pick<
  ApiService,
  | 'getActiveRide'
  | 'getRide'
  | 'getRideRoute'
  | 'pollDriverLocation'
  | 'verifyPickupOtp'
  | 'endRide'
  | 'cancelRide'
>;

/** What the screen uses of the location reporter. */
export type RideTrackerControl = Pick<RideTracker, 'start' | 'stop' | 'rideId' | 'isRunningFor'>;

export const REFRESH_INTERVAL_MS = 10_000;
/** Sharing starts this long before departure. */
export const SHARE_AHEAD_MS = 60 * 60 * 1000;
export const FIT_MARGIN_PX = 48;
export const FIT_RETRY_MS = 400;
export const SINGLE_POINT_ZOOM = 15;

export interface ActiveRideState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly ride: Ride | null;
  readonly location: LiveLocation | null;
  readonly route: RideRoute | null;
  /** The driver's sharing did not start. */
  readonly notShared: boolean;
  readonly checking: boolean;
  readonly completing: boolean;
}

export interface ActiveRideDeps {
  api: ActiveRideApi;
  tracker: RideTrackerControl;
  /** The route's "role", handed to the backend as it came. */
  role: string | null;
  /** The route's "ride": that ride is shown; without one, the backend's active ride. */
  rideId?: string | null;
  /** The signed-in user's id, read when needed. */
  userId: () => string | null;
  /** A short message at the bottom of the screen. */
  say: (text: string) => void;
  /** The cancel-with-reason dialog: the trimmed reason, or null to keep the ride. */
  askCancel: (asDriver: boolean) => Promise<string | null>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export const isOver = (ride: Ride): boolean =>
  ride.status === RideStatus.completed || ride.status === RideStatus.cancelled;

/** Over for the user: the ride has ended, or a rider's own seat has. */
export const isOverFor = (ride: Ride, userId: string | null): boolean =>
  isOver(ride) || (userId !== ride.driver_id && ride.my_seat?.status === 'cancelled');

const INITIAL: ActiveRideState = {
  loading: true,
  error: null,
  ride: null,
  location: null,
  route: null,
  notShared: false,
  checking: false,
  completing: false,
};

/**
 * The active ride screen's state and work, outside React so that its timer, its waits and the
 * camera moves read the latest state. Everything it does after a wait first checks that the
 * screen is still shown; `close` ends its timer and waits (the tracker runs on, by design).
 */
export class ActiveRideController {
  private readonly store = createStore<ActiveRideState>(INITIAL);
  private shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  private map: MapController | null = null;
  private routeRideId: string | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ActiveRideDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  readonly subscribe = this.store.subscribe;

  readonly getState = this.store.get;

  private get state(): ActiveRideState {
    return this.store.get();
  }

  /** Whether the signed-in user drives the shown ride. */
  isDriverOf(ride: Ride): boolean {
    const me = this.deps.userId();
    return me !== null && me === ride.driver_id;
  }

  private set(changes: Partial<ActiveRideState>): void {
    this.store.set({ ...this.state, ...changes });
  }

  /** The screen is shown: first load, and every 10 seconds a poll and a refresh. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    void this.load();
    this.timer = setInterval(() => {
      void this.pollLocation();
      void this.refreshRide();
    }, REFRESH_INTERVAL_MS);
  }

  /** The screen has gone: nothing of it keeps running except the tracker. */
  close(): void {
    this.shown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.waits.forEach(clearTimeout);
    this.waits.clear();
    this.map = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Resolves after `ms`, unless the screen closes first (then it never does). */
  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.add(timer);
    });
  }

  private say(text: string): void {
    if (this.shown) this.deps.say(text);
  }

  // Loading

  /** The ride the screen was opened for, else the user's active one. */
  private fetchRide(): Promise<Ride | null> {
    const { rideId, api, role } = this.deps;
    return rideId ? api.getRide(rideId) : api.getActiveRide(role);
  }

  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const ride = await this.fetchRide();
      if (!this.shown) return;
      this.set({ ride, loading: false });
      if (!ride) return;
      await Promise.all([this.loadRoute(ride), this.pollLocation()]);
      if (!this.shown) return;
      await this.startDriverTracking(ride);
    } catch (error) {
      if (!this.shown) return;
      this.set({ error: errorText(error), loading: false });
    }
  }

  private async loadRoute(ride: Ride): Promise<void> {
    if (this.routeRideId === ride.id) return;
    try {
      const route = await this.deps.api.getRideRoute(ride.id);
      if (!this.shown) return;
      this.routeRideId = ride.id;
      this.set({ route });
      await this.fitMap();
    } catch {
      // Tried again on the next load.
    }
  }

  async pollLocation(): Promise<void> {
    const ride = this.state.ride;
    if (!ride) return;
    try {
      const next = await this.deps.api.pollDriverLocation(ride.id);
      if (!this.shown || this.state.ride?.id !== ride.id) return;
      const before = this.state.location;
      const moved =
        next !== null && (before === null || before.lat !== next.lat || before.lng !== next.lng);
      this.set({ location: next });
      if (!moved) return;
      if (before !== null) await this.keepCarInView(next);
      else await this.fitMap();
    } catch {
      // The next tick tries again.
    }
  }

  async refreshRide(): Promise<void> {
    const shown = this.state.ride;
    if (this.state.loading || !shown || isOverFor(shown, this.deps.userId())) return;
    try {
      const next = await this.fetchRide();
      if (!this.shown) return;
      if (next && next.id === shown.id) {
        this.set({ ride: next });
        if (isOver(next) && this.deps.tracker.rideId === next.id) {
          // Ended from the other side, or by the service: its sharing ends with it.
          await this.deps.tracker.stop();
        } else {
          await this.startDriverTracking(next);
        }
      } else if (this.deps.tracker.rideId === shown.id) {
        // No longer the active ride: it stays on screen, but its sharing ends.
        await this.deps.tracker.stop();
      }
    } catch {
      // The next tick refreshes again.
    }
  }

  /** Starts sharing for the driver's ride from an hour before departure and during the ride. */
  async startDriverTracking(ride: Ride): Promise<void> {
    if (!this.isDriverOf(ride) || isOver(ride)) return;
    const soon =
      ride.status === RideStatus.inProgress ||
      ride.departure_time === null ||
      ride.departure_time.getTime() < this.now() + SHARE_AHEAD_MS;
    if (!soon || this.deps.tracker.isRunningFor(ride.id)) return;
    const started = await this.deps.tracker.start(ride.id);
    if (this.shown && this.state.notShared === started) this.set({ notShared: !started });
  }

  // The map

  mapReady(map: MapController): void {
    this.map = map;
    void this.fitMap();
  }

  mapGone(map?: MapController): void {
    if (map === undefined || this.map === map) this.map = null;
  }

  async fitMap(): Promise<void> {
    const map = this.map;
    const points = mapPoints(this.state.route, this.state.location);
    if (!map || points.length === 0) return;
    if (points.length === 1) {
      await map.moveToZoom(points[0], SINGLE_POINT_ZOOM).catch(() => undefined);
      return;
    }
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    const box: LatLngBounds = {
      southWest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
      northEast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
    };
    try {
      await map.fitBounds(box, FIT_MARGIN_PX);
    } catch {
      // The map may not be laid out yet: once more, a little later.
      await this.pause(FIT_RETRY_MS);
      if (!this.shown || this.map !== map) return;
      await map.fitBounds(box, FIT_MARGIN_PX).catch(() => undefined);
    }
  }

  // Only when the car has left the view, so a user who zoomed or panned keeps that view.
  private async keepCarInView(car: LiveLocation): Promise<void> {
    const map = this.map;
    if (!map) return;
    const target = { latitude: car.lat, longitude: car.lng };
    try {
      const region = await map.visibleRegion();
      if (!this.shown || this.map !== map) return;
      if (!region.contains(target)) await map.moveTo(target);
    } catch {
      // A failed camera move changes nothing.
    }
  }

  // The driver's and the rider's actions

  /** After a change whose outcome stayed unknown the ride is read again: it shows what came of it. */
  private checkAfter(error: unknown): void {
    if (error instanceof UnconfirmedChange && this.shown) void this.load();
  }

  /** Checks a rider's pickup code; true when it was accepted (the field is then cleared). */
  async verifyPickup(entered: string): Promise<boolean> {
    const ride = this.state.ride;
    const code = entered.trim();
    if (!ride) return false;
    if (!PICKUP_CODE.test(code)) {
      this.say('Enter the 4-digit code the rider tells you');
      return false;
    }
    this.set({ checking: true });
    try {
      const started = await this.deps.api.verifyPickupOtp(ride.id, code);
      if (!this.shown) return false;
      this.say(started ? 'Rider checked in. Ride started.' : 'Rider checked in.');
      void this.load();
      return true;
    } catch (error) {
      this.say(
        error instanceof ApiException
          ? error.message
          : `Could not check the code: ${errorText(error)}`,
      );
      this.checkAfter(error);
      return false;
    } finally {
      if (this.shown) this.set({ checking: false });
    }
  }

  async completeRide(): Promise<void> {
    const ride = this.state.ride;
    if (!ride || this.state.completing) return;
    this.set({ completing: true });
    try {
      await this.deps.api.endRide(ride.id);
      // The ride is over whether or not the screen is still shown.
      await this.deps.tracker.stop();
    } catch (error) {
      if (this.shown) this.set({ completing: false });
      this.say(
        error instanceof ApiException
          ? error.message
          : `Could not complete the ride: ${errorText(error)}`,
      );
      this.checkAfter(error);
      return;
    }
    if (!this.shown) return;
    this.set({ completing: false });
    this.say('Ride completed');
    void this.load();
  }

  async cancel(): Promise<void> {
    const ride = this.state.ride;
    if (!ride) return;
    const asDriver = this.isDriverOf(ride);
    const reason = await this.deps.askCancel(asDriver);
    if (reason === null || !this.shown) return;
    try {
      await this.deps.api.cancelRide(ride.id, reason);
      if (asDriver) await this.deps.tracker.stop();
    } catch (error) {
      this.say(
        error instanceof ApiException ? error.message : `Could not cancel: ${errorText(error)}`,
      );
      this.checkAfter(error);
      return;
    }
    if (!this.shown) return;
    this.say(asDriver ? 'Ride cancelled' : 'Your seat is cancelled');
    void this.load();
  }
}
