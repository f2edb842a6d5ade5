// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { describeSealedStore } from '../../testing/sealedContract';
import { IdbSealedStore } from './web';

let run = 0;

// Puts the real `put` back after `breakWrites`, since the spy sits on a prototype that every later
// store shares.
afterEach(() => vi.restoreAllMocks());

/** Every value of every object store of the database, with its binary parts as text. */
function dump(dbName: string): Promise<string> {
  // Reads the database directly, past the store, so the values come out still sealed.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName);
    request.onerror = () => reject(new Error('open failed'));
    request.onsuccess = () => {
      const db = request.result;
      const names = Array.from(db.objectStoreNames);
      const transaction = db.transaction(names, 'readonly');
      const parts: string[] = [];
      for (const name of names) {
        const all = transaction.objectStore(name).getAll();
        all.onsuccess = () => {
          for (const value of all.result as Array<{ iv: Uint8Array; data: ArrayBuffer }>) {
            parts.push(new TextDecoder().decode(value.data), new TextDecoder().decode(value.iv));
          }
        };
      }
      // The transaction completes only after every `getAll` has answered, so `parts` is full by
      // then.
      transaction.oncomplete = () => {
        db.close();
        resolve(parts.join('\n'));
      };
    };
  });
}

describeSealedStore('IdbSealedStore (AES-GCM in IndexedDB)', () => {
  // A fresh name for each setup keeps records apart, while `reopen` uses the same name to find
  // what the first store wrote.
  const dbName = `sealed-${++run}`;
  return {
    store: new IdbSealedStore(dbName),
    reopen: () => new IdbSealedStore(dbName),
    breakWrites: () => {
      // What a refused quota does: the put throws and the transaction aborts.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
        // Aborting first undoes whatever the transaction already holds; the throw then reaches the
        // store's `put` before it waits for completion.
        this.transaction.abort();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
    },
    raw: () => dump(dbName),
  };
});
