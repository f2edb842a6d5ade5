import type { IdleScheduler } from './port';

/** The longest a browser without idle callbacks waits before running idle work. */
const FALLBACK_MS = 50;

/** Idle callbacks where the browser has them, short timers where it has none. */
export class PageIdle implements IdleScheduler {
  now(): number {
    return performance.now();
  }

  whenIdle(run: () => void, timeoutMs: number): number {
    if (typeof requestIdleCallback === 'function') return requestIdleCallback(() => run(), { timeout: timeoutMs });
    return window.setTimeout(run, Math.min(FALLBACK_MS, timeoutMs));
  }

  cancel(handle: number): void {
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
    else clearTimeout(handle);
  }
}
