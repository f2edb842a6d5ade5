import type { ExclusiveLock } from './port';

/**
 * The Web Locks API, which holds a lock across every window and worker of the origin. Where a
 * browser lacks it, a lock within this window only (one window then is all that can be asked).
 */
export class WebLocks implements ExclusiveLock {
  private readonly local = new LocalLock();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks as LockManager | undefined;
    if (!locks) return this.local.run(name, work);
    return locks.request(name, () => work()) as Promise<T>;
  }
}

/** A lock within one window: each run waits for the one before it under the same name. */
export class LocalLock implements ExclusiveLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }
}
