import { createStore, get, set, clear, type UseStore } from 'idb-keyval';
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

const KEY_ENTRY = 'key';
const IV_BYTES = 12;

/**
 * Protected storage for the web: values are encrypted with AES-GCM under a non-extractable
 * WebCrypto key. The key and the ciphertexts live in IndexedDB; script can use the key but
 * never read it out, so a copy of the database or of localStorage does not reveal the values.
 * A clear removes the ciphertexts and the key alike.
 */
export class EncryptedIdbBackend implements StoreBackend {
  private readonly keys: UseStore;
  private readonly values: UseStore;

  constructor(
    dbName = 'app-protected',
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    // idb-keyval keeps one object store per database.
    this.keys = createStore(`${dbName}-key`, 'keys');
    this.values = createStore(`${dbName}-values`, 'values');
  }

  async get(key: string): Promise<string | null> {
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>(key, this.values);
    if (!sealed) return null;
    const cryptoKey = await get<CryptoKey>(KEY_ENTRY, this.keys);
    if (!cryptoKey) return null;
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, cryptoKey, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.encryptionKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
    await set(key, { iv, data }, this.values);
  }

  async clear(): Promise<void> {
    await clear(this.values);
    await clear(this.keys);
  }

  private async encryptionKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, this.keys);
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ENTRY, created, this.keys);
    return created;
  }
}
