// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAsTheBrowserDoes, describeSealedStore } from '../../testing/sealedContract';
import { IdbSealedStore } from './web';

/**
 * Number worked into each database name. The in-memory IndexedDB lives as long as this module and
 * isn't wiped between tests, so a repeated name would open an earlier test's records and key.
 */
let run = 0;

// The spies sit on shared prototypes, so one left in place would reach every store the next test
// makes.
afterEach(() => vi.restoreAllMocks());

/** Every value of every object store of the database, with its binary parts as text. */
function dump(dbName: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Opening a name that doesn't exist creates an empty database. The check for zero object
    // stores below covers that case, since a transaction over no stores throws.
    const request = indexedDB.open(dbName);
    request.onerror = () => reject(new Error('open failed'));
    request.onsuccess = () => {
      const db = request.result;
      const names = Array.from(db.objectStoreNames);
      if (names.length === 0) {
        db.close();
        return resolve('');
      }
      const transaction = db.transaction(names, 'readonly');
      const parts: string[] = [];
      for (const name of names) {
        const all = transaction.objectStore(name).getAll();
        all.onsuccess = () => {
          // A value lacking either field adds an empty string, because decoding undefined gives
          // ''.
          for (const value of all.result as Array<{ iv: Uint8Array; data: ArrayBuffer }>) {
            parts.push(new TextDecoder().decode(value.data), new TextDecoder().decode(value.iv));
          }
        };
      }
      // By the time the transaction completes every getAll has answered, so the parts are whole.
      transaction.oncomplete = () => {
        db.close();
        resolve(parts.join('\n'));
      };
    };
  });
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((db) => db.name!).sort();
}

/** Makes the next put fail as a full disk does in Chromium: the write is refused, then the browser closes the connection. */
function fullDiskOnce(close: (db: IDBDatabase) => void): void {
  // The mock serves a single call. IdbSealedStore puts the text first, and the throw there keeps
  // the put of the bytes from being reached, so one failure refuses the whole record.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore) {
    const db = this.transaction.db;
    this.transaction.abort();
    close(db);
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
}

describeSealedStore('IdbSealedStore (AES-GCM in IndexedDB)', () => {
  // Taken once per call, so that the store and its reopened twin share one database and one key.
  const dbName = `sealed-${++run}`;
  return {
    store: new IdbSealedStore(dbName),
    reopen: () => new IdbSealedStore(dbName),
    // Unlike fullDiskOnce, this fails every put until the mocks are restored, and it leaves the
    // connection open.
    breakWrites: () => {
      // What a refused quota does: the put throws and the transaction aborts.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
        this.transaction.abort();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
    },
    // The key's database is dumped along with the records', so text left readable in either would
    // show.
    raw: async () => (await dump(dbName)) + (await dump(`${dbName}-key`)),
    keyKept: async () => (await databaseNames()).includes(`${dbName}-key`),
  };
});

describe('IdbSealedStore when the browser closes its connection', () => {
  it.each([
    ['with a close event', (db: IDBDatabase) => closeAsTheBrowserDoes(db)],
    ['without one (the connection is left closing)', (db: IDBDatabase) => db.close()],
  ])('fails the write that met a full disk, then keeps the next on a fresh connection (%s)', async (_how, close) => {
    const store = new IdbSealedStore(`healing-${++run}`);
    await store.put('0001', 'held before', new Uint8Array([1]));
    fullDiskOnce(close);
    await expect(store.put('0002', 'refused', new Uint8Array([2]))).rejects.toThrow(/quota/i);
    await store.put('0003', 'with room again', new Uint8Array([3]));
    expect(await store.list()).toEqual([
      { key: '0001', text: 'held before' },
      { key: '0003', text: 'with room again' },
    ]);
    expect(await store.bytes('0001')).toEqual(new Uint8Array([1]));
  });

  it('makes a write once more on a fresh connection when the connection closes while it runs', async () => {
    const store = new IdbSealedStore(`healing-${++run}`);
    await store.put('0001', 'first');
    // Taken before the spy replaces it, so the mock can make the real request.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      // The request is already made when the connection goes. The mock is then used up, so the
      // second attempt reaches the real put; it stores the same sealed values under the same key,
      // which makes repeating it harmless.
      closeAsTheBrowserDoes(this.transaction.db);
      return request;
    });
    await store.put('0002', 'second');
    expect(await store.list()).toEqual([
      { key: '0001', text: 'first' },
      { key: '0002', text: 'second' },
    ]);
  });

  it('reads on a fresh connection after the browser closed the one it had', async () => {
    const store = new IdbSealedStore(`healing-${++run}`);
    await store.put('0001', 'held', new Uint8Array([9]));
    // This spy calls through and records the connection each transaction was called on, which the
    // store keeps private. list() reads the texts before it decrypts, so the first context is the
    // records' connection.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.list();
    closeAsTheBrowserDoes(transaction.mock.contexts[0] as IDBDatabase);
    expect(await store.list()).toEqual([{ key: '0001', text: 'held' }]);
    expect(await store.bytes('0001')).toEqual(new Uint8Array([9]));
  });
});

