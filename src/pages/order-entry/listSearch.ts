import type { BillRecord } from '../../bills/bill';
import type { PartialResult } from '../../bills/filterBills';
import type { OrderList } from './OrderList';

/** The clock and the idle moments that the order list's deferred work runs in. */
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
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => run(), { timeout: timeoutMs }) : window.setTimeout(run, Math.min(50, timeoutMs)),
  cancel: (handle) => (typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : clearTimeout(handle)),
};

/** The most rows a search finds before the list is drawn, while its time lasts. */
export const FIRST_SCREEN_ROWS = 16;
/** How long a keystroke looks for more rows than a screenful before the list is drawn. */
export const FIRST_SCREEN_MS = 4;
/** The longest stretch of an idle moment given to deferred work at once. */
export const IDLE_SLICE_MS = 8;
/** Deferred work waits this long at most for idle moments; then it runs even on a busy page. */
export const FINISH_WITHIN_MS = 200;

/**
 * The order list's search as the employee types: each keystroke draws its first screen at once
 * and finds the rest in idle moments, the list growing as the rows come. The first screen always
 * holds a screenful of matches (or every match, none included, when there are fewer), however
 * long finding them takes; only then does the time budget cut the search short. The rest never
 * waits for idle time longer than `FINISH_WITHIN_MS` after the keystroke, and a keystroke that
 * comes meanwhile goes on from the rows found so far.
 */
export class ListSearch {
  private finding: number | undefined;

  constructor(
    private readonly list: Pick<OrderList, 'beginFilter' | 'continueFilter'>,
    private readonly scheduler: IdleScheduler = pageScheduler,
  ) {}

  /** The first screen of the search over `rows` (at least `screenful` rows when there are as many), `grown` called as the rest comes. */
  begin(rows: readonly BillRecord[], screenful: number, grown: () => void): PartialResult<BillRecord> {
    this.stop();
    const { scheduler } = this;
    const end = scheduler.now() + FIRST_SCREEN_MS;
    const result = this.list.beginFilter(rows, (found) => found < screenful || (found < FIRST_SCREEN_ROWS && scheduler.now() < end));
    if (!result.done) this.findRest(grown);
    return result;
  }

  /** Whether rows are still being looked for in idle moments. */
  get searching(): boolean {
    return this.finding !== undefined;
  }

  /** Leaves the unfinished search where it is (the list went away). */
  stop(): void {
    if (this.finding !== undefined) this.scheduler.cancel(this.finding);
    this.finding = undefined;
  }

  private findRest(grown: () => void): void {
    const { scheduler } = this;
    const deadline = scheduler.now() + FINISH_WITHIN_MS;
    const step = (): void => {
      const now = scheduler.now();
      // Past the deadline the rest is found at once: the page has had no idle moment for it.
      const sliceEnd = now + IDLE_SLICE_MS;
      const done = this.list.continueFilter(now >= deadline ? () => true : () => scheduler.now() < sliceEnd);
      this.finding = done ? undefined : scheduler.whenIdle(step, Math.max(0, deadline - scheduler.now()));
      grown();
    };
    this.finding = scheduler.whenIdle(step, FINISH_WITHIN_MS);
  }
}
