// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.ts';
import { runAdminsCommand, UsageError } from './admins_cli.ts';
import { DocumentStore } from './documents.ts';
import { parseWrites } from './writes.ts';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-admins-'));
  db = openDatabase(dir);
  const users = {
    'users/ann': { uid: 'ann', email: 'Ann@Example.com', display_name: 'Ann' },
    'users/ben': { uid: 'ben', email: 'ben@example.com', is_admin: true },
  };
  new DocumentStore(db).commit(parseWrites(Object.entries(users).map(([p, data]) => ({ type: 'set', path: p, data }))), () => undefined, [1, 0]);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const stored = (id: string) => new DocumentStore(db).get('users', id)?.data;

describe('the administrators command', () => {
  it('grants and revokes the rights of the member with the e-mail, whatever its case, and touches nothing else', () => {
    expect(runAdminsCommand(db, ['grant', 'ann@example.com'])).toEqual(['Ann@Example.com is now an administrator.']);
    expect(stored('ann')).toEqual({ uid: 'ann', email: 'Ann@Example.com', display_name: 'Ann', is_admin: true });
    expect(runAdminsCommand(db, ['list'])).toEqual(['Ann@Example.com  ann', 'ben@example.com  ben']);
    runAdminsCommand(db, ['revoke', 'ben@example.com']);
    expect(stored('ben')).toEqual({ uid: 'ben', email: 'ben@example.com', is_admin: false });
    expect(runAdminsCommand(db, ['list'])).toEqual(['Ann@Example.com  ann']);
  });

  it.each([
    [['grant', 'nobody@example.com'], /No member has the e-mail/],
    [['grant'], /takes one e-mail address/],
    [['grant', 'ann@example.com', 'ben@example.com'], /takes one e-mail address/],
    [['promote', 'ann@example.com'], /Unknown command "promote"/],
    [['list', 'x'], /takes no arguments/],
  ])('refuses %j and changes nothing', (args, message) => {
    expect(() => runAdminsCommand(db, args)).toThrow(UsageError);
    expect(() => runAdminsCommand(db, args)).toThrow(message);
    expect(stored('ann')?.is_admin).toBeUndefined();
  });
});
