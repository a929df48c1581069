import {
  withTimeLimit,
  type CurrentPositionOptions,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from '@/platform/locationCore';
import { FailureScript } from '@/platform/fakes/failureScript';

type Method =
  | 'checkPermission'
  | 'requestPermission'
  | 'isServiceEnabled'
  | 'getCurrentPosition'
  | 'getLastKnownPosition'
  | 'watchPositions'
  | 'requestNotificationPermission';

interface Stream {
  options: PositionStreamOptions;
  onPosition: (position: Position) => void;
  onError: (error: Error) => void;
}

/**
 * In-memory location service. A test sets the permission, what a request answers, the current
 * and last known fixes, and pushes positions into the running stream.
 */
export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'whileInUse';
  /** What the prompt answers when the permission is `denied`; other states do not prompt. */
  answerOnRequest: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  /** A fix, an error to fail with, or 'never' for a lookup that does not answer. */
  currentPosition: Position | Error | 'never' = { latitude: 9.9312, longitude: 76.2673 };
  lastKnown: Position | null = null;
  notificationAllowed = true;
  readonly failures = new FailureScript<Method>();
  /** Every call in order, with its options where it has some. */
  readonly calls: { method: Method; options?: unknown }[] = [];
  private stream: Stream | null = null;

  private record(method: Method, options?: unknown): void {
    this.calls.push(options === undefined ? { method } : { method, options });
    this.failures.check(method);
  }

  callsOf(method: Method): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  async checkPermission() {
    this.record('checkPermission');
    return this.permission;
  }

  async requestPermission() {
    this.record('requestPermission');
    if (this.permission === 'denied') this.permission = this.answerOnRequest;
    return this.permission;
  }

  async isServiceEnabled() {
    this.record('isServiceEnabled');
    return this.serviceEnabled;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<Position> {
    try {
      this.record('getCurrentPosition', options);
    } catch (error) {
      return Promise.reject(error);
    }
    const answer = this.currentPosition;
    const lookup =
      answer === 'never'
        ? new Promise<Position>(() => {})
        : answer instanceof Error
          ? Promise.reject(answer)
          : !this.serviceEnabled
            ? Promise.reject(new Error('Location services are disabled'))
            : this.permission === 'denied' || this.permission === 'deniedForever'
              ? Promise.reject(new Error('Location permission not granted'))
              : Promise.resolve({ ...answer });
    return withTimeLimit(lookup, options.timeLimitMs);
  }

  async getLastKnownPosition() {
    this.record('getLastKnownPosition');
    return this.lastKnown ? { ...this.lastKnown } : null;
  }

  async watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError: (error: Error) => void,
  ): Promise<PositionSubscription> {
    this.record('watchPositions', options);
    const stream: Stream = { options, onPosition, onError };
    this.stream = stream;
    return {
      cancel: async () => {
        if (this.stream === stream) this.stream = null;
      },
    };
  }

  async requestNotificationPermission() {
    this.record('requestNotificationPermission');
    return this.notificationAllowed;
  }

  /** True while a stream is subscribed. */
  get streaming(): boolean {
    return this.stream !== null;
  }

  /** Settings of the running stream, or null. */
  get streamOptions(): PositionStreamOptions | null {
    return this.stream?.options ?? null;
  }

  /** Delivers a position to the running stream; false when none runs. */
  emitPosition(position: Position): boolean {
    if (!this.stream) return false;
    this.stream.onPosition({ ...position });
    return true;
  }

  emitStreamError(error: Error): boolean {
    if (!this.stream) return false;
    this.stream.onError(error);
    return true;
  }
}
