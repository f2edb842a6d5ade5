import { describeKeyValueStore } from './contract';
import { FakeStore } from './fake';

describeKeyValueStore(
  'FakeStore',
  () => {
    const store = new FakeStore();
    return { store, ordinaryStorage: async () => JSON.stringify([...store.plainBackend.data]) };
  },
  { persistent: false },
);
