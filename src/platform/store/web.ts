import { createStore, get, set, clear, type UseStore } from 'idb-keyval';
import { KeptKey, type Sealed } from '../sealed/cipher';
import type { StoreBackend } from './port';

/**
 * Ordinary storage on the web: localStorage, under the same keys that @capacitor/preferences
 * uses there ("CapacitorStorage." + key), without loading Capacitor for it. A clear removes only
 * the app's own keys.
 */
export class LocalStorageBackend implements StoreBackend {
  private static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  get(key: string): Promise<string | null> {
    return settled(() => this.storage.getItem(LocalStorageBackend.PREFIX + key));
  }
  set(key: string, value: string): Promise<void> {
    return settled(() => this.storage.setItem(LocalStorageBackend.PREFIX + key, value));
  }
  clear(): Promise<void> {
    return settled(() => {
      const own: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const name = this.storage.key(i);
        if (name?.startsWith(LocalStorageBackend.PREFIX)) own.push(name);
      }
      for (const name of own) this.storage.removeItem(name);
    });
  }
}

/** The result of `work` as a promise: what it throws (a full quota, blocked storage) becomes a rejection. */
function settled<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

/**
 * Protected storage for the web: values are encrypted with AES-GCM under a non-extractable
 * WebCrypto key (`KeptKey`). The key and the ciphertexts live in IndexedDB; script can use the
 * key but never read it out, so a copy of the database or of localStorage does not reveal the
 * values. A clear removes the ciphertexts and the key alike.
 */
export class EncryptedIdbBackend implements StoreBackend {
  private readonly key: KeptKey;
  private readonly values: UseStore;

  constructor(dbName = 'app-protected', subtle: SubtleCrypto = globalThis.crypto.subtle) {
    // idb-keyval keeps one object store per database.
    this.key = new KeptKey(dbName, subtle);
    this.values = createStore(`${dbName}-values`, 'values');
  }

  async get(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(key, this.values);
    return sealed ? this.key.openText(sealed) : null;
  }

  async set(key: string, value: string): Promise<void> {
    await set(key, await this.key.sealText(value), this.values);
  }

  async clear(): Promise<void> {
    await clear(this.values);
    await this.key.forget();
  }
}
