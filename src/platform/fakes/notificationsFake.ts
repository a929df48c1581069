import {
  LOCAL_NOTIFICATION_ID,
  NotificationsUnavailableError,
  type Notifications,
  type PushMessage,
} from '@/platform/notificationsCore';
import { FailureScript } from '@/platform/fakes/failureScript';

type Method = 'initialize' | 'requestPermission' | 'getDeviceToken' | 'show';

export interface ShownNotification {
  id: string;
  title: string;
  body: string;
  payload: string | null;
}

/**
 * In-memory push messaging and local notifications. `steps` records the device-side effects in
 * order ('channel', 'permission', 'token', 'show'), so a test can check the channel came first.
 */
export class FakeNotifications implements Notifications {
  /** Acts like the browser build: initialize and show reject. */
  unavailable = false;
  permissionGranted = true;
  token: string | null = 'fake-device-token';
  readonly failures = new FailureScript<Method>();
  readonly steps: string[] = [];
  /** Every notification shown, oldest first. */
  readonly history: ShownNotification[] = [];
  initialized = false;
  private channelCreated = false;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly tapListeners = new Set<(payload: string | null) => void>();

  private ensureChannel(): void {
    if (this.channelCreated) return;
    this.channelCreated = true;
    this.steps.push('channel');
  }

  async initialize() {
    this.failures.check('initialize');
    if (this.unavailable) throw new NotificationsUnavailableError();
    this.ensureChannel();
    this.initialized = true;
  }

  async requestPermission() {
    this.failures.check('requestPermission');
    if (this.unavailable) return false;
    this.ensureChannel();
    this.steps.push('permission');
    return this.permissionGranted;
  }

  async getDeviceToken() {
    this.failures.check('getDeviceToken');
    if (this.unavailable) return null;
    this.ensureChannel();
    this.steps.push('token');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  onTap(listener: (payload: string | null) => void) {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }

  async show(title: string, body: string, payload: string | null) {
    this.failures.check('show');
    if (this.unavailable) throw new NotificationsUnavailableError();
    this.ensureChannel();
    this.steps.push('show');
    this.history.push({ id: LOCAL_NOTIFICATION_ID, title, body, payload });
  }

  /** What the device shows now: one entry per id, the latest of each. */
  get displayed(): ShownNotification[] {
    const byId = new Map<string, ShownNotification>();
    for (const shown of this.history) byId.set(shown.id, shown);
    return [...byId.values()];
  }

  get listenerCounts() {
    return {
      tokenRefresh: this.tokenListeners.size,
      foregroundMessage: this.messageListeners.size,
      tap: this.tapListeners.size,
    };
  }

  /** The push service issues a new token. */
  emitTokenRefresh(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** A push message arrives while the app is in front. */
  emitForegroundMessage(message: Partial<PushMessage> = {}): void {
    const full: PushMessage = {
      title: message.title ?? null,
      body: message.body ?? null,
      data: message.data ?? {},
    };
    for (const listener of [...this.messageListeners]) listener(full);
  }

  /** The user taps a notification carrying `payload`. */
  emitTap(payload: string | null): void {
    for (const listener of [...this.tapListeners]) listener(payload);
  }
}
