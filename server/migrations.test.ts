/*
 * Checks what happens to a data folder's database when the backend opens it: an empty one gets the
 * current schema, one from before version numbers is brought up to date with its documents still
 * found, and one from a newer version is refused unchanged. folderWith prepares a temporary folder
 * and closes its database, then openDatabase or startTestServer opens the same file. The results
 * are read back through the schema version, the table and index names, and queries on a
 * DocumentStore. Clean-up closes the server before the folders are deleted.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { DataFolderTooNewError, SCHEMA_VERSION, schemaVersion } from './migrations.ts';
import { DocumentStore } from './store/documents.ts';
import { parseQuery } from './store/query.ts';
import { startTestServer, type TestServer } from './test_support.ts';

// A data folder as the backend wrote it before folders carried a schema version: its tables and
// rows exactly as they were stored then (index keys included), frozen here on purpose.
const UNNUMBERED_TABLES = `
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
CREATE TABLE IF NOT EXISTS push_queue (
  message_id TEXT NOT NULL,
  token TEXT NOT NULL,
  uid TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, token)
);
CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue(token, uid, created_at);
CREATE TABLE IF NOT EXISTS storage_objects (
  path TEXT PRIMARY KEY,
  content_type TEXT,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  owner TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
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
CREATE TABLE IF NOT EXISTS fcm_tokens (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  user_doc_path TEXT NOT NULL,
  device_type TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;
/**
 * Has to run after the tables, whose script sets the version counter to 0; the last statement here
 * raises it to 1. A document has no index row for a field it lacks: g3 has no due, g1 no done. A
 * field holding null does have one, as note in g3 shows. store_array_index has a row per array
 * element, so the two tags of g1 give two rows and the one of g3 gives one. Changing a document
 * means changing its index rows too, or queries and data disagree.
 */
const UNNUMBERED_ROWS = `
INSERT INTO store_docs VALUES
  ('goals', 'g1', '{"title":"Read more","goal_type":"1","userRef":{"r":"users/ann"},"amount":{"i":20},"due":{"t":[1767000000,0]},"tags":["books","daily"]}', 1),
  ('goals', 'g2', '{"title":"Run a marathon","goal_type":"2","userRef":{"r":"users/ann"},"amount":{"d":12.5},"done":true,"due":{"t":[1767100000,500000]}}', 1),
  ('goals', 'g3', '{"title":"Learn Spanish","goal_type":"1","userRef":{"r":"users/ben"},"amount":{"i":-3},"done":false,"tags":["daily"],"note":null}', 1),
  ('users', 'ann', '{"display_name":"Ann","is_admin":false,"where":{"g":[52.5,13.4]},"prefs":{"m":{"lang":"en"}}}', 1),
  ('users', 'ben', '{"display_name":"Ben","is_admin":true}', 1);
INSERT INTO store_index VALUES
  ('goals', 'amount', x'20013ff7ffffffffffff', 'g3'),
  ('goals', 'amount', x'2001c029000000000000', 'g2'),
  ('goals', 'amount', x'2001c034000000000000', 'g1'),
  ('goals', 'done', x'1000', 'g3'),
  ('goals', 'done', x'1001', 'g2'),
  ('goals', 'due', x'3080000000695247c000000000', 'g1'),
  ('goals', 'due', x'30800000006953ce600007a120', 'g2'),
  ('goals', 'goal_type', x'403100', 'g1'),
  ('goals', 'goal_type', x'403100', 'g3'),
  ('goals', 'goal_type', x'403200', 'g2'),
  ('goals', 'note', x'05', 'g3'),
  ('goals', 'tags', x'8040626f6f6b7300406461696c790000', 'g1'),
  ('goals', 'tags', x'80406461696c790000', 'g3'),
  ('goals', 'title', x'404c6561726e205370616e69736800', 'g3'),
  ('goals', 'title', x'4052656164206d6f726500', 'g1'),
  ('goals', 'title', x'4052756e2061206d61726174686f6e00', 'g2'),
  ('goals', 'userRef', x'60757365727300616e6e0000', 'g1'),
  ('goals', 'userRef', x'60757365727300616e6e0000', 'g2'),
  ('goals', 'userRef', x'6075736572730062656e0000', 'g3'),
  ('users', 'display_name', x'40416e6e00', 'ann'),
  ('users', 'display_name', x'4042656e00', 'ben'),
  ('users', 'is_admin', x'1000', 'ann'),
  ('users', 'is_admin', x'1001', 'ben'),
  ('users', 'prefs', x'906c616e670040656e0000', 'ann'),
  ('users', 'where', x'70c04a400000000000c02acccccccccccd', 'ann');
INSERT INTO store_array_index VALUES
  ('goals', 'tags', x'40626f6f6b7300', 'g1'),
  ('goals', 'tags', x'406461696c7900', 'g1'),
  ('goals', 'tags', x'406461696c7900', 'g3');
UPDATE store_meta SET value = 1 WHERE name = 'version';
`;

/**
 * Temporary folders made by folderWith, removed after each test.
 */
const folders: string[] = [];
/**
 * Stays null in tests that open the database without starting a backend.
 */
let server: TestServer | null = null;

