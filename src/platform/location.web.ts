import * as Location from 'expo-location';

import {
  toPosition,
  withTimeLimit,
  type LocationPermission,
  type LocationService,
} from '@/platform/locationCore';

import { EXPO_ACCURACY } from '@/platform/expoLocationAccuracy';

export * from '@/platform/locationCore';

// A browser that has refused once does not prompt again, so a refusal is final here.
function webPermission(answer: { status: string }): LocationPermission {
  if (answer.status === 'granted') return 'whileInUse';
  if (answer.status === 'denied') return 'deniedForever';
  return 'denied';
}

let current: Location.LocationSubscription | null = null;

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

  async getCurrentPosition(options) {
    const fix = await withTimeLimit(
      Location.getCurrentPositionAsync({ accuracy: EXPO_ACCURACY[options.accuracy] }),
      options.timeLimitMs,
    );
    return toPosition(fix.coords);
  },

  async getLastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? toPosition(fix.coords) : null;
  },

  // No background task in a browser: the page watches while it is open.
  async watchPositions(options, onPosition, onError) {
    current?.remove();
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: EXPO_ACCURACY[options.accuracy],
        distanceInterval: options.distanceFilter,
        timeInterval: options.intervalMs,
      },
      (fix) => onPosition(toPosition(fix.coords)),
      (reason) => onError(new Error(reason)),
    );
    current = subscription;
    return {
      async cancel() {
        subscription.remove();
        if (current === subscription) current = null;
      },
    };
  },

  // The browser has no foreground-service notification to allow.
  requestNotificationPermission: async () =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted',
};

export function getLocation(): LocationService {
  return webLocation;
}
