import { Worker } from 'node:worker_threads';
import type { SearchAnswer } from './worker';

/**
 * Search workers (see worker.ts). Each request goes to the worker with the fewest waiting;
 * a worker that fails is replaced. SQLite's WAL lets them read while the server writes.
 */
export class SearchPool {
  private readonly workers: { worker: Worker; waiting: Map<number, { resolve: (json: string) => void; reject: (error: Error) => void }> }[] = [];
  private nextId = 0;
  private closed = false;
  private readonly starting: Promise<void>[] = [];

  constructor(
    private readonly databaseFile: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.workers.push(this.start());
  }

  /** Settles once every worker has loaded and opened its connection. */
  ready(): Promise<void> {
    return Promise.all(this.starting).then(() => undefined);
  }

  private start() {
    const worker = new Worker(new URL('./worker.mjs', import.meta.url), { workerData: { databaseFile: this.databaseFile } });
    const entry = { worker, waiting: new Map<number, { resolve: (json: string) => void; reject: (error: Error) => void }>() };
    this.starting.push(
      new Promise<void>((resolve, reject) => {
        worker.once('message', () => resolve());
        worker.once('error', reject);
      }),
    );
    worker.on('message', (answer: SearchAnswer | 'ready') => {
      if (answer === 'ready') return;
      const pending = entry.waiting.get(answer.id);
      entry.waiting.delete(answer.id);
      if (pending === undefined) return;
      if ('json' in answer) pending.resolve(answer.json);
      else pending.reject(new Error(answer.error));
    });
    const fail = (error: Error) => {
      for (const pending of entry.waiting.values()) pending.reject(error);
      entry.waiting.clear();
      const at = this.workers.indexOf(entry);
      if (!this.closed && at >= 0) this.workers[at] = this.start();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (!this.closed) fail(new Error(`search worker ended (${code})`));
    });
    worker.unref();
    return entry;
  }

  /** The JSON text of the bills listed for this search text. */
  search(term: string): Promise<string> {
    const entry = this.workers.reduce((best, w) => (w.waiting.size < best.waiting.size ? w : best));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      entry.waiting.set(id, { resolve, reject });
      entry.worker.postMessage({ id, term });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }
}
