/**
 * Build settings. Every value is fixed when the bundle is built: Expo inlines the
 * `process.env.EXPO_PUBLIC_*` reads below at export time, so nothing here changes at run time.
 * Defaults point at the local service started by `npm start`.
 */

export type BuildEnv = Partial<Record<string, string | undefined>>;

export interface AppSettings {
  /** Backend base URL as configured (may end with "/"); read it through `apiBaseUrl`. */
  backendBaseUrl: string;
  hostedProjectUrl: string;
  hostedPublishableKey: string;
  updateManifestUrl: string;
  updateDownloadUrl: string;
  referralLinkBase: string;
  supportEmail: string;
  supportWhatsApp: string;
  buildNumber: number;
  googleMapsAndroidKey: string;
  /** Shows the test-number hints of the sign-in screen; development builds only. */
  devAuthHints: boolean;
  devTestPhone: string;
  devTestCode: string;
  /** Tile server of the web map twin; the native map uses Google tiles. */
  mapTileUrl: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  backendBaseUrl: 'http://127.0.0.1:8080',
  hostedProjectUrl: 'http://127.0.0.1:54321',
  // Publishable keys are public by design; this one only opens the local stand-in.
  hostedPublishableKey: 'sb_publishable_quilloway-local-development-key',
  updateManifestUrl: 'http://127.0.0.1:8081/version.json',
  updateDownloadUrl: 'http://127.0.0.1:8081/download',
  referralLinkBase: 'http://127.0.0.1:8081',
  supportEmail: 'support@quilloway.in',
  supportWhatsApp: '+918045678900',
  buildNumber: 1,
  googleMapsAndroidKey: '',
  devAuthHints: false,
  devTestPhone: '+919876543210',
  devTestCode: '480317',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};

export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

