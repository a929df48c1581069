import { NotificationsUnavailableError, type Notifications } from '@/platform/notificationsCore';

export * from '@/platform/notificationsCore';

const unavailable = (): Promise<never> => Promise.reject(new NotificationsUnavailableError());
const noSubscription = () => () => {};

// Browsers get no push messages in this app; start-up swallows the failed initialize.
const webNotifications: Notifications = {
  initialize: unavailable,
  requestPermission: async () => false,
  getDeviceToken: async () => null,
  onTokenRefresh: noSubscription,
  onForegroundMessage: noSubscription,
  onTap: noSubscription,
  show: unavailable,
};

export function getNotifications(): Notifications {
  return webNotifications;
}
