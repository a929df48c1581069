import * as Location from 'expo-location';

import {
  toPosition,
  withTimeLimit,
  type LocationAccuracy,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionSubscription,
} from '@/platform/locationCore';

export * from '@/platform/locationCore';

// A browser that has refused once does not prompt again, so a refusal is final here.
function webPermission(answer: { status: string }): LocationPermission {
  if (answer.status === 'granted') return 'whileInUse';
  if (answer.status === 'denied') return 'deniedForever';
  return 'denied';
}

/** The one position stream of the page; a new one replaces it. */
let current: PositionSubscription | null = null;

const HIGH_ACCURACY: readonly LocationAccuracy[] = ['high', 'best'];

/** The latest fix this page received, from a single read or the stream. */
let lastFix: Position | null = null;

function browserGeolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('This browser has no location service');
  }
  return navigator.geolocation;
}

const webLocation: LocationService = {
  async checkPermission() {
    try {
      return webPermission(await Location.getForegroundPermissionsAsync());
    } catch {
      // Browsers without the permissions API can still be asked.
      return 'denied';
    }
  },

  async requestPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted ? 'whileInUse' : webPermission(answer);
  },

  isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,

  // The browser's own call: the library's asks for any cached fix however old, and an SOS or a
  // search needs where the phone is now.
  async getCurrentPosition(options) {
    const geolocation = browserGeolocation();
    const fix = await withTimeLimit(
      new Promise<GeolocationPosition>((resolve, reject) =>
        geolocation.getCurrentPosition(
          resolve,
          (error) => reject(new Error(error.message || `Location error ${error.code}`)),
          { enableHighAccuracy: HIGH_ACCURACY.includes(options.accuracy), maximumAge: 0 },
        ),
      ),
      options.timeLimitMs,
    );
    lastFix = toPosition(fix.coords);
    return lastFix;
  },

  async getLastKnownPosition() {
    if (lastFix) return lastFix;
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? toPosition(fix.coords) : null;
  },

  // No background task in a browser: the page watches while it is open. The browser's own watch,
  // not the library's: that one files positions under the browser's watch number instead of its
  // own subscription number, so after any other watch in the page (the route picker's map runs
  // one) its positions reach nobody and it clears itself after the first.
  async watchPositions(options, onPosition, onError) {
    await current?.cancel();
    const geolocation = browserGeolocation();
    const watchId = geolocation.watchPosition(
      (fix) => {
        lastFix = toPosition(fix.coords);
        onPosition(lastFix);
      },
      (error) => onError(new Error(error.message || `Location error ${error.code}`)),
      { enableHighAccuracy: HIGH_ACCURACY.includes(options.accuracy), maximumAge: 0 },
    );
    let cancelled = false;
    const subscription: PositionSubscription = {
      async cancel() {
        if (cancelled) return;
        cancelled = true;
        geolocation.clearWatch(watchId);
        if (current === subscription) current = null;
      },
    };
    current = subscription;
    return subscription;
  },

  // The browser has no foreground-service notification to allow.
  requestNotificationPermission: async () =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted',
};

export function getLocation(): LocationService {
  return webLocation;
}
