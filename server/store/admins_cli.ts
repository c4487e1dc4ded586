// Grants and removes administrator rights, as the programme's operator does: the app lets only
// an administrator change another member's rights, so the first administrator comes from here.
//   npm run admins -- list | grant <e-mail> | revoke <e-mail>
// It opens the database of ZENTREL_DATA_DIR (default ./data) directly. A running backend's live
// listeners are not told of the change, so the command says when open tabs need a reload.
// An e-mail names a member through its sign-in account, never through what a profile says.

import { pathToFileURL } from 'node:url';
import { ensureDataDir } from '../config.ts';
import { backendRunsOn } from '../data_lock.ts';
import { AccountStore } from '../auth/accounts.ts';
import { openDatabase, type Db } from '../db.ts';
import { DocumentStore } from './documents.ts';
import { parseQuery, type StoredDoc } from './query.ts';
import { parseWrites } from './writes.ts';

export const USAGE = `Usage: npm run admins -- <command>
  list              the administrators, by e-mail
  grant <e-mail>    makes the member with this e-mail an administrator
  revoke <e-mail>   takes the rights away again
The member must have signed in to the app once, so that its profile exists.`;

export class UsageError extends Error {}

const text = (doc: StoredDoc, key: string): string => (typeof doc.data[key] === 'string' ? (doc.data[key] as string) : '');

function members(store: DocumentStore): StoredDoc[] {
  return store.run(parseQuery({ collection: 'users' }));
}

/** The member whose sign-in account has the e-mail (accounts keep addresses in lower case). */
function memberByEmail(db: Db, store: DocumentStore, email: string): StoredDoc {
  const account = new AccountStore(db).byEmail(email.trim().toLowerCase());
  if (!account) throw new UsageError(`No account has the e-mail "${email}".`);
  const doc = store.get('users', account.uid);
  if (!doc) throw new UsageError(`The account "${email}" has no profile yet (has the member signed in once?).`);
  return doc;
}

function nowParts(): [number, number] {
  const ms = Date.now();
  return [Math.floor(ms / 1000), (ms % 1000) * 1_000_000];
}

/** Runs one command and gives the lines to print; wrong arguments throw UsageError. */
export function runAdminsCommand(db: Db, args: string[]): string[] {
  const store = new DocumentStore(db);
  const [command, email, ...extra] = args;
  if (command === 'list') {
    if (email !== undefined) throw new UsageError('"list" takes no arguments.');
    const admins = members(store).filter((doc) => doc.data.is_admin === true);
    return admins.length ? admins.map((doc) => `${text(doc, 'email') || '(no e-mail)'}  ${doc.id}`) : ['No administrators.'];
  }
  if (command !== 'grant' && command !== 'revoke') {
    throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');
  }
  if (!email || extra.length > 0) throw new UsageError(`"${command}" takes one e-mail address.`);
  const doc = memberByEmail(db, store, email);
  const isAdmin = command === 'grant';
  // Through the store, past the rules: the operator is not a member.
  store.commit(parseWrites([{ type: 'update', path: doc.path, data: { is_admin: isAdmin } }]), () => undefined, nowParts());
  return [`${email.trim().toLowerCase()} (${doc.id}) is ${isAdmin ? 'now' : 'no longer'} an administrator.`];
}

/** What to tell the operator after a change, given the data folder. */
export function reloadNotice(dataDir: string): string[] {
  return backendRunsOn(dataDir) ? [`The backend is running on ${dataDir}: open tabs show the change after a reload.`] : [];
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    process.exit(args.length === 0 ? 1 : 0);
  }
  const dataDir = ensureDataDir(process.env.ZENTREL_DATA_DIR || './data');
  const db = openDatabase(dataDir);
  try {
    for (const line of runAdminsCommand(db, args)) console.log(line);
    if (args[0] !== 'list') for (const line of reloadNotice(dataDir)) console.log(line);
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
    else console.error(`The command failed: ${(error as Error).message}`);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
