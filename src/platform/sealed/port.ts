/**
 * Records kept on the phone, encrypted at rest: each a short text (JSON of the caller's making)
 * with, where given, bytes beside it (a photo). Texts are listed without reading the bytes, so
 * that a list of many records stays quick however large their photos are.
 *
 * Contract: operations answer later; `list` gives the records in key order (callers choose keys
 * that sort oldest first). A `put` that cannot be kept (a full device, a refused quota, a failed
 * write) rejects and leaves nothing new of that record behind; a store whose storage was closed
 * under it (after such a failure) opens it again for the next call. Nothing is written in the
 * clear. Records survive restarts of the app.
 */
export interface SealedStore {
  /**
   * Keeps `text` under `key`, and `bytes` beside it when given; without `bytes`, the bytes kept
   * before under that key stay as they were (a text updated in place).
   */
  put(key: string, text: string, bytes?: Uint8Array): Promise<void>;
  /** Every record's text, in key order; the bytes are not read. */
  list(): Promise<Array<{ key: string; text: string }>>;
  /** The bytes kept beside `key`, or null when there are none. */
  bytes(key: string): Promise<Uint8Array | null>;
  /** Removes the record and its bytes; removing one that is not there does nothing. */
  remove(key: string): Promise<void>;
  /** Removes every record. */
  clear(): Promise<void>;
  /**
   * Removes every record and deletes the storage that held them whole, the set's key with it, so
   * that the device's files keep nothing that opens them. The store can be used again afterwards,
   * under a new key. Each set of records has storage and a key of its own: destroying one never
   * touches another.
   */
  destroy(): Promise<void>;
}

/** Runs work that must never run twice at once, also across two windows of the app. */
export interface ExclusiveLock {
  /** Runs `work` once no other holder of the lock `name` is running, and answers what it answers. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}
