// Ports of the browser suite, apart from `npm start`'s so both can run at once. The web export
// is built against them because the app's addresses are inlined at build time.
export const E2E_PORTS = {
  api: Number(process.env.E2E_API_PORT ?? 18080),
  auth: Number(process.env.E2E_AUTH_PORT ?? 15432),
  web: Number(process.env.E2E_WEB_PORT ?? 18081),
};

export function e2eBuildEnv() {
  const host = 'http://127.0.0.1';
  const web = `${host}:${E2E_PORTS.web}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `${host}:${E2E_PORTS.api}`,
    EXPO_PUBLIC_SUPABASE_URL: `${host}:${E2E_PORTS.auth}`,
    EXPO_PUBLIC_UPDATE_MANIFEST_URL: `${web}/version.json`,
    EXPO_PUBLIC_UPDATE_DOWNLOAD_URL: `${web}/download`,
    EXPO_PUBLIC_REFERRAL_LINK_BASE: web,
    EXPO_PUBLIC_DEV_AUTH_HINTS: '1',
  };
}
