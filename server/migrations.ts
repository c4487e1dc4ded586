/*
 * Walks an ordered list of schema steps and applies those a given SQLite file still lacks. The
 * number stamped in the file is compared with SCHEMA_VERSION, which is taken from the last list
 * entry, so adding a step raises the target by itself. A file stamped higher is turned away before
 * anything is written. The stamp is the sole record of progress: a step's tables and its number
 * must change together, and code that queries these tables has to run after migrate.
 */
import type { Db } from './db.ts';

// The schema of the one SQLite file, as numbered steps. The file records the last step it has in
// SQLite's user_version; opening it runs the steps after that, each in one transaction with its
// stamp. A change to any module's tables is a new step at the end: never edit a step that shipped.

export interface Migration {
  /**
   * Compared with the file's stamp, so it must be a whole number above 0: a file that was never
   * stamped reads as 0, and a step numbered 0 would be skipped on it.
   */
  readonly version: number;
  readonly description: string;
  /**
   * Runs inside the transaction that migrate opens, so it must not begin or commit one itself, nor
   * set user_version. It has to finish its work before it returns, because migrate does not wait
   * for a promise. Throwing undoes the whole step.
   */
  readonly up: (db: Db) => void;
}

// Step 1 is the layout every data folder had before folders were numbered (user_version 0):
// its statements create only what is missing, so such a folder is stamped without a change.
const FIRST_LAYOUT = `
-- Documents: one row each, and one index row per top-level field and per array element.
  CREATE TABLE IF NOT EXISTS store_docs (
    coll TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (coll, id)
  );
  CREATE TABLE IF NOT EXISTS store_index (
    coll TEXT NOT NULL,
    field TEXT NOT NULL,
    key BLOB NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (coll, field, key, id)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS store_meta (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO store_meta (name, value) VALUES ('version', 0);
  CREATE INDEX IF NOT EXISTS store_index_by_doc ON store_index (coll, field, id, key);
  CREATE TABLE IF NOT EXISTS store_array_index (
    coll TEXT NOT NULL,
    field TEXT NOT NULL,
    key BLOB NOT NULL,
    id TEXT NOT NULL,
    PRIMARY KEY (coll, field, key, id)
  ) WITHOUT ROWID;

-- Accounts, sessions and password-reset codes.
  CREATE TABLE IF NOT EXISTS auth_accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    display_name TEXT,
    photo_url TEXT,
    phone_number TEXT,
    created_at INTEGER NOT NULL,
    password_changed_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_sessions (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
    secret_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions(uid);
  CREATE INDEX IF NOT EXISTS auth_sessions_expires ON auth_sessions(expires_at);
  CREATE TABLE IF NOT EXISTS auth_reset_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS auth_reset_codes_uid ON auth_reset_codes(uid);

-- Uploads.
  CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY,
    content_type TEXT,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    owner TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

-- Registered devices and the push messages waiting for them.
  CREATE TABLE IF NOT EXISTS fcm_tokens (
    token TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    user_doc_path TEXT NOT NULL,
    device_type TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS push_queue (
    message_id TEXT NOT NULL,
    token TEXT NOT NULL,
    uid TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (message_id, token)
  );
  CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue(token, uid, created_at);

-- The book service stand-in.
  CREATE TABLE IF NOT EXISTS book_service_accounts (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    name TEXT NOT NULL,
    location TEXT NOT NULL,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS book_service_books (
    id INTEGER PRIMARY KEY,
    category TEXT NOT NULL,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    author TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity >= 0),
    rating INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS book_service_reviews (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book_id INTEGER NOT NULL REFERENCES book_service_books(id),
    email TEXT NOT NULL,
    member TEXT NOT NULL,
    comment TEXT NOT NULL,
    rating INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS book_service_reviews_by_book ON book_service_reviews (book_id, id);
  CREATE TABLE IF NOT EXISTS book_service_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book_id INTEGER NOT NULL REFERENCES book_service_books(id),
    email TEXT NOT NULL COLLATE NOCASE,
    state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'rejected', 'borrowed', 'returned', 'lost')),
    requested_at TEXT NOT NULL,
    decided_at TEXT,
    comment TEXT,
    borrowed_at TEXT,
    due_date TEXT,
    returned_at TEXT,
    lost_at TEXT,
    amount INTEGER,
    paid INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS book_service_requests_by_member ON book_service_requests (email, state, id);

-- The coaching-booking service stand-in.
  CREATE TABLE IF NOT EXISTS booking_service_bookings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    service TEXT NOT NULL,
    fullname TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    location TEXT NOT NULL,
    message TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
`;

