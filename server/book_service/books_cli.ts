// Moves book requests of the local book service along, as the library's staff would:
//   npm run books -- list [state]
//   npm run books -- approve <id> | reject <id> [comment...] | borrow <id> [days]
//   npm run books -- return <id> | lose <id> [amount] [--paid] | pay <id>
// It opens the database of ZENTREL_DATA_DIR (default ./data) directly; the backend may be running.

import { pathToFileURL } from 'node:url';
import { ensureDataDir } from '../config.ts';
import { openDatabase, type Db } from '../db.ts';
import { DEFAULT_LOAN_DAYS, seedBookCatalogue, listRequests, MoveError, moveRequest, REQUEST_STATES, type Move, type RequestRow, type RequestState } from './store.ts';

export const USAGE = `Usage: npm run books -- <command>
  list [state]                  requests with their ids and states (${REQUEST_STATES.join(', ')})
  approve <id>                  pending -> approved
  reject <id> [comment...]      pending or approved -> rejected, with the reason shown to the member
  borrow <id> [days]            approved -> borrowed, due in ${DEFAULT_LOAN_DAYS} days unless given
  return <id>                   borrowed -> returned
  lose <id> [amount] [--paid]   borrowed -> lost, with the amount owed
  pay <id>                      marks a lost book as paid for`;

export class UsageError extends Error {}

/**
 * Accepts one to nine digits, so "-1", "1.5" and an empty string are refused and the result never
 * exceeds 999,999,999. A missing argument is reported as "".
 */
function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new UsageError(`${what} must be a whole number, not "${text ?? ''}".`);
  return Number(text);
}

/**
 * Formats one request as a line. Empty extras are filtered out, so a pending request without a
 * comment ends at its title.
 */
function describe(r: RequestRow): string {
  const extra = [
    r.due_date && r.state === 'borrowed' ? `due ${r.due_date}` : '',
    r.comment ? `comment "${r.comment}"` : '',
    r.state === 'lost' ? `amount ${r.amount ?? 0}, ${r.paid ? 'paid' : 'not paid'}` : '',
  ].filter(Boolean);
  return [String(r.id).padStart(4), r.state.padEnd(9), r.requested_at.slice(0, 10), r.email, `"${r.title}"`, ...extra].join('  ');
}

/** Runs one command and gives the lines to print; a wrong command or move throws UsageError or MoveError. */
export function runBooksCommand(db: Db, args: string[]): string[] {
  const [command, ...rest] = args;
  if (command === 'list') {
    const state = rest[0];
    if (state !== undefined && !(REQUEST_STATES as readonly string[]).includes(state)) throw new UsageError(`Unknown state "${state}".`);
    const rows = listRequests(db, state ? { state: state as RequestState } : {});
    return rows.length ? rows.map(describe) : ['No book requests.'];
  }
  // Options are split from words first, so --paid may stand anywhere: "lose --paid 5 1500" still
  // reads 5 as the id and 1500 as the amount.
  const flags = rest.filter((a) => a.startsWith('--'));
  const words = rest.filter((a) => !a.startsWith('--'));
  let move: Move;
  switch (command) {
    case 'approve':
    case 'return':
    case 'pay':
      move = { action: command };
      break;
    case 'reject':
      // The first word is the id; the rest become the comment, which is an empty string when none
      // is given.
      move = { action: 'reject', comment: words.slice(1).join(' ') };
      break;
    case 'borrow':
      // A missing number stays undefined instead of becoming 0, leaving moveRequest to tell "not
      // given" from a given value.
      move = { action: 'borrow', days: words[1] === undefined ? undefined : wholeNumber(words[1], 'The number of days') };
      break;
    case 'lose':
      move = { action: 'lose', amount: words[1] === undefined ? undefined : wholeNumber(words[1], 'The amount'), paid: flags.includes('--paid') };
      break;
    default:
      throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');
  }
  // Only lose takes an option, and only --paid. A comment word starting with "--" is therefore
  // refused too.
  const unknownFlag = flags.find((f) => !(command === 'lose' && f === '--paid'));
  if (unknownFlag) throw new UsageError(`Unknown option "${unknownFlag}".`);
  // The id is checked last, but still before moveRequest runs, so a badly written command changes
  // nothing.
  const moved = moveRequest(db, wholeNumber(words[0], 'The request id'), move);
  return [describe(moved)];
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    // Asking for help succeeds, while giving no command counts as a failure. Both exit before the
    // database is opened.
    process.exit(args.length === 0 ? 1 : 0);
  }
  const db = openDatabase(ensureDataDir(process.env.ZENTREL_DATA_DIR || './data'));
  try {
    seedBookCatalogue(db);
    for (const line of runBooksCommand(db, args)) console.log(line);
  } catch (error) {
    if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
    else if (error instanceof MoveError) console.error(error.message);
    else console.error(`The command failed: ${(error as Error).message}`);
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

// Runs only when this module is the script being started, so tests can import runBooksCommand
// without triggering a command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
