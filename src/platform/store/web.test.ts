/*
 * Tests the encrypted backend on an in-memory IndexedDB, which the first import installs as a
 * global. Each case uses its own database name, because the databases outlive a case. Two cases
 * open the backend's databases directly, so they depend on its naming: `-values` and `-key` after
 * the given name.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { get } from 'idb-keyval';
import { createStore } from 'idb-keyval';
import { EncryptedIdbBackend } from './web';

describe('EncryptedIdbBackend', () => {
  it('gives back what was stored, and stores only ciphertext', async () => {
    const backend = new EncryptedIdbBackend('t1');
    const record = '{"token":"tok-123","account":"nv01","password":"mật khẩu"}';
    await backend.set('loginInfo', record);
    expect(await backend.get('loginInfo')).toBe(record);

    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('loginInfo', createStore('t1-values', 'values'));
    expect(sealed).toBeDefined();
    // Decoding replaces invalid bytes instead of throwing, so the search for the token works on
    // arbitrary ciphertext.
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('tok-123');
  });

  it('keeps its key non-extractable', async () => {
    const backend = new EncryptedIdbBackend('t2');
    await backend.set('loginInfo', 'x');
    const key = await get<CryptoKey>('key', createStore('t2-key', 'keys'));
    expect(key?.extractable).toBe(false);
    // WebCrypto itself refuses the export, so the flag is tested by its effect too.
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
});