/**
 * Array order is the order of execution; migrate does not sort, so versions must rise from one
 * entry to the next. A new file passes through the whole list: step 1 creates store_index_by_doc
 * and step 3 drops it again. Step 2 creates its tables without IF NOT EXISTS and would fail on a
 * second run, so it relies on the stamp to keep it from being repeated.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, description: 'documents, accounts, uploads, devices, push queue and the two service stand-ins', up: (db) => db.exec(FIRST_LAYOUT) },
  {
    version: 2,
    description: 'ordered pair indexes of documents (an equality and an ordering read as one range)',
    // The pairs kept are the store's own list; it fills and drops them as that list changes.
    up: (db) =>
      db.exec(`
        CREATE TABLE store_pair_index (
          coll TEXT NOT NULL,
          eq_field TEXT NOT NULL,
          eq_key BLOB NOT NULL,
          order_field TEXT NOT NULL,
          order_key BLOB NOT NULL,
          id TEXT NOT NULL,
          PRIMARY KEY (coll, eq_field, eq_key, order_field, order_key, id)
        ) WITHOUT ROWID;
        CREATE TABLE store_pair_kinds (
          coll TEXT NOT NULL,
          eq_field TEXT NOT NULL,
          order_field TEXT NOT NULL,
          PRIMARY KEY (coll, eq_field, order_field)
        ) WITHOUT ROWID;
      `),
  },
  {
    version: 3,
    description: 'no index of field index rows by document (every write paid for it; pairs now order what it ordered)',
    // Removes just the index; the rows of store_index stay. What remains is that table's primary
    // key, which puts key before id, so a query that knows the id but not the key can no longer
    // seek straight to its rows. IF EXISTS lets the step pass on a file that lacks the index.
    up: (db) => db.exec('DROP INDEX IF EXISTS store_index_by_doc'),
  },
];

/**
 * Read from the last entry, not computed as a maximum, so the highest version must stand at the
 * end of the list. With steps 1, 2 and 3 this is 3.
 */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** A data folder written by a newer version of the backend than this one. */
export class DataFolderTooNewError extends Error {
  /**
   * The parameter property keeps the file's stamp on the error, so a caller that catches it can
   * read the number without parsing the message.
   */
  constructor(readonly found: number) {
    super(
      `The data folder has schema version ${found}, newer than this backend knows (${SCHEMA_VERSION}): ` +
        'start a newer version, or point ZENTREL_DATA_DIR at another folder.',
    );
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the database up to SCHEMA_VERSION; refuses one that is newer and changes nothing then. */
export function migrate(db: Db): void {
  const found = schemaVersion(db);
  // Checked before the loop, so a refused file is left as it was. An equal version passes, and the
  // loop then finds nothing to do, which makes calling migrate again harmless to an up-to-date
  // file.
  if (found > SCHEMA_VERSION) throw new DataFolderTooNewError(found);
  for (const step of MIGRATIONS) {
    // A file stamped 1 skips step 1 and runs steps 2 and 3; one stamped 3 skips them all.
    if (step.version <= found) continue;
    // The call to transaction only wraps the function; the trailing parentheses run it. Each step
    // commits by itself, so if step 3 throws after step 2 went through, the file stays at 2 and
    // the next call resumes with step 3.
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}
