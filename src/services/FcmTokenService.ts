import { getHostedAuth, type HostedAuth } from '@/platform/hostedAuth';
import { debugLog } from '@/services/debugLog';
import { NotificationService } from '@/services/NotificationService';

interface Deps {
  auth: HostedAuth;
  notifications: NotificationService;
}

let deps: Deps | null = null;
let listenerAttached = false;

function current(): Deps {
  if (!deps) deps = { auth: getHostedAuth(), notifications: new NotificationService() };
  return deps;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error}\n${error.stack ?? ''}` : `${String(error)}\n`;
}

/** Keeps this device's push token in the signed-in user's row of the hosted `users` table. */
export const FcmTokenService = {
  /** Tests hand in fakes; null returns to the process's real services. */
  _use(next: Deps | null): void {
    deps = next;
    listenerAttached = false;
  },

  /** Once per process: every new token is sent. */
  attachTokenRefreshListener(): void {
    if (listenerAttached) return;
    listenerAttached = true;
    current().notifications.onTokenRefresh((token) => {
      void FcmTokenService.syncToken(token);
    });
  },

  /** Sends the current token when someone is signed in; a failure to read the token reaches the caller. */
  async syncIfSignedIn(): Promise<void> {
    const { auth, notifications } = current();
    if (!auth.currentSession()) return;
    const token = await notifications.getFcmToken();
    if (token) await FcmTokenService.syncToken(token);
  },

  async syncToken(token: string): Promise<void> {
    const { auth } = current();
    const user = auth.currentSession()?.user;
    if (!user) return;
    const phone = user.phone?.trim() ?? '';
    if (!phone) {
      debugLog('FCM sync skipped: auth user has no phone');
      return;
    }
    try {
      const updated = await auth.updateUserRow(user.id, { fcm_token: token });
      if (updated > 0) return;
      await auth.insertUserRow(user.id, { id: user.id, phone, fcm_token: token });
    } catch (error) {
      debugLog(`FCM token sync failed: ${describe(error)}`);
    }
  },

  async clearOnSignOut(): Promise<void> {
    const { auth } = current();
    const user = auth.currentSession()?.user;
    if (!user) return;
    try {
      await auth.updateUserRow(user.id, { fcm_token: null });
    } catch (error) {
      debugLog(`FCM token clear failed: ${error}`);
    }
  },
};