/** Hosts that may be reached over plain HTTP: this device and the Android emulator's alias for the host. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '10.0.2.2' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/** Refuses an address that would carry tokens in clear text to another machine. */
export function checkSecureUrl(name: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AppConfigError(`${name} is not an absolute URL: "${value}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLocalHost(url.hostname)) return;
  throw new AppConfigError(
    `${name} must use HTTPS (plain HTTP is allowed only for this device or the emulator host): "${value}"`,
  );
}

/** The configured backend base URL with exactly one trailing "/" removed. */
export function apiBaseUrlOf(configured: string): string {
  return configured.endsWith('/') ? configured.slice(0, -1) : configured;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** Builds and validates the settings from an environment map (the inlined build variables). */
export function buildSettings(env: BuildEnv): AppSettings {
  const d = DEFAULT_SETTINGS;
  const buildNumberText = text(env.EXPO_PUBLIC_BUILD_NUMBER, String(d.buildNumber));
  const buildNumber = Number(buildNumberText);
  if (!Number.isInteger(buildNumber) || buildNumber < 0) {
    throw new AppConfigError(
      `EXPO_PUBLIC_BUILD_NUMBER must be a whole number: "${buildNumberText}"`,
    );
  }
  const settings: AppSettings = {
    backendBaseUrl: text(env.EXPO_PUBLIC_API_BASE_URL, d.backendBaseUrl),
    hostedProjectUrl: text(env.EXPO_PUBLIC_SUPABASE_URL, d.hostedProjectUrl),
    hostedPublishableKey: text(env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY, d.hostedPublishableKey),
    updateManifestUrl: text(env.EXPO_PUBLIC_UPDATE_MANIFEST_URL, d.updateManifestUrl),
    updateDownloadUrl: text(env.EXPO_PUBLIC_UPDATE_DOWNLOAD_URL, d.updateDownloadUrl),
    referralLinkBase: apiBaseUrlOf(text(env.EXPO_PUBLIC_REFERRAL_LINK_BASE, d.referralLinkBase)),
    supportEmail: text(env.EXPO_PUBLIC_SUPPORT_EMAIL, d.supportEmail),
    supportWhatsApp: text(env.EXPO_PUBLIC_SUPPORT_WHATSAPP, d.supportWhatsApp),
    buildNumber,
    googleMapsAndroidKey: text(env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY, d.googleMapsAndroidKey),
    devAuthHints: flag(env.EXPO_PUBLIC_DEV_AUTH_HINTS),
    devTestPhone: text(env.EXPO_PUBLIC_DEV_TEST_PHONE, d.devTestPhone),
    devTestCode: text(env.EXPO_PUBLIC_DEV_TEST_CODE, d.devTestCode),
    mapTileUrl: text(env.EXPO_PUBLIC_MAP_TILE_URL, d.mapTileUrl),
  };
  checkSecureUrl('EXPO_PUBLIC_API_BASE_URL', settings.backendBaseUrl);
  checkSecureUrl('EXPO_PUBLIC_SUPABASE_URL', settings.hostedProjectUrl);
  checkSecureUrl('EXPO_PUBLIC_UPDATE_MANIFEST_URL', settings.updateManifestUrl);
  return settings;
}

// Each variable is named in full so the bundler can inline it.
function readBuildEnv(): BuildEnv {
  return {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY,
    EXPO_PUBLIC_UPDATE_MANIFEST_URL: process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL,
    EXPO_PUBLIC_UPDATE_DOWNLOAD_URL: process.env.EXPO_PUBLIC_UPDATE_DOWNLOAD_URL,
    EXPO_PUBLIC_REFERRAL_LINK_BASE: process.env.EXPO_PUBLIC_REFERRAL_LINK_BASE,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_SUPPORT_WHATSAPP: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP,
    EXPO_PUBLIC_BUILD_NUMBER: process.env.EXPO_PUBLIC_BUILD_NUMBER,
    EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY,
    EXPO_PUBLIC_DEV_AUTH_HINTS: process.env.EXPO_PUBLIC_DEV_AUTH_HINTS,
    EXPO_PUBLIC_DEV_TEST_PHONE: process.env.EXPO_PUBLIC_DEV_TEST_PHONE,
    EXPO_PUBLIC_DEV_TEST_CODE: process.env.EXPO_PUBLIC_DEV_TEST_CODE,
    EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  };
}

let cached: AppSettings | undefined;

/** The validated settings of this build; throws `AppConfigError` when a setting is refused. */
export function settings(): AppSettings {
  if (!cached) cached = buildSettings(readBuildEnv());
  return cached;
}

/** The build configuration as the screens and services read it. */
export const AppConfig = {
  /** Validates every setting now so a bad build fails at start-up with a clear message. */
  validate(): void {
    settings();
  },
  /** Backend base URL without a trailing "/"; request paths start with "/". */
  get apiBaseUrl(): string {
    return apiBaseUrlOf(settings().backendBaseUrl);
  },
  get hostedProjectUrl(): string {
    return settings().hostedProjectUrl;
  },
  get hostedPublishableKey(): string {
    return settings().hostedPublishableKey;
  },
  get updateManifestUrl(): string {
    return settings().updateManifestUrl;
  },
  get updateDownloadUrl(): string {
    return settings().updateDownloadUrl;
  },
  get referralLinkBase(): string {
    return settings().referralLinkBase;
  },
  get supportEmail(): string {
    return settings().supportEmail;
  },
  get supportWhatsApp(): string {
    return settings().supportWhatsApp;
  },
  get buildNumber(): number {
    return settings().buildNumber;
  },
  get googleMapsAndroidKey(): string {
    return settings().googleMapsAndroidKey;
  },
  get devAuthHints(): boolean {
    return settings().devAuthHints;
  },
  get devTestPhone(): string {
    return settings().devTestPhone;
  },
  get devTestCode(): string {
    return settings().devTestCode;
  },
  get mapTileUrl(): string {
    return settings().mapTileUrl;
  },
};
