import type { KeyValueStore } from '@/platform/encryptedSessionStore';
import { FailureScript } from '@/platform/fakes/failureScript';

/**
 * An in-memory key/value store. A scripted failure stands for the process dying at that call:
 * the call throws and its write does not happen.
 */
export class FakeKeyValueStore
  extends FailureScript<'getItem' | 'setItem' | 'removeItem'>
  implements KeyValueStore
{
  readonly data = new Map<string, string>();
  readonly writes: string[] = [];

  async getItem(key: string): Promise<string | null> {
    this.check('getItem');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem');
    this.writes.push(key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem');
    this.data.delete(key);
  }
}
