import type { SealedStore } from './port';

/** What a fake sealed store keeps; hand the same one to a second store to stand for a restart. */
export class FakeSealedStorage {
  readonly texts = new Map<string, string>();
  readonly bytes = new Map<string, Uint8Array>();
  /** Set to make every write fail (a full device, a refused quota). */
  failWrites: Error | null = null;
  /** Whether `destroy` ran since the storage was made (its storage and key were deleted, not just emptied). */
  destroyed = false;
}

/** An in-memory sealed store answering on a later microtask, like a real one. */
export class FakeSealedStore implements SealedStore {
  constructor(readonly storage = new FakeSealedStorage()) {}

  async put(key: string, text: string, bytes?: Uint8Array): Promise<void> {
    await Promise.resolve();
    if (this.storage.failWrites) throw this.storage.failWrites;
    if (bytes) this.storage.bytes.set(key, bytes.slice());
    this.storage.texts.set(key, text);
  }

  async list(): Promise<Array<{ key: string; text: string }>> {
    await Promise.resolve();
    return [...this.storage.texts.keys()].sort().map((key) => ({ key, text: this.storage.texts.get(key)! }));
  }

  async bytes(key: string): Promise<Uint8Array | null> {
    await Promise.resolve();
    return this.storage.bytes.get(key)?.slice() ?? null;
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.storage.texts.delete(key);
    this.storage.bytes.delete(key);
  }

  async clear(): Promise<void> {
    await Promise.resolve();
    this.storage.texts.clear();
    this.storage.bytes.clear();
  }

  async destroy(): Promise<void> {
    await this.clear();
    this.storage.destroyed = true;
  }
}
