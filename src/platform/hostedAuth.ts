import { AppState } from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import { createHostedAuth, type HostedAuth } from '@/platform/hostedAuthCore';
import type { LargeSecureStore as LargeSecureStoreType } from '@/platform/largeSecureStore';

export * from '@/platform/hostedAuthCore';

let instance: ReturnType<typeof createHostedAuth> | undefined;

/** The process's one hosted client; the session is kept encrypted on the device. */
export function getHostedAuth(): HostedAuth {
  if (!instance) {
    // Loaded here so that merely importing this module needs no native storage module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { LargeSecureStore } = require('@/platform/largeSecureStore') as {
      LargeSecureStore: new () => LargeSecureStoreType;
    };
    const created = createHostedAuth({
      url: AppConfig.hostedProjectUrl,
      publishableKey: AppConfig.hostedPublishableKey,
      storage: new LargeSecureStore(),
      detectSessionInUrl: false,
    });
    // Timers are paused in the background, so refresh only while the app is in front.
    AppState.addEventListener('change', (state) => {
      if (state === 'active') created.client.auth.startAutoRefresh();
      else created.client.auth.stopAutoRefresh();
    });
    instance = created;
  }
  return instance;
}
