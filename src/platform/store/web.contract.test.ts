// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { describeKeyValueStore } from '../../testing/storeContract';
import { OrderedStore } from './ordered';
import { EncryptedIdbBackend, LocalStorageBackend } from './web';

let run = 0;

beforeEach(() => localStorage.clear());

describeKeyValueStore(
  'the web store (localStorage, AES-GCM in IndexedDB)',
  () => {
    // A database of its own per case: IndexedDB outlives the case, localStorage is cleared above.
    const dbName = `contract-${++run}`;
    const open = () => new OrderedStore(new LocalStorageBackend(), new EncryptedIdbBackend(dbName), new Set(['loginInfo']));
    return {
      store: open(),
      reopen: open,
      ordinaryStorage: async () => JSON.stringify(Object.entries(localStorage)),
    };
  },
  { persistent: true },
);
