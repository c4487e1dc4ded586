/*
 * Serves the book service's HTTP routes: accounts, the searchable catalogue, book requests,
 * reviews, a member's request lists and drawn covers. A handler reads its input through the field
 * helpers, throws a ServiceError to refuse, and otherwise runs a prepared statement or a store
 * function and answers with mapped JSON. Registration seeds the catalogue and prepares the
 * statements first, and the handlers then share those statements. Requests start here as pending;
 * their later states are set by moveRequest in the store, and the list routes report them.
 */
import type { ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { coverSvg } from './covers.ts';
import {
  optionalText,
  queryFields,
  readFields,
  requiredEmail,
  requiredId,
  requiredText,
  ServiceError,
  useServiceBodies,
  type Fields,
} from './fields.ts';
import { seedBookCatalogue, findAccount, listRequests, saveAccount, type RequestRow } from './store.ts';

// Local stand-in of the book service, under its own base path. It speaks the service's protocol:
// the member is known by the e-mail parameter alone, and refusals come as {"message": ...}.

export const BOOK_SERVICE_PREFIX = '/book-service';
/**
 * Also the factor that turns a page number into an offset. Pages count from 0, so page 2 skips 20
 * books.
 */
export const PAGE_SIZE = 10;
const MIN_PASSWORD = 5;

interface BookRow {
  id: number;
  category: string;
  title: string;
  summary: string;
  author: string;
  quantity: number;
  rating: number;
}

/**
 * Snake-case names match the table's columns. `member` is the display name stored with the review
 * itself, so a later change of the account's name does not alter it.
 */
interface ReviewRow {
  id: number;
  book_id: number;
  email: string;
  member: string;
  comment: string;
  rating: number;
}

/**
 * Leaves out `book_id`, since reviews are sent inside their book or in answer to a call that named
 * it.
 */
const reviewJson = (r: ReviewRow) => ({ id: r.id, email: r.email, member: r.member, comment: r.comment, rating: r.rating });

function bookJson(book: BookRow, reviews: ReviewRow[]) {
  // Reviews replace the catalogue's own rating as soon as there is one. Ratings 4, 5 and 5 average
  // 4.67 and show as 5; the catalogue's figure serves only while there are none, which also avoids
  // dividing by zero.
  const rating = reviews.length
    ? Math.round(reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length)
    : book.rating;
  return {
    id: book.id,
    category: book.category,
    title: book.title,
    summary: book.summary,
    author: book.author,
    quantity: book.quantity,
    imageUrl: `${BOOK_SERVICE_PREFIX}/covers/${book.id}.svg`,
    rating,
    reviews: reviews.map(reviewJson),
  };
}

/**
 * Prepares the statements once, so the tables must exist before this runs. `page` and `count` have
 * to keep the same WHERE clause, or the total would not fit the pages. Each takes the search text
 * twice: the first test lets an empty text match every book, the second looks for it inside the
 * title. With `instr`, `%` and `_` are ordinary characters, unlike in LIKE. `openRequest` leaves
 * out rejected, returned and lost, so a member may ask for such a book again.
 */
function queries(db: Db) {
  const reviewColumns = 'id, book_id, email, member, comment, rating';
  return {
    page: db.prepare<[string, string, number, number], BookRow>(
      `SELECT id, category, title, summary, author, quantity, rating FROM book_service_books
       WHERE ? = '' OR instr(lower(title), lower(?)) > 0 ORDER BY id LIMIT ? OFFSET ?`,
    ),
    count: db.prepare<[string, string], { n: number }>(
      `SELECT count(*) AS n FROM book_service_books WHERE ? = '' OR instr(lower(title), lower(?)) > 0`,
    ),
    book: db.prepare<[number], BookRow>('SELECT id, category, title, summary, author, quantity, rating FROM book_service_books WHERE id = ?'),
    reviewsOf: db.prepare<[number], ReviewRow>(`SELECT ${reviewColumns} FROM book_service_reviews WHERE book_id = ? ORDER BY id`),
    reviewsOfMany: db.prepare<[string], ReviewRow>(
      `SELECT ${reviewColumns} FROM book_service_reviews WHERE book_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ),
    review: db.prepare<[number], ReviewRow>(`SELECT ${reviewColumns} FROM book_service_reviews WHERE id = ?`),
    addReview: db.prepare(
      `INSERT INTO book_service_reviews (book_id, email, member, comment, rating, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    deleteReview: db.prepare('DELETE FROM book_service_reviews WHERE id = ?'),
    openRequest: db.prepare<[number, string], { id: number }>(
      `SELECT id FROM book_service_requests WHERE book_id = ? AND email = ? AND state IN ('pending', 'approved', 'borrowed')`,
    ),
    addRequest: db.prepare<[number, string, string], { id: number }>(
      `INSERT INTO book_service_requests (book_id, email, state, requested_at) VALUES (?, ?, 'pending', ?) RETURNING id`,
    ),
  };
}

/**
 * An absent field, or one sent as the text "null", becomes an empty string, so saveAccount gets a
 * value for every column it binds.
 */
function accountDetails(fields: Fields, email: string) {
  return {
    email,
    name: optionalText(fields, 'name', 200) ?? '',
    location: optionalText(fields, 'location', 200) ?? '',
    phone: optionalText(fields, 'phone', 50) ?? '',
  };
}

function password(fields: Fields): string {
  // Read with optionalText and left untrimmed, because blanks at either end belong to the
  // password. More than 1024 characters is refused there, before any hashing is done.
  const value = optionalText(fields, 'password', 1024);
  if (value === undefined || value.length < MIN_PASSWORD) {
    throw new ServiceError(422, `"password" needs at least ${MIN_PASSWORD} characters.`);
  }
  return value;
}

/**
 * Both days are taken at midnight UTC, so the hour of the call does not matter: due on the 10th
 * and asked at 23:00 UTC on the 7th gives 3. The due day itself gives 0, and an overdue loan gives
 * a negative number.
 */
const daysUntil = (day: string, now: Date) =>
  Math.round((Date.parse(`${day}T00:00:00Z`) - Date.parse(`${now.toISOString().slice(0, 10)}T00:00:00Z`)) / 86_400_000);

/**
 * Maps a route path to the state it lists, the property its answer uses and the shape of its rows.
 * The loop in registerBookService turns every entry into a GET route, so a new list needs just an
 * entry here. `date` comes from the column of the move that led to the state, for instance
 * `decided_at` for approved requests.
 */
const requestLists: Record<string, { key: string; row: (r: RequestRow, now: Date) => Record<string, unknown>; state: RequestRow['state'] }> = {
  '/api/v1/books/request/pending': { key: 'bookRequests', state: 'pending', row: (r) => ({ id: r.id, book: r.title, date: r.requested_at }) },
  '/api/v1/books/request/approved': { key: 'bookRequests', state: 'approved', row: (r) => ({ id: r.id, book: r.title, date: r.decided_at }) },
  '/api/v1/books/request/rejected': {
    key: 'bookRequests',
    state: 'rejected',
    row: (r) => ({ id: r.id, book: r.title, comment: r.comment ?? '', date: r.decided_at }),
  },
  '/api/v1/books/borrowed': {
    key: 'borrowedBooks',
    state: 'borrowed',
    // `now` is handed in so that all rows of one answer count from the same day. A row without a
    // due date reports 0 days.
    row: (r, now) => ({
      id: r.id,
      book: r.title,
      dueDate: r.due_date,
      daysRemaining: r.due_date ? daysUntil(r.due_date, now) : 0,
      delivered: true,
    }),
  },
  '/api/v1/books/returned': { key: 'returnedBooks', state: 'returned', row: (r) => ({ id: r.id, book: r.title, date: r.returned_at }) },
  '/api/v1/books/lost': { key: 'lostBooks', state: 'lost', row: (r) => ({ id: r.id, book: r.title, paid: r.paid === 1, amount: r.amount ?? 0 }) },
};

export function registerBookService(ctx: ServerContext): void {
  const { db } = ctx;
  seedBookCatalogue(db);
  const q = queries(db);

  // These two helpers throw instead of returning undefined, so callers can use the result
  // directly. The scope's error handler turns the throw into a 404 answer.
  const bookOrRefuse = (id: number) => {
    const book = q.book.get(id);
    if (!book) throw new ServiceError(404, `There is no book ${id}.`);
    return book;
  };
  const accountOrRefuse = (email: string) => {
    const account = findAccount(db, email);
    if (!account) throw new ServiceError(404, 'No library account uses this email; register first.');
    return account;
  };
  const reviewsOf = (bookId: number) => q.reviewsOf.all(bookId).map(reviewJson);

  ctx.app.register(
    async (scope) => {
      await useServiceBodies(scope, 'book service');

      scope.post('/api/v1/auth/register', async (request, reply) => {
        const fields = await readFields(request, 'form');
        const email = requiredEmail(fields);
        // Arguments are evaluated before the call, so a refused field or password stops the
        // request with nothing written.
        const created = await saveAccount(db, accountDetails(fields, email), password(fields));
        return reply.code(created ? 201 : 200).send({ message: created ? 'Account created.' : 'Account updated.' });
      });

      // Sets the password the service keeps for the member, creating the account when it has none.
      scope.post('/api/v1/auth/change-password', async (request) => {
        const fields = await readFields(request, 'multipart');
        const email = requiredEmail(fields);
        await saveAccount(db, accountDetails(fields, email), password(fields));
        return { message: 'Password changed.' };
      });

      scope.get('/api/v1/books', async (request) => {
        const fields = queryFields(request);
        const pageText = fields.page;
        // At most nine digits are taken, which keeps `page * PAGE_SIZE` far inside the range of
        // exact integers. Signs, fractions and an absent page are refused.
        if (pageText === undefined || !/^\d{1,9}$/.test(pageText)) throw new ServiceError(422, '"page" must be a whole number from 0.');
        const page = Number(pageText);
        const search = optionalText(fields, 'search', 200)?.trim() ?? '';
        const books = q.page.all(search, search, PAGE_SIZE, page * PAGE_SIZE);
        // One query fetches the reviews of the whole page, with the ids passed as a JSON array
        // such as `[11,12]`. An empty page sends `[]` and gets no rows. The rows are shared out by
        // `book_id` below.
        const reviews = q.reviewsOfMany.all(JSON.stringify(books.map((b) => b.id)));
        const total = q.count.get(search, search)!.n;
        return {
          books: books.map((book) => bookJson(book, reviews.filter((r) => r.book_id === book.id))),
          page,
          pageSize: PAGE_SIZE,
          total,
        };
      });

      scope.post('/api/v1/books/request-book', async (request, reply) => {
        const fields = await readFields(request, 'multipart');
        const bookId = requiredId(fields, 'bookId');
        const email = requiredEmail(fields);
        accountOrRefuse(email);
        // The checks and the insert run in one transaction, so no other request can be added
        // between them, and a refusal thrown inside rolls it back. The quantity is only looked at
        // here. A copy is taken off when the request is borrowed, so several requests may be
        // pending for a single copy.
        const id = db.transaction(() => {
          const book = bookOrRefuse(bookId);
          if (q.openRequest.get(bookId, email)) throw new ServiceError(409, `You already have an open request for "${book.title}".`);
          if (book.quantity <= 0) throw new ServiceError(409, `No copy of "${book.title}" is available right now.`);
          return q.addRequest.get(bookId, email, new Date().toISOString())!.id;
        })();
        return reply.code(201).send({ message: 'Book requested successfully.', bookRequest: { id, bookId } });
      });

      scope.post('/api/v1/books/reviews', async (request, reply) => {
        const fields = await readFields(request, 'multipart');
        const bookId = requiredId(fields, 'bookId');
        const email = requiredEmail(fields);
        const comment = requiredText(fields, 'comment', 2000);
        const rating = fields.rating;
        // One digit from 1 to 5 keeps the average in bookJson within the same range.
        if (rating === undefined || !/^[1-5]$/.test(rating)) throw new ServiceError(422, '"rating" must be a whole number from 1 to 5.');
        const account = accountOrRefuse(email);
        bookOrRefuse(bookId);
        // Stores the account's e-mail rather than the sent text, and falls back to it as the
        // display name when the account has no name.
        q.addReview.run(bookId, account.email, account.name || account.email, comment, Number(rating), new Date().toISOString());
        return reply.code(201).send({ message: 'Review added.', reviews: reviewsOf(bookId) });
      });

      scope.post('/api/v1/books/review/delete', async (request) => {
        const fields = await readFields(request, 'form');
        const reviewId = requiredId(fields, 'reviewId');
        const bookId = requiredId(fields, 'bookId');
        const email = requiredEmail(fields);
        const review = q.review.get(reviewId);
        // A review that belongs to another book gets the same answer as one that does not exist.
        if (!review || review.book_id !== bookId) throw new ServiceError(404, 'That review does not exist.');
        if (review.email.toLowerCase() !== email.toLowerCase()) throw new ServiceError(403, 'You can delete only your own reviews.');
        q.deleteReview.run(reviewId);
        return { message: 'Review deleted.', reviews: reviewsOf(bookId) };
      });

      for (const [path, list] of Object.entries(requestLists)) {
        scope.get(path, async (request) => {
          const email = requiredEmail(queryFields(request));
          const now = new Date();
          // `now` is read once per request, and an e-mail without matching requests gets an empty
          // array rather than a refusal.
          return { [list.key]: listRequests(db, { email, state: list.state }).map((r) => list.row(r, now)) };
        });
      }

      scope.get('/covers/:file', async (request, reply) => {
        // Only one to nine digits followed by `.svg` reach the database. Any other name ends in
        // the same 404 as an unknown id.
        const match = /^(\d{1,9})\.svg$/.exec((request.params as { file: string }).file);
        const book = match ? q.book.get(Number(match[1])) : undefined;
        if (!book) throw new ServiceError(404, 'No such cover.');
        // The cover is drawn anew on each call, but caches may keep it for 86400 seconds, so a
        // changed title can take a day to show.
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('x-content-type-options', 'nosniff')
          .send(coverSvg(book));
      });
    },
    { prefix: BOOK_SERVICE_PREFIX },
  );
}
