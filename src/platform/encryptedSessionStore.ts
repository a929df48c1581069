import * as aesjs from 'aes-js';

import type { SessionStorage } from '@/platform/hostedAuthCore';

/** An asynchronous key/value store: the device's secure store or its plain storage. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Slot = 'a' | 'b';

interface Stored {
  /** Which key slot encrypted it; null for a value written before slots existed. */
  slot: Slot | null;
  hex: string;
}

const SLOTTED = /^([ab]):([0-9a-f]*)$/;

function parse(value: string): Stored {
  const match = SLOTTED.exec(value);
  return match ? { slot: match[1] as Slot, hex: match[2] } : { slot: null, hex: value };
}

/** The secure-store name of a slot's key; the unslotted name is the one older builds used. */
function keyName(key: string, slot: Slot | null): string {
  return slot === null ? key : `${key}.${slot}`;
}

function cipherFor(keyBytes: Uint8Array) {
  return new aesjs.ModeOfOperation.ctr(keyBytes, new aesjs.Counter(1));
}

/**
 * Keeps values too large for the secure store encrypted (AES-256-CTR) in plain storage, with
 * the key in the secure store. The key and the ciphertext are two writes, so each new value gets
 * a fresh key in the slot the current ciphertext does not use, and the ciphertext names its
 * slot: until the ciphertext is written the old one still finds its own key. Whatever write a
 * crash cuts off, the next start reads either the old value or the new one, never garbage.
 */
export class EncryptedSessionStore implements SessionStorage {
  // One change at a time, so two overlapping saves cannot pair one's key with the other's text.
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly secure: KeyValueStore,
    private readonly plain: KeyValueStore,
    private readonly randomBytes: (length: number) => Uint8Array = (length) =>
      crypto.getRandomValues(new Uint8Array(length)),
  ) {}

  async getItem(key: string): Promise<string | null> {
    await this.pending.catch(() => undefined);
    const value = await this.plain.getItem(key);
    if (!value) return null;
    const stored = parse(value);
    const keyHex = await this.secure.getItem(keyName(key, stored.slot));
    if (!keyHex) return null;
    const bytes = cipherFor(aesjs.utils.hex.toBytes(keyHex)).decrypt(
      aesjs.utils.hex.toBytes(stored.hex),
    );
    return aesjs.utils.utf8.fromBytes(bytes);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.serially(async () => {
      const current = await this.plain.getItem(key);
      const previous: Slot | null | undefined = current ? parse(current).slot : undefined;
      const next: Slot = previous === 'a' ? 'b' : 'a';
      const keyBytes = this.randomBytes(256 / 8);
      const encrypted = cipherFor(keyBytes).encrypt(aesjs.utils.utf8.toBytes(value));
      await this.secure.setItem(keyName(key, next), aesjs.utils.hex.fromBytes(keyBytes));
      await this.plain.setItem(key, `${next}:${aesjs.utils.hex.fromBytes(encrypted)}`);
      if (previous === undefined) return;
      // The old key encrypts nothing any more; a failure to drop it loses nothing.
      await this.secure.removeItem(keyName(key, previous)).catch(() => undefined);
    });
  }

  removeItem(key: string): Promise<void> {
    return this.serially(async () => {
      await this.plain.removeItem(key);
      for (const slot of [null, 'a', 'b'] as const)
        await this.secure.removeItem(keyName(key, slot));
    });
  }

  private serially(change: () => Promise<void>): Promise<void> {
    const run = this.pending.catch(() => undefined).then(change);
    this.pending = run;
    return run;
  }
}
