import * as Location from 'expo-location';

import type { LocationAccuracy } from '@/platform/locationCore';

/** The location library's accuracy for each accuracy the callers ask for (device and browser). */
export const EXPO_ACCURACY: Record<LocationAccuracy, Location.Accuracy> = {
  lowest: Location.Accuracy.Lowest,
  low: Location.Accuracy.Low,
  medium: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  best: Location.Accuracy.Highest,
};
