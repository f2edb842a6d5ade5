/** The clock and the idle moments that deferred work runs in (the order list's search texts, printing). */
export interface IdleScheduler {
  now(): number;
  /** Calls `run` in an idle moment, or once `timeoutMs` have passed without one. */
  whenIdle(run: () => void, timeoutMs: number): number;
  cancel(handle: number): void;
}

/** The page's clock and idle callbacks (timers where the browser has none). */
export const pageScheduler: IdleScheduler = {
  now: () => performance.now(),
  whenIdle: (run, timeoutMs) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => run(), { timeout: timeoutMs }) : (setTimeout(run, Math.min(50, timeoutMs)) as unknown as number),
  cancel: (handle) => (typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : clearTimeout(handle)),
};
