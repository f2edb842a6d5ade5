/*
 * Checks the queueing, routing and clearing of OrderedStore over in-memory backends. SlowBackend
 * delays single calls so that a missing queue would show up as a wrong value, and small hand-made
 * backends reject on purpose to show that a failure stays with its own caller. Operations are
 * often issued without awaiting them, since relying on issue order alone is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import type { StoreBackend } from './port';
import { MemoryBackend } from './fake';
import { OrderedStore } from './ordered';

const PROTECTED: ReadonlySet<string> = new Set(['loginInfo']);
const PRINTER_CHOICE_KEY = 'printerChoice';

/** A backend whose operations answer after a delay chosen per call, to show that order does not depend on timing. */
class SlowBackend extends MemoryBackend {
  constructor(private readonly delays: number[]) {
    super();
  }
  private wait(): Promise<void> {
    // Takes the next delay in milliseconds from the front of the list, one per backend call and
    // whatever the operation; once the list is empty the delay is 0.
    return new Promise((r) => setTimeout(r, this.delays.shift() ?? 0));
  }
  override async get(key: string) {
    await this.wait();
    return super.get(key);
  }
  override async set(key: string, value: string) {
    await this.wait();
    return super.set(key, value);
  }
  override async clear() {
    await this.wait();
    return super.clear();
  }
}

describe('OrderedStore', () => {
  it('applies operations in issue order even when earlier ones answer slower', async () => {
    // In issue order: the write waits 30, the read 0, the clear 20, the last read 0. Unchained,
    // the first read would finish before the write and give null instead of 'a'.
    const plain = new SlowBackend([30, 0, 20, 0]);
    const store = new OrderedStore(plain, new MemoryBackend(), PROTECTED);
    const write = store.set('link', 'a');
    const read = store.get('link');
    const clear = store.clear();
    const after = store.get('link');
    expect(await read).toBe('a');
    await write;
    await clear;
    expect(await after).toBeNull();
  });

  it('keeps loginInfo in the protected backend and "link" in the ordinary one, and clears both', async () => {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    const store = new OrderedStore(plain, secure, PROTECTED);
    void store.set('loginInfo', '{"token":"t"}');
    void store.set('link', 'https://bo.test/android/');
    // Waiting for this read is enough for both writes above, as it is queued behind them.
    await store.get('link');
    expect([...secure.data.keys()]).toEqual(['loginInfo']);
    expect([...plain.data.keys()]).toEqual(['link']);
    await store.clear();
    expect(plain.data.size + secure.data.size).toBe(0);
  });

  it('fails only the operation that failed and goes on with the next', async () => {
    const flaky: StoreBackend = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const store = new OrderedStore(flaky, new MemoryBackend(), PROTECTED);
    const failed = store.get('link');
    // Goes to the other, working backend, where nothing was written, so null shows that the chain
    // went on after the rejection.
    const next = store.get('loginInfo');
    await expect(failed).rejects.toThrow('disk');
    await expect(next).resolves.toBeNull();
  });

  it('clears the other backend although one of them fails, and reports the failure', async () => {
    const secure = new MemoryBackend();
    secure.data.set('loginInfo', 'x');
    // Spreading an instance copies its own fields but not its prototype's methods, so all three
    // operations are spelled out here.
    const broken: StoreBackend = { ...new MemoryBackend(), get: async () => null, set: async () => {}, clear: () => Promise.reject(new Error('locked')) };
    const store = new OrderedStore(broken, secure, PROTECTED);
    await expect(store.clear()).rejects.toThrow('locked');
    expect(secure.data.size).toBe(0);
  });
});

describe('OrderedStore clear', () => {
  it('keeps the keys it is told to keep across a clear, and a read issued right after it sees them', async () => {
    // The delays go to the two plain writes (0, 25), then to the clear's read of the kept key and
    // its removal (0, 0). Writing the kept value back finds the list empty and waits 0.
    const plain = new SlowBackend([0, 25, 0, 0]);
    const secure = new MemoryBackend();
    const store = new OrderedStore(plain, secure, PROTECTED);
    void store.set(PRINTER_CHOICE_KEY, '{"roll":null}');
    void store.set('link', 'https://backoffice.test/android/');
    void store.set('loginInfo', '{"token":"t"}');
    void store.clear(new Set([PRINTER_CHOICE_KEY]));
    // These reads are queued behind the whole clear, including the write-back, so none can catch
    // the kept key while it is gone.
    const reads = await Promise.all([store.get(PRINTER_CHOICE_KEY), store.get('link'), store.get('loginInfo')]);
    expect(reads).toEqual(['{"roll":null}', null, null]);
    expect([...plain.data.keys()]).toEqual([PRINTER_CHOICE_KEY]);
    expect(secure.data.size).toBe(0);
  });

  // A kept key that reads as null is not written back, so no empty entry appears for it.
  it('clears everything when a kept key was never written', async () => {
    const plain = new MemoryBackend();
    const store = new OrderedStore(plain, new MemoryBackend(), PROTECTED);
    await store.set('link', 'x');
    await store.clear(new Set([PRINTER_CHOICE_KEY]));
    expect(plain.data.size).toBe(0);
  });
});
