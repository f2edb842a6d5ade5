/*
 * Runs FileSealedStore against in-memory versions of the filesystem and secure storage plugins,
 * with fake-indexeddb supplying IndexedDB. The shared sealed-store contract runs first, then cases
 * for where files and keys go and which records stay readable. Files, keys and the write-failure
 * switch are module state, so each case resets what it depends on before building a store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { describeSealedStore } from '../../testing/sealedContract';
import { SecureStorageBackend } from '../store/native';
import { base64ToBytes, bytesToBase64 } from './base64';
import { IdbKeyKeeper, joinSealed, KeptKey } from './cipher';

/** What @capacitor/filesystem keeps on the phone: path -> base64 of the file's bytes, and the directory each went to. */
const files = new Map<string, { directory: string; data: string }>();
let failWrites = false;

// Vitest hoists this call above the constants, so the factory touches `files` and `failWrites`
// only inside the functions it returns, which run later.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
      if (failWrites) throw new Error('ENOSPC: no space left on device');
      files.set(path, { directory, data });
      return { uri: path };
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const file = files.get(path);
      if (!file) throw new Error('File does not exist.');
      return { data: file.data };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist.');
    }),
    readdir: vi.fn(async ({ path }: { path: string }) => {
      // The slash in the prefix keeps folders apart: for `held-1`, `held-1/0001.text` gives
      // `0001.text`, while `held-10/0001.text` does not match.
      const names = [...files.keys()].filter((name) => name.startsWith(`${path}/`)).map((name) => name.slice(path.length + 1));
      // The map holds files and no folders, so an emptied folder rejects just like one that never
      // existed.
      if (names.length === 0) throw new Error('Directory does not exist.');
      return { files: names.map((name) => ({ name })) };
    }),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    }),
  },
}));

/** What @aparajita/capacitor-secure-storage keeps under the Keystore: entry -> text. */
const secure = new Map<string, string>();

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secure.delete(key)),
    keys: vi.fn(async () => [...secure.keys()]),
  },
}));

const { FileSealedStore } = await import('./native');

let run = 0;

describeSealedStore('FileSealedStore (files in the app data folder)', () => {
  files.clear();
  secure.clear();
  failWrites = false;
  // The counter gives `held-1`, then `held-2`, so a contract case never meets a key or database
  // left under an earlier name.
  const folder = `held-${++run}`;
  return {
    store: new FileSealedStore(folder),
    // A new instance over the same folder has no key in memory and must load it from `secure`, as
    // after a restart.
    reopen: () => new FileSealedStore(folder),
    breakWrites: () => {
      failWrites = true;
    },
    // Decodes the stored bytes as UTF-8, so any text written unsealed would show up verbatim.
    raw: async () => [...files.values()].map((file) => new TextDecoder().decode(base64ToBytes(file.data))).join('\n'),
    keyKept: async () => secure.has(`sealingKey.${folder}`),
  };
});

describe('FileSealedStore', () => {
  it('writes to the app data folder, never the cache', async () => {
    files.clear();
    failWrites = false;
    await new FileSealedStore('held-data').put('k', 'text', new Uint8Array([1, 2, 3]));
    // Two entries are expected because the text and the bytes are written as separate files.
    expect([...files.values()].map((file) => file.directory)).toEqual(['DATA', 'DATA']);
  });
});

describe('FileSealedStore keys', () => {
  it('keeps its key in the Keystore-backed secure storage, not in the WebView', async () => {
    files.clear();
    secure.clear();
    await new FileSealedStore('held-keystore').put('k', 'text');
    expect([...secure.keys()]).toEqual(['sealingKey.held-keystore']);
    expect((await indexedDB.databases()).map((db) => db.name)).not.toContain('sealed-held-keystore-key');
  });

  it('opens records sealed under a set key kept in IndexedDB', async () => {
    files.clear();
    secure.clear();
    const inWebView = new KeptKey(new IdbKeyKeeper('sealed-held-webview'));
    // Lays down a file as the store reads it, the 12-byte nonce followed by the ciphertext, but
    // sealed under the IndexedDB key.
    files.set('held-webview/0001.text', { directory: 'DATA', data: bytesToBase64(joinSealed(await inWebView.sealText('sealed in the WebView'))) });
    const store = new FileSealedStore('held-webview');
    // This put creates the secure storage key. Record 0001 then fails AES-GCM authentication under
    // it, and opens only through the fallback to the earlier keeper in `KeptKey.open`.
    await store.put('0002', 'sealed under the Keystore');
    expect(await store.list()).toEqual([
      { key: '0001', text: 'sealed in the WebView' },
      { key: '0002', text: 'sealed under the Keystore' },
    ]);
  });

  it('stays readable after the sign-in record is cleared from the same secure storage', async () => {
    files.clear();
    secure.clear();
    secure.set('loginInfo', '{"token":"t"}');
    await new FileSealedStore('held-signout').put('0001', 'held', new Uint8Array([7]));
    await new SecureStorageBackend().clear();
    expect(secure.has('loginInfo')).toBe(false);
    // A fresh store is needed here: the first one still holds its key in memory and could read the
    // record even if the stored key were gone.
    const restarted = new FileSealedStore('held-signout');
    expect(await restarted.list()).toEqual([{ key: '0001', text: 'held' }]);
    expect(await restarted.bytes('0001')).toEqual(new Uint8Array([7]));
  });
});
