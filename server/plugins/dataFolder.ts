import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { referencedPhotos } from '../bills';
import { GroupCommit } from '../commits';
import { DATABASE_FILE, UPLOADS_FOLDER, openDatabase, optimizeSearchIndex, type Db } from '../db';
import { lockDataFolder } from '../lock';
import { removeOrphanPhotos } from '../photos';
import { SearchPool } from '../search/pool';

/** The data folder in use: its database, the writes' group commit, the uploads and the search workers. */
export interface DataFolder {
  db: Db;
  commits: GroupCommit;
  uploadsDir: string;
  searchPool?: SearchPool;
  /** Commits what is queued, closes the database and lets the folder go. */
  close(): Promise<void>;
}

/**
 * Takes the data folder (created when missing) for this server alone and opens its database.
 * Throws, with the folder let go, when another server holds it or the database cannot be opened.
 */
export function openDataFolder(dataDir: string, now: number, searchWorkers = 0): DataFolder {
  const folder = resolve(dataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const unlock = lockDataFolder(folder);
  let db: Db;
  try {
    db = openDatabase(folder, now);
    // Bills come one at a time and leave the index in many small segments; a start merges them.
    optimizeSearchIndex(db);
  } catch (error) {
    unlock();
    throw error;
  }
  const commits = new GroupCommit(db);
  const searchPool = searchWorkers > 0 ? new SearchPool(join(folder, DATABASE_FILE), searchWorkers) : undefined;
  return {
    db,
    commits,
    uploadsDir: join(folder, UPLOADS_FOLDER),
    searchPool,
    async close() {
      // Requests still being answered have had their writes queued: commit them before closing.
      commits.close();
      await searchPool?.close();
      db.close();
      unlock();
    },
  };
}

/**
 * The data folder's life in the server: photos no bill refers to are removed at the start, the
 * search workers are loaded before the first request, and closing the server closes the folder.
 */
export const dataFolderPlugin = fp<{ data: DataFolder }>((app, { data }, done) => {
  const orphans = removeOrphanPhotos(data.uploadsDir, referencedPhotos(data.db));
  if (orphans.length > 0) app.log.warn({ removed: orphans.length }, 'removed photos that no bill refers to');
  // The first searches should not wait for the workers to load.
  if (data.searchPool !== undefined) {
    const pool = data.searchPool;
    app.addHook('onReady', () => pool.ready());
  }
  app.addHook('onClose', () => data.close());
  done();
});
