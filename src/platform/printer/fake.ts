import type { Printer } from './port';

/** Records every job; `failWith` makes the following jobs reject (after being recorded). */
export class FakePrinter implements Printer {
  readonly jobs: Array<{ html: string; jobName: string }> = [];
  private failure: Error | null = null;

  failWith(error: Error | null): this {
    this.failure = error;
    return this;
  }

  async print(html: string, jobName: string): Promise<void> {
    this.jobs.push({ html, jobName });
    if (this.failure) throw this.failure;
  }
}
