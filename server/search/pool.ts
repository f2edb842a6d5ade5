import { Worker } from 'node:worker_threads';
import type { Encoding } from '../compression';
import type { SearchAnswer } from './worker';

export interface EncodedReply {
  body: string | Buffer;
  encoding: Encoding;
}

/**
 * Search workers (see worker.ts). Each request goes to the worker with the fewest waiting;
 * a worker that fails is replaced. SQLite's WAL lets them read while the server writes.
 */
export class SearchPool {
  private readonly workers: { worker: Worker; waiting: Map<number, { resolve: (reply: EncodedReply) => void; reject: (error: Error) => void }> }[] = [];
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
    const entry = { worker, waiting: new Map<number, { resolve: (reply: EncodedReply) => void; reject: (error: Error) => void }>() };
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
      if ('body' in answer) pending.resolve({ body: typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength), encoding: answer.encoding });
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

  /** The list reply for this search text, in the encoding asked for (or as text when it is small). */
  search(term: string, encoding: Encoding = 'identity'): Promise<EncodedReply> {
    const entry = this.workers.reduce((best, w) => (w.waiting.size < best.waiting.size ? w : best));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      entry.waiting.set(id, { resolve, reject });
      entry.worker.postMessage({ id, term, encoding });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
  }
}
