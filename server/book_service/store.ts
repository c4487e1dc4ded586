/*
 * Reads and writes the book service's tables: the seeded catalogue, member accounts and book
 * requests. Passwords are hashed before they are stored. A request carries a state, and
 * moveRequest checks each move against the FROM table, then changes the request and, where needed,
 * the book's quantity in one transaction. Reads of requests share one SELECT, which joins in the
 * book's title.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../db.ts';
import { CATALOGUE } from './catalogue.ts';

// The book service's data. It knows a member by e-mail alone, as its protocol does.

export const REQUEST_STATES = ['pending', 'approved', 'rejected', 'borrowed', 'returned', 'lost'] as const;
/**
 * Derived from the list above, so a state added there becomes part of the type as well.
 */
export type RequestState = (typeof REQUEST_STATES)[number];

export const DEFAULT_LOAN_DAYS = 14;

/** Puts the catalogue's books in, leaving any already there as they are. */
export function seedBookCatalogue(db: Db): void {
  // OR IGNORE skips a book whose id is already present. Seeding again at a restart therefore does
  // not reset a quantity that loans have changed.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO book_service_books (id, category, title, summary, author, quantity, rating)
     VALUES (@id, @category, @title, @summary, @author, @quantity, @rating)`,
  );
  db.transaction(() => {
    for (const book of CATALOGUE) insert.run(book);
  })();
}

// ---- Passwords -----------------------------------------------------------------------------

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

/**
 * Gives `scrypt$salt$key`. The base64url alphabet has no `$`, so the text splits back cleanly, and
 * the random salt makes equal passwords give different texts.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  // The key is derived at the stored key's length, not at KEY_LENGTH, because timingSafeEqual
  // throws when the lengths differ. Hashes made with another length thus still verify.
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

// ---- Accounts ------------------------------------------------------------------------------

export interface AccountDetails {
  email: string;
  name: string;
  location: string;
  phone: string;
}

export interface AccountRow extends AccountDetails {
  password_hash: string;
}

export function findAccount(db: Db, email: string): AccountRow | undefined {
  return db
    .prepare<[string], AccountRow>('SELECT email, name, location, phone, password_hash FROM book_service_accounts WHERE email = ?')
    .get(email);
}

/** Creates the account, or sets the details and password of the one with this e-mail; true when it was new. */
export async function saveAccount(db: Db, details: AccountDetails, password: string): Promise<boolean> {
  // Hashing comes before the transaction because it is asynchronous, and the transaction's
  // function has to finish synchronously.
  const passwordHash = await hashPassword(password);
  const now = new Date().toISOString();
  return db.transaction(() => {
    // Looked up before the upsert, which does not tell an insert from an update. `created_at` is
    // missing from the update list, so it keeps its first value.
    const known = findAccount(db, details.email) !== undefined;
    db.prepare(
      `INSERT INTO book_service_accounts (email, name, location, phone, password_hash, created_at, updated_at)
       VALUES (@email, @name, @location, @phone, @passwordHash, @now, @now)
       ON CONFLICT(email) DO UPDATE SET name = excluded.name, location = excluded.location, phone = excluded.phone,
         password_hash = excluded.password_hash, updated_at = excluded.updated_at`,
    ).run({ ...details, passwordHash, now });
    return !known;
  })();
}

// ---- Requests and their moves --------------------------------------------------------------

export interface RequestRow {
  id: number;
  book_id: number;
  title: string;
  email: string;
  state: RequestState;
  requested_at: string;
  decided_at: string | null;
  comment: string | null;
  borrowed_at: string | null;
  due_date: string | null;
  returned_at: string | null;
  lost_at: string | null;
  amount: number | null;
  paid: number;
}

const REQUEST_SELECT = `SELECT r.id, r.book_id, b.title, r.email, r.state, r.requested_at, r.decided_at, r.comment,
  r.borrowed_at, r.due_date, r.returned_at, r.lost_at, r.amount, r.paid
  FROM book_service_requests r JOIN book_service_books b ON b.id = r.book_id`;

/**
 * Conditions and their values are pushed in step, so the placeholders match the arguments: both
 * filters give `WHERE r.email = ? AND r.state = ?`. With no filter every request is listed, in
 * order of id.
 */
export function listRequests(db: Db, filter: { email?: string; state?: RequestState } = {}): RequestRow[] {
  const where: string[] = [];
  const args: string[] = [];
  if (filter.email !== undefined) {
    where.push('r.email = ?');
    args.push(filter.email);
  }
  if (filter.state !== undefined) {
    where.push('r.state = ?');
    args.push(filter.state);
  }
  const sql = `${REQUEST_SELECT}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY r.id`;
  return db.prepare<string[], RequestRow>(sql).all(...args);
}

export function getRequest(db: Db, id: number): RequestRow | undefined {
  return db.prepare<[number], RequestRow>(`${REQUEST_SELECT} WHERE r.id = ?`).get(id);
}

export class MoveError extends Error {}

export type Move =
  | { action: 'approve' }
  | { action: 'reject'; comment?: string }
  | { action: 'borrow'; days?: number }
  | { action: 'return' }
  | { action: 'lose'; amount?: number; paid?: boolean }
  | { action: 'pay' };

/**
 * The states each move may start from. Rejected and returned appear in no list, so nothing leads
 * out of them. A new action in Move does not compile until it has an entry here.
 */
const FROM: Record<Move['action'], readonly RequestState[]> = {
  approve: ['pending'],
  reject: ['pending', 'approved'],
  borrow: ['approved'],
  return: ['borrowed'],
  lose: ['borrowed'],
  pay: ['lost'],
};

/** The calendar day (UTC) a number of days after the instant, as YYYY-MM-DD. */
export function dayAfter(instant: Date, days: number): string {
  return new Date(instant.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** Moves a request on through its life; copies leave the shelf when borrowed and come back when returned. */
export function moveRequest(db: Db, id: number, move: Move, now = new Date()): RequestRow {
  // A MoveError thrown anywhere inside rolls back the whole move, so the request and the book's
  // quantity change together or not at all.
  return db.transaction(() => {
    const request = getRequest(db, id);
    if (!request) throw new MoveError(`There is no book request ${id}.`);
    if (!FROM[move.action].includes(request.state)) {
      throw new MoveError(`Request ${id} is ${request.state}; "${move.action}" needs ${FROM[move.action].join(' or ')}.`);
    }
    const at = now.toISOString();
    // `sql` is fixed text from the cases below, with values bound as arguments. The id goes last
    // to match the closing `WHERE id = ?`.
    const update = (sql: string, ...args: unknown[]) => db.prepare(`UPDATE book_service_requests SET ${sql} WHERE id = ?`).run(...args, id);
    switch (move.action) {
      case 'approve':
        update(`state = 'approved', decided_at = ?`, at);
        break;
      case 'reject':
        update(`state = 'rejected', decided_at = ?, comment = ?`, at, move.comment ?? '');
        break;
      case 'borrow': {
        // The `quantity > 0` condition tests and takes the copy in one statement. With one copy
        // left, the first borrow brings it to 0; the next changes no row and is refused.
        const taken = db.prepare('UPDATE book_service_books SET quantity = quantity - 1 WHERE id = ? AND quantity > 0').run(request.book_id);
        if (taken.changes === 0) throw new MoveError(`No copy of "${request.title}" is on the shelf.`);
        update(`state = 'borrowed', borrowed_at = ?, due_date = ?`, at, dayAfter(now, move.days ?? DEFAULT_LOAN_DAYS));
        break;
      }
      case 'return':
        db.prepare('UPDATE book_service_books SET quantity = quantity + 1 WHERE id = ?').run(request.book_id);
        update(`state = 'returned', returned_at = ?`, at);
        break;
      case 'lose':
        // The quantity stays as it is, since borrowing already took the copy off and a lost one
        // does not come back.
        update(`state = 'lost', lost_at = ?, amount = ?, paid = ?`, at, move.amount ?? 0, move.paid ? 1 : 0);
        break;
      case 'pay':
        update('paid = 1');
        break;
    }
    // Read again so the caller gets the row with the new state and dates.
    return getRequest(db, id)!;
  })();
}