describe('IdbSealedStore durability', () => {
  it.each([
    ['asks for "default" unless told', undefined, 'default'],
    ['asks for "strict" when told', 'strict' as const, 'strict'],
  ])('%s on every write', async (_case, durability, expected) => {
    const store = new IdbSealedStore(`durable-${++run}`, { durability });
    await store.put('k', 'text', new Uint8Array([1]));
    // Set after the first put, so only the calls below are counted: put, remove and clear give
    // three readwrite transactions, and the filter drops the one list() makes.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.put('k', 'again');
    await store.remove('k');
    await store.clear();
    await store.list();
    const writes = transaction.mock.results.map((r) => r.value as IDBTransaction).filter((t) => t.mode === 'readwrite');
    expect(writes.map((t) => t.durability)).toEqual([expected, expected, expected]);
  });
});

describe('IdbSealedStore destroy', () => {
  it("deletes the set's database and its key's database whole, and no other set's", async () => {
    const lookups = new IdbSealedStore(`lookups-${++run}`);
    // Shares the number just taken, so the two sets differ only in their prefix.
    const held = new IdbSealedStore(`held-${run}`);
    await lookups.put('a', 'looked up');
    await held.put('b', 'held', new Uint8Array([1]));
    await lookups.destroy();
    const names = await databaseNames();
    expect(names).not.toContain(`lookups-${run}`);
    expect(names).not.toContain(`lookups-${run}-key`);
    // A new instance has nothing in memory, so reading the record proves that both its database
    // and its key survived.
    expect(await new IdbSealedStore(`held-${run}`).list()).toEqual([{ key: 'b', text: 'held' }]);
  });

  it('completes while another window holds the database open, and that window goes on after', async () => {
    const name = `shared-${++run}`;
    const here = new IdbSealedStore(name);
    const there = new IdbSealedStore(name);
    await here.put('a', 'A');
    // Makes the second store open its own connection and key before the first destroys them.
    expect(await there.list()).toEqual([{ key: 'a', text: 'A' }]);
    await here.destroy();
    expect(await there.list()).toEqual([]);
    await there.put('b', 'B');
    // Opening what the other store sealed shows that both arrived at the same new key.
    expect(await here.list()).toEqual([{ key: 'b', text: 'B' }]);
  });

  it('empties the records at once while a window that does not let go holds the database, and deletes it once that window closes', async () => {
    const name = `held-open-${++run}`;
    const store = new IdbSealedStore(name);
    await store.put('a', 'A', new Uint8Array([1]));
    // A bare connection with no versionchange handler doesn't close when a deletion is requested,
    // so the deletion stays blocked.
    const stubborn = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    let destroyed = false;
    // Not awaited, since it can't settle until the connection above closes.
    const destroying = store.destroy().then(() => (destroyed = true));
    await vi.waitFor(async () => {
      const counts = await new Promise<number[]>((resolve) => {
        // Counted through the connection already held, because a new open would queue behind the
        // pending deletion.
        const tx = stubborn.transaction(['texts', 'bytes'], 'readonly');
        const texts = tx.objectStore('texts').count();
        const bytes = tx.objectStore('bytes').count();
        tx.oncomplete = () => resolve([texts.result, bytes.result]);
      });
      expect(counts).toEqual([0, 0]);
    });
    // The records are gone, yet destroy() is still waiting for the database itself to go.
    expect(destroyed).toBe(false);
    stubborn.close();
    await destroying;
    expect(await databaseNames()).not.toContain(name);
  });
});
