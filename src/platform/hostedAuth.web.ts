import { AppConfig } from '@/config/AppConfig';
import { createHostedAuth, type HostedAuth } from '@/platform/hostedAuthCore';

export * from '@/platform/hostedAuthCore';

let instance: HostedAuth | undefined;

/** The page's one hosted client; the library keeps the session in local storage. */
export function getHostedAuth(): HostedAuth {
  if (!instance) {
    instance = createHostedAuth({
      url: AppConfig.hostedProjectUrl,
      publishableKey: AppConfig.hostedPublishableKey,
      detectSessionInUrl: true,
    });
  }
  return instance;
}
