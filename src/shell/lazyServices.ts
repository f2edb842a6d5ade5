import type { Connectivity } from '../platform/network/port';
import type { ExclusiveLock, SealedStore } from '../platform/sealed/port';

// Each `load` keeps what it loaded, and loads again after a failure.

/** A sealed store whose adapter loads with its first call: every operation waits for it, and fails when it cannot be loaded. */
export function lazySealedStore(store: () => Promise<SealedStore>): SealedStore {
  return {
    put: async (key, text, bytes) => (await store()).put(key, text, bytes),
    list: async () => (await store()).list(),
    bytes: async (key) => (await store()).bytes(key),
    remove: async (key) => (await store()).remove(key),
    clear: async () => (await store()).clear(),
    destroy: async () => (await store()).destroy(),
  };
}

/** A lock whose adapter loads with its first run. */
export function lazyLock(load: () => Promise<ExclusiveLock>): ExclusiveLock {
  return { run: async (name, work) => (await load()).run(name, work) };
}

/**
 * A network watch whose adapter loads when the first listener comes; the listener is put on
 * once it is there, unless stopped before. A watch that cannot be loaded reports to `onError`
 * and calls nothing.
 */
export function lazyConnectivity(load: () => Promise<Connectivity>, onError: (error: unknown) => void): Connectivity {
  return {
    onChance(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      load().then(
        (watch) => {
          if (!stopped) stop = watch.onChance(listener);
        },
        onError,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
