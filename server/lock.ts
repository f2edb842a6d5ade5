import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'backoffice.lock';

export class DataFolderInUse extends Error {}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(file: string): number | undefined {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process: one server per folder, since two writers on one
 * SQLite file fail each other. A lock left by a process that is gone (killed) is taken over.
 * Answers the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = readOwner(file);
      if (owner !== undefined && isRunning(owner)) {
        throw new DataFolderInUse(`Another back office (pid ${owner}) is serving ${dataDir}; stop it first or choose another --data folder.`);
      }
      // Stale: its owner is gone. Removed, then taken by the next attempt, unless another start was quicker.
      try {
        unlinkSync(file);
      } catch {
        // removed by another start meanwhile
      }
      continue;
    }
    writeSync(fd, `${process.pid}\n`);
    closeSync(fd);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (readOwner(file) === process.pid) unlinkSync(file);
    };
  }
  throw new DataFolderInUse(`Another back office is starting on ${dataDir}.`);
}
