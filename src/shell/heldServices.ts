// The browser's adapters that only held delivery confirmations and remembered lookups use: the
// sealed stores (IndexedDB and the cipher), the lock across windows and the network watch. They
// come in one chunk, with the first use, after the first screen.
import { BrowserConnectivity } from '../platform/network/web';
import { WebLocks } from '../platform/sealed/lock';
import { IdbSealedStore } from '../platform/sealed/web';

export function heldServices() {
  return {
    // "Đã lưu trên máy" is said only once the write is on disk, not in a cache.
    held: new IdbSealedStore('app-held', { durability: 'strict' }),
    lookups: new IdbSealedStore('app-lookups'),
    lock: new WebLocks(),
    connectivity: new BrowserConnectivity(),
  };
}
