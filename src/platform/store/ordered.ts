import type { KeyValueStore, StoreBackend } from './port';

/**
 * The key-value store of the app: routes the keys it is told are protected to the protected backend and chains
 * every operation behind the one issued before it, so that callers may rely on issue order
 * without waiting. A failed operation fails only its own caller; the chain goes on.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: StoreBackend,
    private readonly secure: StoreBackend,
    private readonly protectedKeys: ReadonlySet<string>,
  ) {}

  get(key: string): Promise<string | null> {
    return this.enqueue(() => this.backendFor(key).get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backendFor(key).set(key, value));
  }

  clear(keep: ReadonlySet<string> = new Set()): Promise<void> {
    return this.enqueue(async () => {
      // The kept keys are read first and written back after the clear, inside the same step of
      // the chain: no other operation can come between and see them gone.
      const kept: Array<[string, string]> = [];
      for (const key of keep) {
        const value = await this.backendFor(key).get(key).catch(() => null);
        if (value !== null) kept.push([key, value]);
      }
      // Both are attempted; the first failure is reported after both ran.
      const results = await Promise.allSettled([this.plain.clear(), this.secure.clear()]);
      for (const [key, value] of kept) results.push(...(await Promise.allSettled([this.backendFor(key).set(key, value)])));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  private backendFor(key: string): StoreBackend {
    return this.protectedKeys.has(key) ? this.secure : this.plain;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
