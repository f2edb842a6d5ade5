/*
 * Keeps sealed records in IndexedDB, encrypting on the way in and decrypting on the way out. Web
 * Crypto work stays outside the transactions: writes seal first and then queue their requests in
 * one go, reads collect the sealed values and open them afterwards. Writes wait for the whole
 * transaction, reads only for their request. One database connection is opened on first use and
 * shared by all operations.
 */
import { KeptKey, type Sealed } from './cipher';
import type { SealedStore } from './port';

const TEXTS = 'texts';
const BYTES = 'bytes';

/**
 * Waits for the transaction rather than its requests, because a request can succeed and still be
 * undone by a later abort.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A refused quota aborts the transaction: nothing of it is kept.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB: the write was aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB: the write failed'));
  });
}

function answer<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB: the read failed'));
  });
}

/**
 * Sealed records in IndexedDB: texts and bytes in two object stores of one database, written in
 * one transaction, each value AES-GCM under the set's non-extractable key (kept in a database of
 * its own). Bytes are stored as binary, so a photo takes its own size and no more.
 */
export class IdbSealedStore implements SealedStore {
  private readonly key: KeptKey;
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    subtle?: SubtleCrypto,
  ) {
    // KeptKey adds `-key` to the name, so records in `held` have their key in `held-key`, and
    // clearing the records leaves the key in place.
    this.key = new KeptKey(dbName, subtle);
  }

  async put(key: string, text: string, bytes?: Uint8Array): Promise<void> {
    // Sealed before the transaction opens: IndexedDB commits a transaction left without requests,
    // so awaiting the encryption inside it would make the puts fail.
    const sealedText = await this.key.sealText(text);
    const sealedBytes = bytes ? await this.key.seal(bytes) : undefined;
    const transaction = (await this.open()).transaction([TEXTS, BYTES], 'readwrite');
    transaction.objectStore(TEXTS).put(sealedText, key);
    // Skipped without new bytes, so those kept earlier under the key stay.
    if (sealedBytes) transaction.objectStore(BYTES).put(sealedBytes, key);
    await done(transaction);
  }

  async list(): Promise<Array<{ key: string; text: string }>> {
    const store = (await this.open()).transaction(TEXTS, 'readonly').objectStore(TEXTS);
    // Both requests are made before either is awaited, so they share one transaction and the same
    // key order: `keys[i]` belongs to `values[i]`.
    const [keys, values] = await Promise.all([answer(store.getAllKeys()), answer(store.getAll() as IDBRequest<Sealed[]>)]);
    return Promise.all(keys.map(async (key, i) => ({ key: key as string, text: await this.key.openText(values[i]) })));
  }

  async bytes(key: string): Promise<Uint8Array | null> {
    const store = (await this.open()).transaction(BYTES, 'readonly').objectStore(BYTES);
    const sealed = (await answer(store.get(key))) as Sealed | undefined;
    return sealed ? this.key.open(sealed) : null;
  }

  async remove(key: string): Promise<void> {
    const transaction = (await this.open()).transaction([TEXTS, BYTES], 'readwrite');
    transaction.objectStore(TEXTS).delete(key);
    transaction.objectStore(BYTES).delete(key);
    await done(transaction);
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction([TEXTS, BYTES], 'readwrite');
    transaction.objectStore(TEXTS).clear();
    transaction.objectStore(BYTES).clear();
    await done(transaction);
  }

  private open(): Promise<IDBDatabase> {
    // Concurrent callers share this promise; a failed open clears it, so the next call tries
    // again.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      // Runs when the database is first created. The stores have no key path, which is why each
      // `put` passes its key separately.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(TEXTS);
        request.result.createObjectStore(BYTES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${this.dbName} did not open`));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }
}
