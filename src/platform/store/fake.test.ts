/*
 * Runs the shared key-value contract against FakeStore with "loginInfo" protected; ordinaryStorage
 * exposes only the plain backend's entries.
 */
import { describeKeyValueStore } from '../../testing/storeContract';
import { FakeStore } from './fake';

describeKeyValueStore(
  'FakeStore',
  () => {
    const store = new FakeStore({}, new Set(['loginInfo']));
    return { store, ordinaryStorage: async () => JSON.stringify([...store.plainBackend.data]) };
  },
  { persistent: false },
);
