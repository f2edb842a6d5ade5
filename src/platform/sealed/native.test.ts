/*
 * Runs the shared sealed-store contract against the file-backed store, with the Filesystem plugin
 * replaced by a map in memory. The store's base64 writes land in `files`, where the raw check and
 * the directory test read them back. The map and the `failWrites` flag are shared by the whole
 * module, so each test resets both before it makes a store.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { describeSealedStore } from '../../testing/sealedContract';
import { base64ToBytes } from './base64';

/** What @capacitor/filesystem keeps on the phone: path -> base64 of the file's bytes, and the directory each went to. */
const files = new Map<string, { directory: string; data: string }>();
let failWrites = false;

// Vitest hoists this call above the imports, so the fakes may touch `files` and `failWrites` only
// when called, once both are initialised.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, directory, data }: { path: string; directory: string; data: string }) => {
      // The store must not take this message for an absent file, or it would swallow the failure.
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
      // Keeps the names under the folder without its prefix: `held-1/k.text` listed for `held-1`
      // gives `k.text`.
      const names = [...files.keys()].filter((name) => name.startsWith(`${path}/`)).map((name) => name.slice(path.length + 1));
      if (names.length === 0) throw new Error('Directory does not exist.');
      return { files: names.map((name) => ({ name })) };
    }),
    rmdir: vi.fn(async ({ path }: { path: string }) => {
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    }),
  },
}));

const { FileSealedStore } = await import('./native');

let run = 0;

describeSealedStore('FileSealedStore (files in the app data folder)', () => {
  files.clear();
  failWrites = false;
  const folder = `held-${++run}`;
  return {
    store: new FileSealedStore(folder),
    reopen: () => new FileSealedStore(folder),
    breakWrites: () => {
      failWrites = true;
    },
    // Decodes the stored bytes as they lie, still sealed, so a text written in the clear would
    // show up here.
    raw: async () => [...files.values()].map((file) => new TextDecoder().decode(base64ToBytes(file.data))).join('\n'),
  };
});

describe('FileSealedStore', () => {
  it('writes to the app data folder, never the cache', async () => {
    files.clear();
    failWrites = false;
    await new FileSealedStore('held-data').put('k', 'text', new Uint8Array([1, 2, 3]));
    // Two entries, as the bytes and the text go to a file each.
    expect([...files.values()].map((file) => file.directory)).toEqual(['DATA', 'DATA']);
  });
});
