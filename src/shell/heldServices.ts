// The browser's adapters that only held delivery confirmations and remembered lookups use: the
// sealed stores (IndexedDB and the cipher: held confirmations, remembered lookups, the day's log), the lock across windows and the network watch. They
// come in one chunk, with the first use, after the first screen.
import { BrowserConnectivity } from '../platform/network/web';
import { WebLocks } from '../platform/sealed/lock';
import { IdbSealedStore } from '../platform/sealed/web';

export function heldServices() {
  return {
    // "Đã lưu trên máy" is said only once the write is on disk, not in a cache.
    held: new IdbSealedStore('app-held', { durability: 'strict' }),
    lookups: new IdbSealedStore('app-lookups'),
    // The day's cash is reckoned from it: as durable as the held confirmations themselves.
    deliveryLog: new IdbSealedStore('app-delivery-log', { durability: 'strict' }),
    lock: new WebLocks(),
    connectivity: new BrowserConnectivity(),
  };
}
