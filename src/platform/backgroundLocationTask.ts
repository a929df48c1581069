import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Position } from '@/platform/locationCore';

/** Name under which the position stream is registered with the task manager. */
export const BACKGROUND_LOCATION_TASK = 'quilloway-background-location';

export interface BackgroundLocationHandler {
  onPositions(positions: Position[]): void;
  onError(error: Error): void;
}

let handler: BackgroundLocationHandler | null = null;

/** The stream's receiver in this process; null when nobody wants positions. */
export function setBackgroundLocationHandler(next: BackgroundLocationHandler | null): void {
  handler = next;
}

export function backgroundLocationHandler(): BackgroundLocationHandler | null {
  return handler;
}

interface TaskData {
  locations?: Location.LocationObject[];
}

/**
 * Stops updates nobody in this process asked for: after a restart the tracker starts out
 * stopped, so a service left running by an earlier process would report for a ride no one
 * follows any more.
 */
export async function stopOrphanedLocationUpdates(): Promise<void> {
  if (handler) return;
  try {
    if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    }
  } catch {
    // No task manager on this platform, or the task was never registered.
  }
}

// Must run when the bundle loads: Android may start the JS runtime just to deliver positions.
TaskManager.defineTask<TaskData>(BACKGROUND_LOCATION_TASK, async ({ data, error }) => {
  const receiver = handler;
  if (!receiver) {
    await stopOrphanedLocationUpdates();
    return;
  }
  if (error) {
    receiver.onError(new Error(error.message));
    return;
  }
  const locations = [...(data?.locations ?? [])].sort((a, b) => a.timestamp - b.timestamp);
  if (locations.length === 0) return;
  receiver.onPositions(
    locations.map((l) => ({ latitude: l.coords.latitude, longitude: l.coords.longitude })),
  );
});
