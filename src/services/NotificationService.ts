import { getNotifications, type Notifications, type PushMessage } from '@/platform/notifications';
import { payloadOf } from '@/platform/notificationsCore';
import { debugLog } from '@/services/debugLog';

/** Local notifications and the push messages that arrive while the app is open. */
export class NotificationService {
  constructor(private readonly notifications: Notifications = getNotifications()) {}

  /** Icon, tap handler, permission, channel, foreground messages; each step awaited in turn. */
  async initialize(): Promise<void> {
    await this.notifications.initialize();
    this.notifications.onTap((payload) => this._onTap(payload));
    await this.notifications.requestPermission();
    this.notifications.onForegroundMessage((message) => {
      // Nobody waits on a push handler, so a failed display would otherwise go unnoticed.
      this._onForegroundMessage(message).catch((error: unknown) =>
        debugLog(`Notification show failed: ${error}`),
      );
    });
  }

  /** One notification with id 0 on the ride channel; a new one replaces the last. */
  show(title: string, body: string, payload: string | null): Promise<void> {
    return this.notifications.show(title, body, payload);
  }

  getFcmToken(): Promise<string | null> {
    return this.notifications.getDeviceToken();
  }

  /** New device tokens; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.notifications.onTokenRefresh(listener);
  }

  _onForegroundMessage(message: PushMessage): Promise<void> {
    return this.show(message.title ?? 'Quilloway', message.body ?? '', payloadOf(message.data));
  }

  _onTap(payload: string | null): void {
    debugLog(`Notification tapped: ${payload}`);
  }
}
