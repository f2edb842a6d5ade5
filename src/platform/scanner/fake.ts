/*
 * Stands in for the scanner with answers queued beforehand: each scan takes the oldest, resolving
 * with a text or rejecting with an error.
 */
import type { BarcodeScanner } from './port';

export class FakeScanner implements BarcodeScanner {
  scans = 0;
  private readonly script: Array<string | Error> = [];

  willReturn(...answers: Array<string | Error>): this {
    this.script.push(...answers);
    return this;
  }

  scan(): Promise<string> {
    this.scans++;
    const next = this.script.shift();
    // Compared with `undefined` so that a queued empty text, which means a cancelled scan, still
    // resolves.
    if (next === undefined) return Promise.reject(new Error('FakeScanner: no scripted scan'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
