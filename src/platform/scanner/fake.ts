import type { BarcodeScanner } from './port';

export class FakeScanner implements BarcodeScanner {
  scans = 0;
  private readonly script: Array<string | Error> = [];

  willReturn(...answers: Array<string | Error>): this {
    this.script.push(...answers);
    return this;
  }

  async scan(): Promise<string> {
    this.scans++;
    const next = this.script.shift();
    if (next === undefined) throw new Error('FakeScanner: no scripted scan');
    if (next instanceof Error) throw next;
    return next;
  }
}
