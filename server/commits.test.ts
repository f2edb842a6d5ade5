/*
 * Tests GroupCommit against a real SQLite file, with a second read-only connection as witness of
 * what is actually committed. Each test hands writes to the group through the writing connection,
 * then compares how their promises settle with what the witness can read. The fixtures are rebuilt
 * for every test, so row ids start at 1 and no rows carry over.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupCommit } from './commits';
import type { Db } from './db';

let dir: string;
let db: Db;
let reader: Db;
let commits: GroupCommit;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'group-commit-'));
  db = new Database(join(dir, 'db.sqlite'));
  // In WAL mode the reader keeps seeing the last committed state while the writer has a
  // transaction open, instead of blocking it or being blocked.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE notes (text TEXT NOT NULL UNIQUE)');
  // Opened after the table is created, because a read-only connection cannot create the file
  // itself.
  reader = new Database(join(dir, 'db.sqlite'), { readonly: true });
  commits = new GroupCommit(db);
});
afterEach(() => {
  reader.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the new rowid, so a test can tell which write a promise answered; the UNIQUE column
 * makes a repeated text throw.
 */
const add = (text: string) => (d: Db) => Number(d.prepare('INSERT INTO notes (text) VALUES (?)').run(text).lastInsertRowid);
/** What another connection sees: only what was committed. */
const committed = () => (reader.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map((r) => r.text);
const commitCount = (exec: { mock: { calls: unknown[][] } }) => exec.mock.calls.filter(([sql]) => sql === 'COMMIT').length;

describe('GroupCommit', () => {
  it('writes handed in together share one commit, and each is answered once it is committed', async () => {
    const exec = vi.spyOn(db, 'exec');
    const seen: string[][] = [];
    const writes = ['a', 'b', 'c'].map((t) => commits.run(add(t)).then((id) => (seen.push(committed()), id)));
    // Still empty, because run only queues the write and leaves the flush to setImmediate, which
    // cannot fire before this test awaits.
    expect(committed()).toEqual([]);
    expect(await Promise.all(writes)).toEqual([1, 2, 3]);
    expect(commitCount(exec)).toBe(1);
    expect(seen).toEqual([['a', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']]);
  });

  it('a write handed in after a commit goes into the next one', async () => {
    const exec = vi.spyOn(db, 'exec');
    await commits.run(add('a'));
    await commits.run(add('b'));
    // Awaiting the first write lets its group finish, so the second finds an empty queue and
    // schedules a flush of its own.
    expect(commitCount(exec)).toBe(2);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('a write that fails (a constraint) fails alone: the others of its group are committed', async () => {
    await commits.run(add('a'));
    const results = await Promise.allSettled([
      commits.run(add('b')),
      commits.run((d) => {
        add('c')(d);
        return add('a')(d);
      }),
      commits.run(add('d')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((results[1] as PromiseRejectedResult).reason)).toContain('UNIQUE');
    // Undone whole: the "c" written before the failure is gone with it.
    expect(committed()).toEqual(['a', 'b', 'd']);
  });

  it('when SQLite gives up the whole transaction, the other writes go again in the next group', async () => {
    const results = await Promise.allSettled([
      commits.run(add('a')),
      commits.run((d) => {
        // Ends the group's outer transaction from inside a write, as SQLite does on a serious
        // error. "a" has already run and is undone, "b" has not run yet; both are queued again and
        // commit in a second transaction, so "a" runs twice but is stored once.
        d.exec('ROLLBACK');
        throw new Error('disk I/O error');
      }),
      commits.run(add('b')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('a commit that fails answers every write of its group with the failure, none as done', async () => {
    // A deferred foreign key is checked only at COMMIT: inserting parent 7, which does not exist,
    // succeeds as a write and makes the commit itself fail.
    db.exec('CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE children (parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)');
    db.pragma('foreign_keys = ON');
    const results = await Promise.allSettled([commits.run(add('a')), commits.run((d) => d.prepare('INSERT INTO children VALUES (7)').run())]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(committed()).toEqual([]);
    // SQLite leaves the transaction open after such a COMMIT, so the group must roll it back or
    // its next BEGIN would fail.
    expect(db.inTransaction).toBe(false);
  });

  it('tells its listeners of each commit before any write of it is answered, and of no failed commit', async () => {
    const heard: string[][] = [];
    commits.onCommit(() => heard.push(committed()));
    const answered: number[] = [];
    await Promise.all(['a', 'b'].map((t) => commits.run(add(t)).then(() => answered.push(heard.length))));
    expect(heard).toEqual([['a', 'b']]);
    // Both writes share one commit, and each already finds one notification recorded when its
    // promise resolves.
    expect(answered).toEqual([1, 1]);

    db.exec('CREATE TABLE parents (id INTEGER PRIMARY KEY); CREATE TABLE children (parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)');
    db.pragma('foreign_keys = ON');
    await expect(commits.run((d) => d.prepare('INSERT INTO children VALUES (7)').run())).rejects.toThrow();
    expect(heard).toHaveLength(1);
  });

  it('commits what waits at close, and refuses writes after it', async () => {
    const pending = commits.run(add('a'));
    commits.close();
    // Read without awaiting anything: close flushes synchronously, and the immediate scheduled
    // earlier later finds an empty queue.
    expect(committed()).toEqual(['a']);
    await expect(pending).resolves.toBe(1);
    await expect(commits.run(add('b'))).rejects.toThrow('closed');
  });
});
