import { forceCloseDatabase } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { SealedStore } from '../platform/sealed/port';

/** One sealed store under test, over storage that the suite starts empty. */
export interface SealedStoreUnderTest {
  store: SealedStore;
  /** A second store over the same storage, as after a restart of the app. */
  reopen: () => SealedStore;
  /** Makes every later write fail as a full device or a refused quota would. */
  breakWrites: () => void;
  /** Everything the storage holds, as text, to show that nothing is kept in the clear (not for memory-only fakes). */
  raw?: () => Promise<string>;
  /** Whether the set's key is kept on the device now (not for memory-only fakes). */
  keyKept?: () => Promise<boolean>;
}

const SIGNER = 'Trần Văn Cường (em trai)';
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251]);

/** The behaviour every sealed store shares: run it with a `setup` that gives a fresh store over empty storage. */
export function describeSealedStore(name: string, setup: () => Promise<SealedStoreUnderTest> | SealedStoreUnderTest): void {
  describe(`${name}: sealed store behaviour`, () => {
    it('lists nothing at first, and gives no bytes for a key never written', async () => {
      const { store } = await setup();
      expect(await store.list()).toEqual([]);
      expect(await store.bytes('a')).toBeNull();
    });

    it('lists the texts in key order, whatever the order they were put in, and gives each its bytes', async () => {
      const { store } = await setup();
      await store.put('0002', '{"n":2}', new Uint8Array([2]));
      await store.put('0001', SIGNER, PHOTO);
      await store.put('0003', '{"n":3}');
      expect(await store.list()).toEqual([
        { key: '0001', text: SIGNER },
        { key: '0002', text: '{"n":2}' },
        { key: '0003', text: '{"n":3}' },
      ]);
      expect(await store.bytes('0001')).toEqual(PHOTO);
      expect(await store.bytes('0003')).toBeNull();
    });

    it('replaces a text put again without bytes, keeping the bytes kept before', async () => {
      const { store } = await setup();
      await store.put('k', 'first', PHOTO);
      await store.put('k', 'second');
      expect(await store.list()).toEqual([{ key: 'k', text: 'second' }]);
      expect(await store.bytes('k')).toEqual(PHOTO);
    });

    it('removes one record with its bytes, and clears them all', async () => {
      const { store } = await setup();
      await store.put('a', 'A', PHOTO);
      await store.put('b', 'B', PHOTO);
      await store.remove('a');
      await store.remove('never there');
      expect(await store.list()).toEqual([{ key: 'b', text: 'B' }]);
      expect(await store.bytes('a')).toBeNull();
      await store.clear();
      expect(await store.list()).toEqual([]);
      expect(await store.bytes('b')).toBeNull();
      await store.put('c', 'C');
      expect(await store.list()).toEqual([{ key: 'c', text: 'C' }]);
    });

    it('keeps its records across a restart of the app', async () => {
      const { store, reopen } = await setup();
      await store.put('a', SIGNER, PHOTO);
      const restarted = reopen();
      expect(await restarted.list()).toEqual([{ key: 'a', text: SIGNER }]);
      expect(await restarted.bytes('a')).toEqual(PHOTO);
    });

    it('rejects a write it cannot keep, and keeps nothing of it', async () => {
      const { store, breakWrites } = await setup();
      await store.put('old', 'kept');
      breakWrites();
      await expect(store.put('new', SIGNER, PHOTO)).rejects.toThrow();
      expect(await store.list()).toEqual([{ key: 'old', text: 'kept' }]);
      expect(await store.bytes('new')).toBeNull();
    });

    it('destroys every record and its key, and starts anew under a new key after', async () => {
      const { store, reopen, keyKept } = await setup();
      await store.put('a', SIGNER, PHOTO);
      if (keyKept) expect(await keyKept()).toBe(true);
      await store.destroy();
      if (keyKept) expect(await keyKept()).toBe(false);
      expect(await reopen().list()).toEqual([]);
      expect(await store.bytes('a')).toBeNull();
      await store.put('b', 'B', PHOTO);
      if (keyKept) expect(await keyKept()).toBe(true);
      const restarted = reopen();
      expect(await restarted.list()).toEqual([{ key: 'b', text: 'B' }]);
      expect(await restarted.bytes('b')).toEqual(PHOTO);
    });

    it('writes nothing in the clear', async (context) => {
      const { store, raw } = await setup();
      if (!raw) return context.skip();
      await store.put('a', JSON.stringify({ sign_addressee: SIGNER, tel_addressee: '0912345678' }), new TextEncoder().encode('photo-bytes-in-clear'));
      const kept = await raw();
      expect(kept.length).toBeGreaterThan(0);
      expect(kept).not.toContain('0912345678');
      expect(kept).not.toContain('photo-bytes-in-clear');
    });
  });
}

/**
 * Closes an IndexedDB connection as the browser does on its own after a storage failure: the
 * connection's `close` event fires and its later calls throw InvalidStateError. (fake-indexeddb
 * declares the parameter as the class rather than a connection.)
 */
export function closeAsTheBrowserDoes(db: IDBDatabase): void {
  (forceCloseDatabase as unknown as (db: IDBDatabase) => void)(db);
}
