import * as Location from 'expo-location';

import {
  BACKGROUND_LOCATION_TASK,
  backgroundLocationHandler,
  setBackgroundLocationHandler,
  type BackgroundLocationHandler,
} from '@/platform/backgroundLocationTask';
import {
  permissionFrom,
  toPosition,
  withTimeLimit,
  type LocationService,
  type PermissionAnswer,
} from '@/platform/locationCore';
import { getNotifications } from '@/platform/notifications';

import { EXPO_ACCURACY } from '@/platform/expoLocationAccuracy';

export * from '@/platform/locationCore';

async function backgroundAnswer(): Promise<PermissionAnswer | null> {
  try {
    return await Location.getBackgroundPermissionsAsync();
  } catch {
    // Builds without the background permission in the manifest throw here.
    return null;
  }
}

async function stopUpdates(): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) {
    await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
  }
}

const nativeLocation: LocationService = {
  async checkPermission() {
    const foreground = await Location.getForegroundPermissionsAsync();
    return permissionFrom(foreground, foreground.granted ? await backgroundAnswer() : null);
  },

  async requestPermission() {
    // A foreground service needs only the while-in-use grant, so background is never asked for.
    const foreground = await Location.requestForegroundPermissionsAsync();
    return permissionFrom(foreground, foreground.granted ? await backgroundAnswer() : null);
  },

  isServiceEnabled: () => Location.hasServicesEnabledAsync(),

  async getCurrentPosition(options) {
    const fix = await withTimeLimit(
      Location.getCurrentPositionAsync({
        accuracy: EXPO_ACCURACY[options.accuracy],
        distanceInterval: options.distanceFilter || undefined,
      }),
      options.timeLimitMs,
    );
    return toPosition(fix.coords);
  },

  async getLastKnownPosition() {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? toPosition(fix.coords) : null;
  },

  async watchPositions(options, onPosition, onError) {
    const receiver: BackgroundLocationHandler = {
      onPositions: (positions) => positions.forEach(onPosition),
      onError,
    };
    setBackgroundLocationHandler(receiver);
    try {
      // Restarting applies the new settings to a service that may still be running.
      await stopUpdates();
      // The library builds the notification itself: the channel is named after the app, the
      // icon comes from the notification icon setting, and a foreground-service notification is
      // always ongoing. It takes no wake or wi-fi lock of its own.
      await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
        accuracy: EXPO_ACCURACY[options.accuracy],
        distanceInterval: options.distanceFilter,
        timeInterval: options.intervalMs,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        foregroundService: {
          notificationTitle: options.notification.title,
          notificationBody: options.notification.text,
          // The tracker lives in this process only; a killed app must not keep reporting.
          killServiceOnDestroy: true,
        },
      });
    } catch (error) {
      if (backgroundLocationHandler() === receiver) setBackgroundLocationHandler(null);
      throw error instanceof Error ? error : new Error(String(error));
    }
    return {
      async cancel() {
        // A newer stream has replaced this one and owns the service now.
        if (backgroundLocationHandler() !== receiver) return;
        setBackgroundLocationHandler(null);
        await stopUpdates();
      },
    };
  },

  requestNotificationPermission: () => getNotifications().requestPermission(),
};

export function getLocation(): LocationService {
  return nativeLocation;
}
