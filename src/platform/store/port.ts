/**
 * A persistent key-value store of texts.
 *
 * Contract: every operation answers later, and operations take effect in the order in which
 * they were issued, so a read issued after a write or a clear sees its effect even when the
 * caller did not wait for the write. Values survive restarts of the app.
 */
export interface KeyValueStore {
  /** The value stored under `key`, or null when it was never written or the store was cleared since. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes every key, from every backend, but those named in `keep`, which stay as they were. */
  clear(keep?: ReadonlySet<string>): Promise<void>;
}

/**
 * One storage backend (ordinary or protected). Backends make no ordering promise of their own:
 * the ordered store chains their operations.
 */
export interface StoreBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}
