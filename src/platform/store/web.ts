import { IdbKeyKeeper, KeptKey, type Sealed } from '../sealed/cipher';
import { answerOf, IdbDatabase } from '../sealed/idb';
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
const VALUES = 'values';

function settled<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

/**
 * Protected storage for the web: values are encrypted with AES-GCM under a non-extractable
 * WebCrypto key (`KeptKey`). The key (`<name>-key`) and the ciphertexts (`<name>-values`) live in
 * IndexedDB databases of their own; script can use the key but never read it out, so a copy of
 * the database or of localStorage alone does not reveal the values. A clear deletes both
 * databases whole, so that the browser drops their files and no key is left to open a copy.
 */
export class EncryptedIdbBackend implements StoreBackend {
  private readonly key: KeptKey;
  private readonly values: IdbDatabase;

  constructor(dbName = 'app-protected', subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this.key = new KeptKey(new IdbKeyKeeper(dbName, subtle), undefined, subtle);
    this.values = new IdbDatabase(`${dbName}-values`, [VALUES]);
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.values.run([VALUES], 'readonly', (tx) => answerOf(tx.objectStore(VALUES).get(key) as IDBRequest<Sealed | undefined>));
    return sealed ? this.key.openText(sealed) : null;
  }

  async set(key: string, value: string): Promise<void> {
    const sealed = await this.key.sealText(value);
    await this.values.run([VALUES], 'readwrite', (tx) => {
      tx.objectStore(VALUES).put(sealed, key);
      return () => undefined;
    });
  }

  async clear(): Promise<void> {
    await Promise.all([this.values.destroy(), this.key.destroy()]);
  }
}
