/*
 * Exercises the book service over real HTTP against one test server, and checks the effects both
 * in the responses and directly in the server's database. Requests are created through the API and
 * then moved along in-process by runBooksCommand on the same database handle, the way staff would
 * move them. All blocks share that server and its data, so accounts, requests and reviews made by
 * one test are still there for the next. The last block depends on this: it starts the command
 * line as a separate process and looks for a loan that an earlier test returned.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support.ts';
import { runBooksCommand, UsageError } from './books_cli.ts';
import { MoveError, verifyPassword } from './store.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const url = (p: string) => `${server.url}/book-service/api/v1${p}`;
/**
 * Sends URL-encoded fields; its counterpart multipart sends the same kind of record as form data,
 * since each route accepts just one of the two encodings.
 */
const form = (p: string, fields: Record<string, string>) =>
  fetch(url(p), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
/**
 * No content-type is set here, because fetch has to write the header itself to include the
 * boundary it generated for the body.
 */
function multipart(p: string, fields: Record<string, string>) {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  return fetch(url(p), { method: 'POST', body });
}
/**
 * Pairs the status with the parsed body so that a test can destructure both; it suits only
 * responses that carry JSON.
 */
const json = async (response: Response) => [response.status, await response.json()] as const;
const register = (email: string, password = 'secret1', name = 'Member') =>
  form('/auth/register', { name, email, password, location: 'Blantyre', phone: '0888' });

interface Book {
  id: number;
  title: string;
  quantity: number;
  rating: number;
  imageUrl: string;
  reviews: { id: number; email: string; member: string; comment: string; rating: number }[];
}
/**
 * Page numbers start at 0. The parameter also takes a string, though malformed pages are fetched
 * directly, as this helper drops the status.
 */
const page = async (n: number | string, search = '') =>
  (await (await fetch(url(`/books?page=${n}&search=${encodeURIComponent(search)}`))).json()) as { books: Book[] };

describe('catalogue', () => {
  it('holds at least 60 books over pages of 10 and ends with an empty page', async () => {
    const ids: number[] = [];
    let n = 0;
    // The bound of 20 keeps a server that never returns an empty page from looping forever. After
    // the break, n is the index of the first empty page, which equals the number of filled ones:
    // 64 books fill pages 0 to 6, so n is 7, the same as Math.ceil(64 / 10).
    for (; n < 20; n += 1) {
      const { books } = await page(n);
      if (books.length === 0) break;
      expect(books.length).toBeLessThanOrEqual(10);
      ids.push(...books.map((b) => b.id));
    }
    expect(ids.length).toBeGreaterThanOrEqual(60);
    // A book repeated across a page boundary would make the set smaller than the list, so this
    // catches an unstable page order.
    expect(new Set(ids).size).toBe(ids.length);
    expect(n).toBe(Math.ceil(ids.length / 10));
  });

  it.each([
    ['QUIET hour', ['The Quiet Hour']],
    ['%', []],
    ['_', []],
  ])('searches titles for %j without case or wildcards', async (search, titles) => {
    // In an SQL LIKE pattern "%" and "_" would match nearly every title, so the empty results show
    // that they are taken literally. This holds as long as no title contains either character.
    expect((await page(0, search)).books.map((b) => b.title)).toEqual(titles);
  });

  it('takes a search sent as "null" (absent) for no search', async () => {
    expect(await page(0, 'null')).toEqual(await page(0, ''));
  });

  it.each(['-1', '1.5', 'null', ''])('refuses the page %j', async (n) => {
    const [status, body] = await json(await fetch(url(`/books?page=${n}&search=`)));
    expect([status, typeof body.message]).toEqual([422, 'string']);
  });

  it('serves each cover as an SVG title card with its text escaped', async () => {
    // The search text carries an apostrophe, which has to survive the query and then come back
    // escaped inside the SVG.
    const { books } = await page(0, "clockmaker's");
    const response = await fetch(server.url + books[0].imageUrl);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await response.text();
    expect(svg).toContain('Clockmaker&apos;s');
    expect(svg).not.toContain("Clockmaker's");
    expect((await fetch(`${server.url}/book-service/covers/999.svg`)).status).toBe(404);
  });
});

describe('accounts', () => {
  it('keeps only a salted scrypt hash of the password, and a second registration updates the account', async () => {
    expect((await register('kim@example.org', 'first-pass')).status).toBe(201);
    // The address differs only in case, so it has to find the existing row: 201 means an account
    // was created, 200 that it was updated.
    expect((await register('KIM@example.org', 'second-pass', 'Kim')).status).toBe(200);
    const rows = server.ctx.db.prepare("SELECT name, password_hash FROM book_service_accounts WHERE email = 'kim@example.org'").all() as { name: string; password_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0].name).toBe('Kim');
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toContain('second-pass');
    expect(await verifyPassword('second-pass', rows[0].password_hash)).toBe(true);
    // The old password must stop working, which shows that the second registration replaced the
    // hash rather than keeping the first.
    expect(await verifyPassword('first-pass', rows[0].password_hash)).toBe(false);
  });

  it.each([
    ['no password (sent as "null")', { email: 'x@example.org', password: 'null' }],
    ['a four-letter password', { email: 'x@example.org', password: 'abcd' }],
    ['no e-mail', { email: 'null', password: 'secret1' }],
    ['an e-mail without "@"', { email: 'x.example.org', password: 'secret1' }],
  ])('refuses to register with %s', async (_case, fields) => {
    const [status, body] = await json(await form('/auth/register', fields));
    expect(status).toBe(422);
    expect(body.message).toEqual(expect.any(String));
    // A refusal has to leave nothing behind, so the table is checked as well as the status.
    expect(server.ctx.db.prepare("SELECT count(*) AS n FROM book_service_accounts WHERE email = 'x@example.org'").get()).toEqual({ n: 0 });
  });

  it('sets the password by multipart change-password, creating the account when there is none', async () => {
    const response = await multipart('/auth/change-password', { name: 'New', email: 'new@example.org', location: '', phone: '', password: 'chosen1' });
    expect(response.status).toBe(200);
    const row = server.ctx.db.prepare("SELECT password_hash FROM book_service_accounts WHERE email = 'new@example.org'").get() as { password_hash: string };
    expect(await verifyPassword('chosen1', row.password_hash)).toBe(true);
  });

  it('takes each body only in the encoding of its route', async () => {
    // Each call uses the encoding its route does not take: register and review/delete want
    // URL-encoded fields, change-password and request-book want multipart. The fields are
    // otherwise plausible, so 415 points at the encoding.
    const wrong = [
      await multipart('/auth/register', { email: 'y@example.org', password: 'secret1' }),
      await form('/auth/change-password', { email: 'y@example.org', password: 'secret1' }),
      await form('/books/request-book', { bookId: '1', email: 'y@example.org' }),
      await multipart('/books/review/delete', { reviewId: '1', bookId: '1', email: 'y@example.org' }),
    ];
    expect(wrong.map((r) => r.status)).toEqual([415, 415, 415, 415]);
  });
});

