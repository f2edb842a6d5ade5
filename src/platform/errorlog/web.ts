/*
 * Passes debug values on to the console as separate arguments.
 */
import type { ErrorLog } from './port';

export class ConsoleErrorLog implements ErrorLog {
  debug(...values: unknown[]): void {
    console.debug(...values);
  }
}
