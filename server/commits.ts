import type { Db } from './db';

interface Job {
  write: (db: Db) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit. At synchronous=FULL every commit waits for the disk; one commit per request
 * makes concurrent clerks queue behind each other's fsync. Writes handed in here are gathered
 * until the event loop has read what arrived meanwhile (while the previous commit was being
 * written, the loop was blocked), then run in one transaction, each in a savepoint of its own,
 * and committed with one fsync. Each write's promise settles only after that commit: nothing is
 * answered before it is on disk. A write that throws (a refused value, a constraint) is rolled
 * back to its savepoint and fails alone.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private closed = false;
  private readonly committed: (() => void)[] = [];

  constructor(private readonly db: Db) {}

  /** Calls `listener` after every commit, before the writes in it are answered. */
  onCommit(listener: () => void): void {
    this.committed.push(listener);
  }

  /** Runs `write` inside the next group's transaction; settles once that transaction is durable. */
  run<T>(write: (db: Db) => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits what is waiting now (also called at close, before the connection goes). */
  flush(): void {
    this.scheduled = false;
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      this.commit(batch);
    }
  }

  /** Commits what waits and refuses further writes. */
  close(): void {
    this.flush();
    this.closed = true;
  }

  private commit(batch: Job[]): void {
    const { db } = this;
    const done: { job: Job; value: unknown }[] = [];
    const failed: { job: Job; error: unknown }[] = [];
    try {
      db.exec('BEGIN IMMEDIATE');
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    for (let i = 0; i < batch.length; i++) {
      const job = batch[i];
      try {
        // A nested better-sqlite3 transaction is a savepoint: a throw undoes this write only.
        done.push({ job, value: db.transaction(job.write)(db) });
      } catch (error) {
        failed.push({ job, error });
        if (!db.inTransaction) {
          // SQLite gave up the whole transaction (a full disk, an I/O error): the writes before
          // are gone with it. They and the ones not yet run go again in the next group.
          this.queue.unshift(...done.map((d) => d.job), ...batch.slice(i + 1));
          for (const f of failed) f.job.reject(f.error);
          return;
        }
      }
    }
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      for (const job of batch) job.reject(error);
      return;
    }
    for (const listener of this.committed) listener();
    for (const f of failed) f.job.reject(f.error);
    for (const d of done) d.job.resolve(d.value);
  }
}