describe('requests, reviews and their lists', () => {
  const email = 'reader@example.org';
  // Every list answers with an object holding one array, and key names that array. The e-mail is
  // always the reader's, so these lists never show another member's requests.
  const list = async (p: string, key: string) => ((await (await fetch(url(`${p}?email=${encodeURIComponent(email)}`))).json()) as Record<string, Record<string, unknown>[]>)[key];
  const quantityOf = (id: number) => (server.ctx.db.prepare('SELECT quantity FROM book_service_books WHERE id = ?').get(id) as { quantity: number }).quantity;
  const request = async (bookId: number) => json(await multipart('/books/request-book', { bookId: String(bookId), email }));

  // Runs after the outer beforeAll, so the server is up, and before the tests of this block, which
  // need the account to exist.
  beforeAll(async () => {
    await register(email, 'secret1', 'Reader');
  });

  it('refuses a member without an account, an unknown book and a book with no copy', async () => {
    const noAccount = await json(await multipart('/books/request-book', { bookId: '1', email: 'stranger@example.org' }));
    const noBook = await request(9999);
    // Book 13 has index 12 in the catalogue, and 12 % 13 === 12 gives it no copies. It exists,
    // hence 409 and not the 404 of an unknown id.
    const noCopy = await request(13);
    expect([noAccount[0], noBook[0], noCopy[0]]).toEqual([404, 404, 409]);
    expect(noCopy[1].message).toMatch(/No copy/);
  });

  it('moves a request through approve, borrow and return with the CLI; copies leave and come back', async () => {
    const [status, body] = await request(20);
    expect(status).toBe(201);
    const id = String(body.bookRequest.id);
    // Taken while the request is still pending, so the later comparisons cover approval and
    // borrowing together: the count must drop by exactly one, then return to this value.
    const before = quantityOf(20);
    expect(await list('/books/request/pending', 'bookRequests')).toEqual([{ id: Number(id), book: 'Lists That Work', date: expect.any(String) }]);

    runBooksCommand(server.ctx.db, ['approve', id]);
    expect(await list('/books/request/pending', 'bookRequests')).toEqual([]);
    expect(await list('/books/request/approved', 'bookRequests')).toHaveLength(1);

    runBooksCommand(server.ctx.db, ['borrow', id, '7']);
    expect(quantityOf(20)).toBe(before - 1);
    expect(await list('/books/borrowed', 'borrowedBooks')).toEqual([
      { id: Number(id), book: 'Lists That Work', dueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), daysRemaining: 7, delivered: true },
    ]);
    // The catalogue starts book 20 with four copies, so one loan does not empty the shelf; the
    // conflict comes from the member's own loan, which is still open.
    expect((await request(20))[0]).toBe(409);

    runBooksCommand(server.ctx.db, ['return', id]);
    expect(quantityOf(20)).toBe(before);
    expect(await list('/books/borrowed', 'borrowedBooks')).toEqual([]);
    expect(await list('/books/returned', 'returnedBooks')).toEqual([{ id: Number(id), book: 'Lists That Work', date: expect.any(String) }]);
  });

  it('rejects with a comment, and loses a book with an amount, paid later', async () => {
    // A pending request can be rejected without being approved first. The command receives the
    // comment as separate words and joins them with spaces.
    const rejected = String((await request(21))[1].bookRequest.id);
    runBooksCommand(server.ctx.db, ['reject', rejected, 'Kept', 'for', 'the', 'workshop']);
    expect(await list('/books/request/rejected', 'bookRequests')).toEqual([
      { id: Number(rejected), book: 'The Unhurried Week', comment: 'Kept for the workshop', date: expect.any(String) },
    ]);

    const lost = String((await request(22))[1].bookRequest.id);
    // The order is fixed, as each move needs the state left by the one before: pending, approved,
    // borrowed, lost. Without --paid the debt of 1500 stays open until the pay command below.
    for (const step of [['approve', lost], ['borrow', lost], ['lose', lost, '1500']]) runBooksCommand(server.ctx.db, step);
    expect(await list('/books/lost', 'lostBooks')).toEqual([{ id: Number(lost), book: 'Minds at Ease', paid: false, amount: 1500 }]);
    runBooksCommand(server.ctx.db, ['pay', lost]);
    expect((await list('/books/lost', 'lostBooks'))[0].paid).toBe(true);
  });

  // MoveError means a well-formed command that the data does not allow, UsageError one that fails
  // before any request is touched. Returning request 1 needs it not to be on loan at this point,
  // which holds after the tests above.
  it.each([
    [['approve', '999999'], MoveError],
    [['return', '1'], MoveError],
    [['borrow', 'x'], UsageError],
    [['lose', '1', '--free'], UsageError],
    [['shelve', '1'], UsageError],
    [['list', 'lent'], UsageError],
  ])('the CLI refuses %j', (args, kind) => {
    expect(() => runBooksCommand(server.ctx.db, args)).toThrow(kind);
  });

  it('adds a review under the account name, rounds the book rating, and deletes only the author\'s own', async () => {
    const add = (by: string, rating: string) => multipart('/books/reviews', { bookId: '30', email: by, comment: 'Useful', rating });
    await register('other@example.org', 'secret1', 'Other');
    expect((await add(email, '5')).status).toBe(201);
    const [status, body] = await json(await add('other@example.org', '2'));
    expect(status).toBe(201);
    expect(body.reviews.map((r: Book['reviews'][0]) => [r.member, r.rating])).toEqual([['Reader', 5], ['Other', 2]]);
    const [book] = (await page(0, 'Paper Boats')).books;
    // Ratings 5 and 2 average 3.5, which rounds up to 4. The catalogue starts this book at 3, so
    // the value can only come from the reviews.
    expect(book.rating).toBe(4);

    const mine = body.reviews[0].id;
    // The refused deletions come before the successful one because all three aim at the same
    // review, which must still exist for the 403 and the 404 to mean anything.
    const refused = await json(await form('/books/review/delete', { reviewId: String(mine), bookId: '30', email: 'other@example.org' }));
    expect(refused[0]).toBe(403);
    const wrongBook = await form('/books/review/delete', { reviewId: String(mine), bookId: '31', email });
    expect(wrongBook.status).toBe(404);
    // The upper-case address still counts as the author's, in line with registration, where case
    // makes no difference either.
    const [okStatus, okBody] = await json(await form('/books/review/delete', { reviewId: String(mine), bookId: '30', email: email.toUpperCase() }));
    expect(okStatus).toBe(200);
    expect(okBody.reviews.map((r: Book['reviews'][0]) => r.member)).toEqual(['Other']);
  });

  // Covers both sides of the range 1 to 5, a fraction, and the text "null", which stands for an
  // absent field.
  it.each(['0', '6', '4.5', 'null'])('refuses the review rating %j', async (rating) => {
    expect((await multipart('/books/reviews', { bookId: '30', email, comment: 'x', rating })).status).toBe(422);
  });

  it('asks for an e-mail on every list', async () => {
    expect((await fetch(url('/books/borrowed'))).status).toBe(422);
  });
});

