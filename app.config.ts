import type { ExpoConfig } from 'expo/config';

// Build-time app config; every value that differs between builds comes from the environment.
const config: ExpoConfig = {
  name: 'Quilloway',
  slug: 'quilloway',
  scheme: 'quilloway',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'in.quilloway.app',
    versionCode: 1,
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE || undefined,
    config: {
      googleMaps: { apiKey: process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY ?? '' },
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Quilloway shares your position with your riders while you drive a ride.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-notifications', { defaultChannel: 'quillora_rides' }],
    'expo-image-picker',
    '@react-native-community/datetimepicker',
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
