/*
 * Tests EncryptedIdbBackend against an in-memory IndexedDB, partly through its own get, set and
 * clear and partly by opening its databases directly with idb-keyval to see what is really stored.
 * The databases outlive each test, so every test uses names of its own, and a second backend under
 * the same name acts as a restart.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, get } from 'idb-keyval';
import { closeAsTheBrowserDoes } from '../../testing/sealedContract';
import { EncryptedIdbBackend } from './web';

afterEach(() => vi.restoreAllMocks());

describe('EncryptedIdbBackend', () => {
  it('gives back what was stored, and stores only ciphertext', async () => {
    const backend = new EncryptedIdbBackend('t1');
    const record = '{"token":"tok-123","account":"nv01","password":"mật khẩu"}';
    await backend.set('loginInfo', record);
    expect(await backend.get('loginInfo')).toBe(record);

    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('loginInfo', createStore('t1-values', 'values'));
    expect(sealed).toBeDefined();
    // The token is ASCII, so it would survive decoding if the text were stored unencrypted; bytes
    // that are not valid UTF-8 merely become replacement characters.
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('tok-123');
  });

  it('keeps its key non-extractable', async () => {
    const backend = new EncryptedIdbBackend('t2');
    await backend.set('loginInfo', 'x');
    const key = await get<CryptoKey>('key', createStore('t2-key', 'keys'));
    expect(key?.extractable).toBe(false);
    // WebCrypto itself refuses to export a non-extractable key, so even code holding the key
    // object cannot get its bytes.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('answers null for a key never written and after a clear', async () => {
    const backend = new EncryptedIdbBackend('t3');
    expect(await backend.get('loginInfo')).toBeNull();
    await backend.set('loginInfo', 'x');
    await backend.clear();
    expect(await backend.get('loginInfo')).toBeNull();
    await backend.set('loginInfo', 'y');
    expect(await backend.get('loginInfo')).toBe('y');
    // The key made after the clear is the one kept: the value opens after a restart too.
    expect(await new EncryptedIdbBackend('t3').get('loginInfo')).toBe('y');
  });

  it('deletes its databases whole on a clear, the key with them, and leaves other databases', async () => {
    const backend = new EncryptedIdbBackend('t4');
    await backend.set('loginInfo', 'x');
    await new EncryptedIdbBackend('t5').set('loginInfo', 'other');
    await backend.clear();
    const names = (await indexedDB.databases()).map((db) => db.name);
    expect(names).not.toContain('t4-values');
    expect(names).not.toContain('t4-key');
    // Only containment is checked, because databases from the earlier tests are still listed.
    expect(names).toEqual(expect.arrayContaining(['t5-values', 't5-key']));
  });

  it('reads and writes on a fresh connection after the browser closed the one it had', async () => {
    const backend = new EncryptedIdbBackend('t6');
    await backend.set('loginInfo', 'before');
    // The spy still calls the real method and records the object each call was made on, which is
    // how the test gets at the backend's private connections. The Set drops repeats, and afterEach
    // restores the prototype.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await backend.get('loginInfo');
    for (const db of new Set(transaction.mock.contexts as IDBDatabase[])) closeAsTheBrowserDoes(db);
    expect(await backend.get('loginInfo')).toBe('before');
    await backend.set('loginInfo', 'after');
    // Read through a new backend, which shows that the write reached the database and not just the
    // first instance.
    expect(await new EncryptedIdbBackend('t6').get('loginInfo')).toBe('after');
  });
});
