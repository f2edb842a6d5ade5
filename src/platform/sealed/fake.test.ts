/*
 * Runs the shared sealed-store contract on the in-memory store; the first store, its reopened twin
 * and the write failure share one storage.
 */
import { describeSealedStore } from '../../testing/sealedContract';
import { FakeSealedStorage, FakeSealedStore } from './fake';

describeSealedStore('FakeSealedStore', () => {
  const storage = new FakeSealedStorage();
  return {
    store: new FakeSealedStore(storage),
    reopen: () => new FakeSealedStore(storage),
    breakWrites: () => {
      storage.failWrites = new Error('QuotaExceededError');
    },
  };
});
