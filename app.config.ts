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
    // Exactly what the app uses; `npm test` compares the generated manifest with this list
    // (scripts/check-android-manifest.mjs). The gallery's READ_EXTERNAL_STORAGE (Android 12 and
    // lower only) comes from the project template with its maxSdkVersion.
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'INTERNET',
      // The offline strip.
      'ACCESS_NETWORK_STATE',
      // The location service while a ride is shared.
      'WAKE_LOCK',
      'VIBRATE',
    ],
    // Declared by the template or by libraries, never used: removed from the merged manifest too.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.CAMERA',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Off for the stored session; see plugins/withSessionBackupRules.js.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The export writes favicon.ico from it and links it from the page.
    favicon: './assets/favicon.png',
  },
  plugins: [
    // On the web each route is its own script; index.html preloads the root layout's and the
    // start screens' beside the entry (scripts/preloadStart.mjs), and the screens a start
    // does not show sit together in one more (src/shell/laterScreens.tsx). The entry keeps the
    // router and what screens share.
    ['expo-router', { asyncRoutes: { web: true, default: false } }],
    // The session's own backup rules replace the library's (plugins/withSessionBackupRules.js).
    ['expo-secure-store', { configureAndroidBackup: false }],
    './plugins/withSessionBackupRules',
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
    // Photos come from the gallery only: no microphone, no camera.
    ['expo-image-picker', { microphonePermission: false, cameraPermission: false }],
    '@react-native-community/datetimepicker',
  ],
  experiments: {
    typedRoutes: true,
  },
};

export default config;
