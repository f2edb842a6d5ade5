import type { IdleScheduler } from './port';

/** Idle moments that come only when a test lets them, on a clock that stands still unless moved. */
export class FakeIdle implements IdleScheduler {
  clock = 0;
  private readonly waiting = new Map<number, () => void>();
  private next = 1;

  now(): number {
    return this.clock;
  }

  whenIdle(run: () => void): number {
    this.waiting.set(this.next, run);
    return this.next++;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  /** Calls waiting to run. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Runs what waits for an idle moment, and lets the work it starts settle. */
  async idle(): Promise<void> {
    const runs = [...this.waiting.values()];
    this.waiting.clear();
    for (const run of runs) run();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}
