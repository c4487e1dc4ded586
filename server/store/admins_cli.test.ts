// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from '../auth/accounts.ts';
import { openDatabase, type Db } from '../db.ts';
import { lockDataDir } from '../data_lock.ts';
import { reloadNotice, runAdminsCommand, UsageError } from './admins_cli.ts';
import { DocumentStore } from './documents.ts';
import { parseWrites } from './writes.ts';

/**
 * Both are replaced before every test. The command works through db, while reloadNotice looks only
 * at the folder path, so the two must point at the same place.
 */
let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-admins-'));
  db = openDatabase(dir);
  const accounts = new AccountStore(db);
  // All five get a sign-in account, but "fresh" has no entry in users below, which is the state
  // the "no profile yet" refusal needs.
  for (const [uid, email] of [['ann', 'ann@example.com'], ['ben', 'ben@example.com'], ['boss', 'boss@example.com'], ['mallory', 'mallory@example.com'], ['fresh', 'fresh@example.com']]) {
    accounts.create(uid, email, 'hash', 1);
  }
  const users = {
    'users/ann': { uid: 'ann', email: 'Ann@Example.com', display_name: 'Ann' },
    'users/ben': { uid: 'ben', email: 'ben@example.com', is_admin: true },
    // A profile that claims the boss's address, written before creation checked it.
    'users/mallory': { uid: 'mallory', email: 'boss@example.com' },
    'users/boss': { uid: 'boss', email: 'boss@example.com' },
  };
  // Each path and its data become one set write. The callback that returns undefined lets the seed
  // past the rules, as in the command itself, and [1, 0] is a time in seconds and nanoseconds.
  new DocumentStore(db).commit(parseWrites(Object.entries(users).map(([p, data]) => ({ type: 'set', path: p, data }))), () => undefined, [1, 0]);
});

afterEach(() => {
  // The database closes first, since some platforms refuse to delete a file that is still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const stored = (id: string) => new DocumentStore(db).get('users', id)?.data;

describe('the administrators command', () => {
  it('grants and revokes the rights of the member with the e-mail, whatever its case, and touches nothing else', () => {
    expect(runAdminsCommand(db, ['grant', 'ANN@example.com'])).toEqual(['ann@example.com (ann) is now an administrator.']);
    // Comparing the whole document shows that the update merges is_admin in and keeps display_name
    // and the profile's own spelling of the address.
    expect(stored('ann')).toEqual({ uid: 'ann', email: 'Ann@Example.com', display_name: 'Ann', is_admin: true });
    expect(runAdminsCommand(db, ['list'])).toEqual(['Ann@Example.com  ann', 'ben@example.com  ben']);
    runAdminsCommand(db, ['revoke', 'ben@example.com']);
    // Revoking stores false rather than removing the field; "list" keeps only profiles where
    // is_admin is exactly true, so ben drops out.
    expect(stored('ben')).toEqual({ uid: 'ben', email: 'ben@example.com', is_admin: false });
    expect(runAdminsCommand(db, ['list'])).toEqual(['Ann@Example.com  ann']);
  });

  it('finds the member by its sign-in account, not by the e-mail a profile claims', () => {
    expect(runAdminsCommand(db, ['grant', 'boss@example.com'])).toEqual(['boss@example.com (boss) is now an administrator.']);
    expect(stored('boss')?.is_admin).toBe(true);
    expect(stored('mallory')?.is_admin).toBeUndefined();
  });

  it('tells the operator that open tabs need a reload while a backend runs on the folder', () => {
    expect(reloadNotice(dir)).toEqual([]);
    // Holding the folder's lock stands in for a running backend, so no server has to start.
    const backend = lockDataDir(dir);
    expect(reloadNotice(dir)).toEqual([`The backend is running on ${dir}: open tabs show the change after a reload.`]);
    backend.release();
    expect(reloadNotice(dir)).toEqual([]);
  });

  it.each([
    [['grant', 'nobody@example.com'], /No account has the e-mail/],
    [['grant', 'fresh@example.com'], /has no profile yet/],
    [['grant'], /takes one e-mail address/],
    [['grant', 'ann@example.com', 'ben@example.com'], /takes one e-mail address/],
    [['promote', 'ann@example.com'], /Unknown command "promote"/],
    [['list', 'x'], /takes no arguments/],
  ])('refuses %j and changes nothing', (args, message) => {
    // One call checks the class, which main relies on to print the usage text, and a second checks
    // the wording. Repeating is harmless because each refusal comes before the commit.
    expect(() => runAdminsCommand(db, args)).toThrow(UsageError);
    expect(() => runAdminsCommand(db, args)).toThrow(message);
    // Ann starts without the field, so undefined also proves that the grant with two addresses did
    // not act on its first one.
    expect(stored('ann')?.is_admin).toBeUndefined();
  });
});
