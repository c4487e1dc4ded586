import Database from 'better-sqlite3';
import path from 'node:path';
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
