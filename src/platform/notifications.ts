/*
 * Connects the app's notifications to expo-notifications. Prompting, reading the device token and
 * showing a notification first wait for one shared channel set-up, while the listeners only
 * subscribe and return a function that unsubscribes. Throughout, pushMessageOf tells the two
 * sources apart: null means the app posted the notification itself, anything else is a push.
 */
import * as ExpoNotifications from 'expo-notifications';

import {
  LOCAL_NOTIFICATION_ID,
  PAYLOAD_KEY,
  RIDE_CHANNEL,
  payloadOf,
  pushMessageOf,
  type Notifications,
} from '@/platform/notificationsCore';

export * from '@/platform/notificationsCore';

/**
 * Callers that arrive together share one creation, and a success is kept for good.
 */
let channelReady: Promise<void> | null = null;

// Android 13 shows the permission prompt only once a channel exists, so every entry point
// that may prompt or register goes through here first.
function ensureChannel(): Promise<void> {
  if (!channelReady) {
    channelReady = ExpoNotifications.setNotificationChannelAsync(RIDE_CHANNEL.id, {
      name: RIDE_CHANNEL.name,
      description: RIDE_CHANNEL.description,
      importance: ExpoNotifications.AndroidImportance.HIGH,
      showBadge: RIDE_CHANNEL.showBadge,
      sound: 'default',
      enableVibrate: RIDE_CHANNEL.vibration,
      enableLights: RIDE_CHANNEL.lights,
      audioAttributes: { usage: ExpoNotifications.AndroidAudioUsage.NOTIFICATION },
    }).then(
      () => undefined,
      (error: unknown) => {
        // Cleared so that the next call tries again; otherwise one failure would reject every
        // later prompt, token read and `show`.
        channelReady = null;
        throw error instanceof Error ? error : new Error(String(error));
      },
    );
  }
  return channelReady;
}

const nativeNotifications: Notifications = {
  async initialize() {
    // Set before the channel is awaited, so the display rule holds even if creating the channel
    // fails.
    ExpoNotifications.setNotificationHandler({
      // Pushes in front are shown by the app itself (through `show`), so only local ones pop up here.
      handleNotification: async (notification) => {
        const own = pushMessageOf(notification) === null;
        return {
          shouldShowBanner: own,
          shouldShowList: own,
          shouldPlaySound: own,
          shouldSetBadge: own,
          priority: ExpoNotifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    await ensureChannel();
  },

  async requestPermission() {
    await ensureChannel();
    const answer = await ExpoNotifications.requestPermissionsAsync({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    return answer.granted;
  },

  async getDeviceToken() {
    await ensureChannel();
    const token = await ExpoNotifications.getDevicePushTokenAsync();
    // A token that is empty or not a string counts as none.
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onTokenRefresh(listener) {
    const subscription = ExpoNotifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },

  onForegroundMessage(listener) {
    const subscription = ExpoNotifications.addNotificationReceivedListener((notification) => {
      // The app's own notifications arrive here too; only pushes are passed on.
      const message = pushMessageOf(notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  },

  onTap(listener) {
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      // A tap can come from either source, and both end in payloadOf: a push carries its data in
      // the message, a local notification in the content that `show` filled.
      const message = pushMessageOf(response.notification);
      listener(
        message ? payloadOf(message.data) : payloadOf(response.notification.request.content.data),
      );
    });
    return () => subscription.remove();
  },

  async show(title, body, payload) {
    // The fixed identifier makes a new notification replace the one before it, and a trigger with
    // only a channel shows it at once. A null payload is sent as empty data, without the key.
    await ensureChannel();
    // The small icon is the one the notifications config plugin bakes in (the launcher icon).
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: LOCAL_NOTIFICATION_ID,
      content: {
        title,
        body,
        data: payload === null ? {} : { [PAYLOAD_KEY]: payload },
        priority: ExpoNotifications.AndroidNotificationPriority.HIGH,
        sound: true,
      },
      trigger: { channelId: RIDE_CHANNEL.id },
    });
  },
};

export function getNotifications(): Notifications {
  return nativeNotifications;
}
