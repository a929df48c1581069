/*
 * Checks that an encrypted session value survives saving, restarting, crashing and removal. The
 * store under test gets two in-memory key-value stores: the secure one holds keys, the plain one
 * holds ciphertext. Each `restart()` builds a new instance over the same pair, so a value read
 * through it must come from the stores and not from memory. The crash cases make one write of a
 * save fail and expect the old or the new value whole, never a mix of key and ciphertext that
 * cannot be decrypted.
 */
import * as aesjs from 'aes-js';

import { EncryptedSessionStore } from '@/platform/encryptedSessionStore';
import { FakeKeyValueStore } from '@/platform/fakes/keyValueStoreFake';

const KEY = 'sb-127-auth-token';
const OLD = JSON.stringify({ access_token: 'old', refresh_token: 'r-old' });
const NEW = JSON.stringify({ access_token: 'new', refresh_token: 'r-new' });

function devices() {
  const secure = new FakeKeyValueStore();
  const plain = new FakeKeyValueStore();
  // A fresh instance over the same stores is the app after a restart.
  const restart = () => new EncryptedSessionStore(secure, plain);
  return { secure, plain, restart };
}

describe('EncryptedSessionStore', () => {
  it('keeps only ciphertext in plain storage and reads the value back after a restart', async () => {
    const { secure, plain, restart } = devices();
    await restart().setItem(KEY, OLD);
    await restart().setItem(KEY, NEW);
    expect(await restart().getItem(KEY)).toBe(NEW);
    expect(plain.data.get(KEY)).not.toContain('access_token');
    // The key of the replaced value is gone; one key remains.
    expect([...secure.data.keys()]).toHaveLength(1);
  });

  // A crash is the process dying at one write: that write does not happen, nor any after it.
  it.each([
    ['storing the new key', 'secure', 'setItem', 'the old value', OLD],
    ['storing the new ciphertext', 'plain', 'setItem', 'the old value', OLD],
    ['dropping the old key', 'secure', 'removeItem', 'the new value', NEW],
  ] as const)(
    'a crash while %s leaves %s readable',
    async (_step, store, method, _which, after) => {
      const { secure, plain, restart } = devices();
      await restart().setItem(KEY, OLD);
      // Armed after the first save, so the failure hits the second one. `store` picks which of the
      // two stores breaks, and `method` which of its writes.
      ({ secure, plain })[store].failNext(method, new Error('process killed'));
      const saving = restart().setItem(KEY, NEW);
      // A failed write rejects the save because the new value never became readable. Dropping the
      // old key comes last, when the new value is already in place, so its failure must not be
      // reported as a failed save.
      if (method === 'setItem') await expect(saving).rejects.toThrow('process killed');
      else await saving;
      expect(await restart().getItem(KEY)).toBe(after);
      // The next save after the restart works from whatever was left.
      await restart().setItem(KEY, NEW);
      expect(await restart().getItem(KEY)).toBe(NEW);
    },
  );

  it('reads a value stored by the earlier one-key format and moves it to a slot on the next save', async () => {
    const { secure, plain, restart } = devices();
    const keyBytes = new Uint8Array(32).fill(7);
    // The older format kept the hex key and the hex ciphertext under the same bare name, one in
    // each store. The 32-byte key selects AES-256, and the counter must start at 1 here as well,
    // or the store would decrypt to garbage.
    const cipher = new aesjs.ModeOfOperation.ctr(keyBytes, new aesjs.Counter(1));
    secure.data.set(KEY, aesjs.utils.hex.fromBytes(keyBytes));
    plain.data.set(KEY, aesjs.utils.hex.fromBytes(cipher.encrypt(aesjs.utils.utf8.toBytes(OLD))));
    expect(await restart().getItem(KEY)).toBe(OLD);

    // The first save over an old-format value must write its new key elsewhere before touching the
    // old one. If it overwrote or dropped the old key first, this crash would lose the session.
    secure.failNext('setItem', new Error('process killed'));
    await expect(restart().setItem(KEY, NEW)).rejects.toThrow();
    expect(await restart().getItem(KEY)).toBe(OLD);

    await restart().setItem(KEY, NEW);
    expect(await restart().getItem(KEY)).toBe(NEW);
    expect(secure.data.has(KEY)).toBe(false);
  });

  it('overlapping saves end with the last value, readable', async () => {
    const { restart } = devices();
    const store = restart();
    // One instance takes four saves without waiting in between. If their steps interleaved, the
    // key of one save could end up beside the ciphertext of another, and the final read would
    // fail.
    await Promise.all(['1', '2', '3', '4'].map((n) => store.setItem(KEY, `value ${n}`)));
    expect(await restart().getItem(KEY)).toBe('value 4');
  });

  it('removing forgets the value and every key', async () => {
    const { secure, plain, restart } = devices();
    await restart().setItem(KEY, OLD);
    await restart().setItem(KEY, NEW);
    await restart().removeItem(KEY);
    expect(await restart().getItem(KEY)).toBeNull();
    expect(secure.data.size + plain.data.size).toBe(0);
  });
});
