/** The one Android channel every notification of the app uses. */
export const RIDE_CHANNEL = {
  id: 'quillora_rides',
  name: 'Quilloway Rides',
  description: 'Ride updates and messages',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
} as const;

/** Every local notification has this id, so a new one replaces the one shown before. */
export const LOCAL_NOTIFICATION_ID = '0';

/** Data field of a push message that carries the payload. */
export const PAYLOAD_KEY = 'ride_id';

/** A push message that arrived while the app is in front. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

/** What the notification service relies on of push messaging and local notifications. */
export interface Notifications {
  /** Sets up the channel and in-app presentation; rejects where notifications do not exist. */
  initialize(): Promise<void>;
  /** Asks to show notifications (alert, badge, sound); true when allowed. Creates the channel first. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when it has none. Creates the channel first. */
  getDeviceToken(): Promise<string | null>;
  /** Called with every new token the push service issues; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Called for push messages that arrive while the app is in front; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Called with the payload when the user taps a notification; returns the unsubscribe. */
  onTap(listener: (payload: string | null) => void): () => void;
  /** Shows one notification on the channel with id 0, replacing the one shown before. */
  show(title: string, body: string, payload: string | null): Promise<void>;
}

export class NotificationsUnavailableError extends Error {
  constructor() {
    super('Notifications are not available in the browser');
    this.name = 'NotificationsUnavailableError';
  }
}

/** The payload of a message's data, or null when it has none. */
export function payloadOf(data: Record<string, unknown> | null | undefined): string | null {
  const value = data?.[PAYLOAD_KEY];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Data values as texts; push data is text on the wire, anything else is dropped. */
function stringData(data: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
  }
  return out;
}

/** The parts of a received notification this app reads (a subset of the library's shape). */
export interface ReceivedNotification {
  request: {
    content: { title: string | null; body: string | null; data?: Record<string, unknown> | null };
    trigger?: unknown;
  };
}

interface RemoteMessageLike {
  data?: Record<string, unknown> | null;
  notification?: { title?: unknown; body?: unknown } | null;
}

/** The push message behind a received notification, or null for the app's own local ones. */
export function pushMessageOf(notification: ReceivedNotification): PushMessage | null {
  const trigger = notification.request.trigger as
    { type?: unknown; remoteMessage?: RemoteMessageLike | null } | null | undefined;
  if (!trigger || trigger.type !== 'push') return null;
  const remote = trigger.remoteMessage ?? null;
  const content = notification.request.content;
  return {
    title: textOrNull(remote?.notification?.title) ?? textOrNull(content.title),
    body: textOrNull(remote?.notification?.body) ?? textOrNull(content.body),
    data: { ...stringData(content.data), ...stringData(remote?.data) },
  };
}
