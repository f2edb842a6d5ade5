import { PROTECTED_KEYS, type KeyValueStore, type StoreBackend } from './port';

/**
 * The key-value store of the app: routes protected keys to the protected backend and chains
 * every operation behind the one issued before it, so that callers may rely on issue order
 * without waiting. A failed operation fails only its own caller; the chain goes on.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: StoreBackend,
    private readonly secure: StoreBackend,
  ) {}

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.backendFor(key).get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backendFor(key).set(key, value));
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      // Both are attempted; the first failure is reported after both ran.
      const results = await Promise.allSettled([this.plain.clear(), this.secure.clear()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  private backendFor(key: string): StoreBackend {
    return PROTECTED_KEYS.has(key) ? this.secure : this.plain;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