// The server goes first because it holds the database file in one of these folders open. Setting
// it to null keeps the next clean-up from closing it a second time, and splice(0) does the same
// for the folder list.
afterEach(async () => {
  await server?.close();
  server = null;
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a new folder whose database was filled by the callback. The folder is noted before fill
 * runs, so it is removed even if fill throws. The file name must be the one openDatabase uses,
 * otherwise the code under test would start with a fresh file. Closing before returning leaves the
 * file free for the code under test.
 */
function folderWith(fill: (db: Database.Database) => void): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-migrate-'));
  folders.push(dir);
  const db = new Database(path.join(dir, 'zentrel.sqlite'));
  fill(db);
  db.close();
  return dir;
}

/**
 * Also lists SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings along, so
 * a populated database has more names than the schema declares.
 */
const tablesOf = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

/**
 * Leaves out the indexes that SQLite creates by itself for PRIMARY KEY and UNIQUE, leaving those
 * made with CREATE INDEX.
 */
const indexesOf = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

/**
 * Takes the query in its raw form, so parsing is covered as well. The ids keep the order of the
 * result, which the expectations below depend on.
 */
const ids = (store: DocumentStore, raw: object) => store.run(parseQuery(raw)).map((d) => d.id);
const eq = (field: string, value: unknown) => ({ type: 'field', field, op: '==', value });

describe('the schema version of the data folder', () => {
  it('stamps a new folder with the last step, every module\'s tables made', () => {
    // The callback does nothing, so the database has neither tables nor a version when it is
    // opened.
    const db = openDatabase(folderWith(() => undefined));
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    // arrayContaining allows further tables, so adding a new one doesn't break this test. A
    // missing one from the list does.
    expect(tablesOf(db)).toEqual(expect.arrayContaining(['store_docs', 'store_index', 'store_array_index', 'auth_accounts', 'storage_objects', 'fcm_tokens', 'push_queue', 'book_service_books', 'booking_service_bookings']));
    db.close();
  });

  it('starts the backend on a folder of the unnumbered layout and finds every document through the index', async () => {
    // Tables before rows, since the inserts need them. Nothing here sets a version, which is what
    // marks the folder as the old layout.
    const dataDir = folderWith((db) => {
      db.exec(UNNUMBERED_TABLES);
      db.exec(UNNUMBERED_ROWS);
    });
    server = await startTestServer({ dataDir });
    // A store of the test's own on the server's database handle, so the queries read the file the
    // backend has just opened and updated.
    const store = new DocumentStore(server.ctx.db);
    expect(schemaVersion(server.ctx.db)).toBe(SCHEMA_VERSION);
    // Field index rows are no longer indexed by document: writes paid for it, and nothing reads it.
    expect(indexesOf(server.ctx.db)).not.toContain('store_index_by_doc');
    // Each case is a name, a raw query and the expected ids in order. For amount > 0, g3 drops out
    // with -3, and 12.5 (g2) comes before 20 (g1) although one is a double and the other an
    // integer. For goal_type '1', the title order puts "Learn Spanish" (g3) before "Read more"
    // (g1). Ordering by due leaves out g3, which lacks the field, and the null equality finds g3
    // alone because the other goals have no note at all.
    const cases: [string, object, string[]][] = [
      ['a string equality', { collection: 'goals', filters: [eq('goal_type', '1')], orderBy: [{ field: 'title', direction: 'asc' }] }, ['g3', 'g1']],
      ['a reference equality', { collection: 'goals', filters: [eq('userRef', { r: 'users/ann' })] }, ['g1', 'g2']],
      ['a boolean equality', { collection: 'users', filters: [eq('is_admin', true)] }, ['ben']],
      ['a number range over integers and doubles', { collection: 'goals', filters: [{ type: 'field', field: 'amount', op: '>', value: { i: 0 } }] }, ['g2', 'g1']],
      ['a timestamp ordering', { collection: 'goals', filters: [], orderBy: [{ field: 'due', direction: 'desc' }] }, ['g2', 'g1']],
      ['an array element', { collection: 'goals', filters: [{ type: 'field', field: 'tags', op: 'array-contains', value: 'daily' }] }, ['g1', 'g3']],
      ['a null equality', { collection: 'goals', filters: [eq('note', null)] }, ['g3']],
    ];
    // The name is part of both sides, so a failure tells which case went wrong.
    for (const [name, raw, expected] of cases) expect([name, ids(store, raw)]).toEqual([name, expected]);
    // Looks up all five documents by their title or display name, so a lost or wrongly encoded
    // index row of any of them shows.
    for (const [collection, id, field, value] of [['goals', 'g1', 'title', 'Read more'], ['goals', 'g2', 'title', 'Run a marathon'], ['goals', 'g3', 'title', 'Learn Spanish'], ['users', 'ann', 'display_name', 'Ann'], ['users', 'ben', 'display_name', 'Ben']] as const) {
      expect(ids(store, { collection, filters: [eq(field, value)] })).toEqual([id]);
    }
    // Just g3 has done set to false. g2 has true, and g1 lacks the field, which must not count as
    // false.
    expect(store.count(parseQuery({ collection: 'goals', filters: [eq('done', false)] }))).toBe(1);
    // The commit counter goes on from where the old folder left it.
    expect(store.commit([], () => undefined, [1_700_000_100, 0]).version).toBe(2);
  });

  it('refuses a folder from a newer version in one line and leaves it untouched', () => {
    // The schema version is kept in SQLite's user_version, so raising that by one past the known
    // version is enough to make the folder look newer.
    const dir = folderWith((db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`));
    expect(() => openDatabase(dir)).toThrow(DataFolderTooNewError);
    // [^\n]* can't cross a line break, so the version text has to be on the first line of the
    // message. Opening a second time also shows that the first refusal did not change the outcome.
    expect(() => openDatabase(dir)).toThrow(/^[^\n]*schema version \d+, newer than this backend knows/);
    // Opened directly, because openDatabase would refuse again. The version must be as it was, and
    // the empty table list shows that the refusal came before any table was created.
    const db = new Database(path.join(dir, 'zentrel.sqlite'));
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION + 1);
    expect(tablesOf(db)).toEqual([]);
    db.close();
  });
});