describe('coaching-booking stand-in', () => {
  // Builds the address itself because bookings live under /booking-service, outside the prefix
  // that url() adds.
  const booking = (fields: Record<string, string>) =>
    fetch(`${server.url}/booking-service/api/service/booking`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });

  it('records a form-encoded booking and refuses one without a name', async () => {
    const fields = { service: 'Mentoring', fullname: 'Ann', email: 'ann@example.org', phone: '1', location: 'L', message: 'Hi' };
    const [status, body] = await json(await booking(fields));
    expect(status).toBe(201);
    expect(server.ctx.db.prepare('SELECT service, fullname, message FROM booking_service_bookings WHERE id = ?').get(body.id)).toEqual({
      service: 'Mentoring',
      fullname: 'Ann',
      message: 'Hi',
    });
    expect((await booking({ ...fields, fullname: 'null' })).status).toBe(422);
  });
});

describe('books command line', () => {
  it('runs as "npm run books" does, on the database of ZENTREL_DATA_DIR', () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    // Starts the script through tsx with the current Node binary, on the data directory of the
    // running server. spawnSync blocks this process, and so the server in it, which is harmless
    // because the command opens the database directly and never calls the server.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/book_service/books_cli.ts'), ...args], {
        env: { ...process.env, ZENTREL_DATA_DIR: server.dataDir },
        encoding: 'utf8',
      });
    // Finds the request for "Lists That Work" that the reader returned in an earlier test, so this
    // case fails when run by itself.
    const listed = run('list', 'returned');
    expect(listed.status).toBe(0);
    expect(listed.stdout).toMatch(/returned\s+\S+\s+reader@example\.org\s+"Lists That Work"/);
    const refused = run('approve', '999999');
    // A refused move prints its message alone; only usage errors add the help text, which would
    // break this exact comparison.
    expect([refused.status, refused.stderr.trim()]).toEqual([1, 'There is no book request 999999.']);
  });
});
