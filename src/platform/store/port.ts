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
  /** Removes every key, from every backend, but those of KEPT_ON_CLEAR. */
  clear(): Promise<void>;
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

/** The keys routed to protected storage: the sign-in record. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set(['loginInfo']);
/** The direct printers chosen on this phone: the phone's, not the account's, so a sign-out keeps them. */
export const PRINTER_CHOICE_KEY = 'printerChoice';
/** Keys a clear leaves as they are. */
export const KEPT_ON_CLEAR: ReadonlySet<string> = new Set([PRINTER_CHOICE_KEY]);
