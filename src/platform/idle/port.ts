/**
 * The page's clock and its idle moments, for work that may wait until nothing more pressing
 * runs (drawing a document ahead of "In", finishing a search).
 */
export interface IdleScheduler {
  /** Milliseconds on a clock that only goes forward. */
  now(): number;
  /** Calls `run` once, in an idle moment, or once `timeoutMs` have passed without one. Answers a handle for `cancel`. */
  whenIdle(run: () => void, timeoutMs: number): number;
  /** Forgets a call not yet made; a handle already run or cancelled is ignored. */
  cancel(handle: number): void;
}
