import type { Printer } from './port';

/** Records every job; `failWith` makes the following jobs reject (after being recorded). */
export class FakePrinter implements Printer {
  readonly jobs: Array<{ html: string; jobName: string }> = [];
  private failure: Error | null = null;

  failWith(error: Error | null): this {
    this.failure = error;
    return this;
  }

  print(html: string, jobName: string): Promise<void> {
    this.jobs.push({ html, jobName });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}
