/** A point on the earth in degrees (WGS 84). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A fix from the device; callers read only the coordinates. */
export type Position = LatLng;

/**
 * `denied` may still be asked for; `deniedForever` means the system will not prompt again
 * (only the device settings can change it).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** Metres; 0 or absent for none. */
  distanceFilter?: number;
  /** The lookup fails with `LocationTimeoutError` after this many milliseconds. */
  timeLimitMs?: number;
}

/** The permanent notification Android shows while positions are collected in the background. */
export interface ForegroundServiceNotification {
  title: string;
  text: string;
  channelName: string;
  icon: { name: string; type: string };
  wakeLock: boolean;
  wifiLock: boolean;
  ongoing: boolean;
}

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** Metres. */
  distanceFilter: number;
  intervalMs: number;
  notification: ForegroundServiceNotification;
}

export interface PositionSubscription {
  /** Stops the stream; resolves once the device has stopped delivering. */
  cancel(): Promise<void>;
}

/** What the screens and the ride tracker rely on of the device's location service. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Prompts when the system still allows it; resolves to the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether location is switched on for the device. */
  isServiceEnabled(): Promise<boolean>;
  /** One fresh fix; rejects on refusal, when switched off, or when the time limit passes. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position>;
  /** The newest cached fix, or null when the device has none. */
  getLastKnownPosition(): Promise<Position | null>;
  /**
   * Delivers positions until cancelled, also while the app is in the background (Android shows
   * the given notification meanwhile). Only one stream runs at a time: a new one replaces the old.
   */
  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Promise<PositionSubscription>;
  /** Asks to post notifications (the background notification needs it); true when allowed. */
  requestNotificationPermission(): Promise<boolean>;
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
    this.name = 'LocationTimeoutError';
  }
}

/** Radius of the sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6_378_137;

/** Great-circle (haversine) distance in metres. */
export function distanceBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = a.latitude * rad;
  const phi2 = b.latitude * rad;
  const dPhi = phi2 - phi1;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodal points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** The shape the location library reports permissions in. */
export interface PermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

/** Folds the library's foreground and background answers into one state. */
export function permissionFrom(
  foreground: PermissionAnswer,
  background: PermissionAnswer | null,
): LocationPermission {
  if (foreground.granted) return background?.granted ? 'always' : 'whileInUse';
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

/** Rejects with `LocationTimeoutError` when `work` has not settled within `ms`. */
export function withTimeLimit<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  if (ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function toPosition(coords: { latitude: number; longitude: number }): Position {
  return { latitude: coords.latitude, longitude: coords.longitude };
}
