import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { migrate } from './migrations.ts';

export type Db = Database.Database;

/** Opens the one database of the data folder, its schema brought up to date (see migrations.ts). */
export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'zentrel.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Each write touches several index trees; at a million documents their pages must stay in memory.
  db.pragma('cache_size = -65536');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** How often the checkpoint thread copies the write-ahead log into the database. */
const CHECKPOINT_EVERY_MS = 100;
/** Log pages after which the backend's own connection checkpoints, should that thread fall behind. */
const FALLBACK_CHECKPOINT_PAGES = 10_000;

/** Plain JavaScript, so the thread needs no TypeScript loader. */
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next turn tries again, and the backend's fallback bounds the log.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log into the database from a thread of its own. A checkpoint ends in
 * an fsync, which on the backend's thread held every request behind it for as long as the disk
 * took; there, SQLite's automatic checkpoint stays only as a fallback far past the usual size.
 */
export function checkpointInBackground(db: Db, everyMs = CHECKPOINT_EVERY_MS): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { driver, file: db.name, everyMs } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => {
    // Without the thread, SQLite's own checkpoints at the usual size take over again.
    console.error('The checkpoint thread stopped:', error);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return {
    async stop() {
      // Held until it has closed its connection, or the process could end while it waits.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
