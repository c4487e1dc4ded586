import Database from 'better-sqlite3';
import path from 'node:path';

// One backend per data folder: a second one's writes would never reach the first one's
// listeners, and each would keep its own sign-in throttle. The lock is an exclusive SQLite
// transaction held on a file of its own, so the operating system lets it go when the process
// ends in any way, kill -9 included.

const LOCK_FILE = 'backend.lock';

export class DataDirInUse extends Error {
  constructor(readonly dataDir: string) {
    super(`Another backend is already running on the data folder ${dataDir}.`);
  }
}

export interface DataDirLock {
  release(): void;
}

/** Takes the data folder for this process; throws DataDirInUse when another holds it. */
export function lockDataDir(dataDir: string): DataDirLock {
  const db = new Database(path.join(dataDir, LOCK_FILE));
  db.pragma('busy_timeout = 0');
  try {
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataDirInUse(dataDir);
    throw error;
  }
  return {
    release: () => {
      if (db.open) db.close();
    },
  };
}

/** Whether a backend holds the data folder now (for the commands that write beside it). */
export function backendRunsOn(dataDir: string): boolean {
  try {
    lockDataDir(dataDir).release();
    return false;
  } catch (error) {
    if (error instanceof DataDirInUse) return true;
    throw error;
  }
}
