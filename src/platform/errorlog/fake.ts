/*
 * Keeps the values of each debug call in memory, in call order.
 */
import type { ErrorLog } from './port';

export class FakeErrorLog implements ErrorLog {
  readonly entries: unknown[][] = [];
  debug(...values: unknown[]): void {
    this.entries.push(values);
  }
}
