import { AppConfigError, apiBaseUrlOf, buildSettings, DEFAULT_SETTINGS } from '@/config/AppConfig';

describe('apiBaseUrl', () => {
  it.each([
    ['https://api.quilloway.in', 'https://api.quilloway.in'],
    ['https://api.quilloway.in/', 'https://api.quilloway.in'],
    // Only one slash goes: a doubled slash is a configuration mistake that stays visible.
    ['https://api.quilloway.in//', 'https://api.quilloway.in/'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('%s -> %s', (configured, expected) => {
    expect(apiBaseUrlOf(configured)).toBe(expected);
  });

  it('with and without the slash yields the same base', () => {
    const a = buildSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://api.quilloway.in/' });
    const b = buildSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://api.quilloway.in' });
    expect(apiBaseUrlOf(a.backendBaseUrl)).toBe(apiBaseUrlOf(b.backendBaseUrl));
  });
});

describe('build settings', () => {
  it('defaults point at the local service', () => {
    const s = buildSettings({});
    expect(s).toEqual(DEFAULT_SETTINGS);
    expect(s.hostedPublishableKey).toHaveLength(46);
    expect(s.devAuthHints).toBe(false);
    expect(s.buildNumber).toBe(1);
  });

  it('reads every variable', () => {
    const s = buildSettings({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.in',
      EXPO_PUBLIC_SUPABASE_URL: 'https://proj.example.co',
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_x',
      EXPO_PUBLIC_UPDATE_MANIFEST_URL: 'https://example.in/version.json',
      EXPO_PUBLIC_UPDATE_DOWNLOAD_URL: 'https://example.in/download',
      EXPO_PUBLIC_REFERRAL_LINK_BASE: 'https://example.in/',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.in',
      EXPO_PUBLIC_SUPPORT_WHATSAPP: '+911234567890',
      EXPO_PUBLIC_BUILD_NUMBER: '7',
      EXPO_PUBLIC_GOOGLE_MAPS_ANDROID_KEY: 'maps-key',
      EXPO_PUBLIC_DEV_AUTH_HINTS: 'true',
      EXPO_PUBLIC_DEV_TEST_PHONE: '+919000000001',
      EXPO_PUBLIC_DEV_TEST_CODE: '111222',
    });
    expect(s).toMatchObject({
      backendBaseUrl: 'https://api.example.in',
      hostedProjectUrl: 'https://proj.example.co',
      hostedPublishableKey: 'sb_publishable_x',
      referralLinkBase: 'https://example.in',
      buildNumber: 7,
      devAuthHints: true,
      devTestPhone: '+919000000001',
      devTestCode: '111222',
    });
  });

  it.each([
    ['EXPO_PUBLIC_API_BASE_URL', 'http://api.quilloway.in'],
    ['EXPO_PUBLIC_API_BASE_URL', 'http://192.168.1.5:8080'],
    ['EXPO_PUBLIC_SUPABASE_URL', 'http://proj.example.co'],
    ['EXPO_PUBLIC_UPDATE_MANIFEST_URL', 'http://quilloway.in/version.json'],
    ['EXPO_PUBLIC_API_BASE_URL', 'ftp://127.0.0.1'],
    ['EXPO_PUBLIC_API_BASE_URL', 'not a url'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => buildSettings({ [name]: value })).toThrow(AppConfigError);
    expect(() => buildSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://10.0.2.2:8080',
    'http://[::1]:8080',
  ])('allows clear text to %s', (url) => {
    expect(buildSettings({ EXPO_PUBLIC_API_BASE_URL: url }).backendBaseUrl).toBe(url);
  });

  it.each(['1.5', '-1', 'two'])('refuses build number %s', (value) => {
    expect(() => buildSettings({ EXPO_PUBLIC_BUILD_NUMBER: value })).toThrow(AppConfigError);
  });
});
