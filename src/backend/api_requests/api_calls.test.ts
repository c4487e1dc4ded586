// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { moveRequest } from '../../../server/book_service/store';
import {
  AllApprovedBookRequestsStruct,
  AllBooksStruct,
  AllBorrowedBooksStruct,
  AllLostBooksStruct,
  AllPendingBookRequestStruct,
  AllRejectedBookRequestsStruct,
  AllReturnedBooksStruct,
  AllReviewsStruct,
} from '../schema/structs';
import { BookLibraryGroup, SendEmailCall, setApiBaseUrls } from './api_calls';

// The calls go to the real stand-ins through a recording hop, which keeps each request exactly
// as it went over the wire (method, address, Content-Type, body bytes) and passes it on unchanged.

interface Received {
  /**
   * One request as the hop saw it. An absent method, address or content type is stored as an empty
   * text, so whole records can be compared with `toEqual`.
   */
  method: string;
  url: string;
  contentType: string;
  body: string;
}

let backend: TestServer;
let hop: http.Server;
/**
 * Shared by the whole file and filled by the hop. Tests that inspect a request empty it first, so
 * that `last()` cannot return one left by an earlier test.
 */
let received: Received[] = [];
let restoreUrls: () => void;

/**
 * Starts the recording server. Each request is read to its end, recorded, sent on to `target` with
 * the same path and query, and answered with the status, content type and bytes that came back.
 */
function startHop(target: string): Promise<http.Server> {
  const server = http.createServer(async (request, response) => {
    // The body is collected as raw buffers and joined before decoding, so a multi-byte character
    // split between two chunks stays whole.
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    received.push({
      method: request.method ?? '',
      url: request.url ?? '',
      contentType: request.headers['content-type'] ?? '',
      body: body.toString('utf8'),
    });
    const headers: Record<string, string> = {};
    // The content type has to be forwarded because it carries the multipart boundary, without
    // which the receiver could not split the body.
    if (request.headers['content-type']) headers['content-type'] = request.headers['content-type'];
    // An empty body is passed as undefined, since `fetch` refuses a GET request that has a body,
    // even an empty one.
    const reply = await fetch(target + request.url, {
      method: request.method,
      headers,
      body: body.length ? body : undefined,
    });
    response.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '' });
    response.end(Buffer.from(await reply.arrayBuffer()));
  });
  // Port 0 lets the system choose a free port. The promise resolves once the server listens, so
  // `address()` then holds the real port.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The last request the stand-in got. */
function last(): Received {
  // Gives a clear failed expectation when nothing arrived, instead of an error about reading a
  // property of undefined.
  expect(received.length).toBeGreaterThan(0);
  return received[received.length - 1];
}

/** The [name, value] text fields of a multipart body, in the order sent. */
function multipartFields(request: Received): [string, string][] {
  // The boundary may be quoted or bare. The first group catches the quoted form and the second the
  // bare one, hence the `??` below.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(request.contentType);
  expect(boundary).not.toBeNull();
  // Two fields split into four pieces: the empty start, the two parts and the closing `--`. The
  // slice drops the first and the last.
  const parts = request.body.split(`--${boundary![1] ?? boundary![2]}`).slice(1, -1);
  return parts.map((part) => {
    // The first blank line ends the part's headers. Any later ones belong to the value, so the
    // rest is joined together again.
    const [head, ...rest] = part.split('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(head)![1];
    // Removes the one line break that precedes the next boundary; line breaks within the value
    // stay.
    return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
  });
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
/**
 * The plus sign is deliberate test data: sent unescaped in a form body it would be read as a
 * space, so it has to travel as `%2B`.
 */
const ANN = 'ann+lib@example.org';
const ANN_QUERY = 'ann%2Blib%40example.org';
/**
 * Equal to the query form for this address, but kept apart because the two encodings differ
 * elsewhere: a space is `+` in a form and `%20` in a query here.
 */
const ANN_FORM = 'ann%2Blib%40example.org';

// The order is fixed by what each step needs: the hop needs the backend's address, and the calls
// need the hop's port.
beforeAll(async () => {
  backend = await startTestServer();
  hop = await startHop(backend.url);
  // `address()` can also return a text or null for other kinds of server; for a listening TCP
  // server it is an `AddressInfo`.
  const { port } = hop.address() as AddressInfo;
  restoreUrls = setApiBaseUrls({
    bookService: `http://127.0.0.1:${port}/book-service`,
    booking: `http://127.0.0.1:${port}/booking-service`,
  });
});

// Undoes the setup from the outside in: the calls are pointed back first, then the hop closes, and
// the backend it forwards to goes last.
afterAll(async () => {
  restoreUrls();
  await new Promise((resolve) => hop.close(resolve));
  await backend.close();
});

// The tests build on each other through the one backend. The account registered here provides the
// member name that the review test expects, so the order of the blocks matters.
describe('account calls', () => {
  // The odd characters show the encoding: spaces become `+`, `@` becomes `%40`, and `*` becomes
  // `%2A`, which `URLSearchParams` would have left alone.
  it('registers with a form body in the order name, email, password, location, phone', async () => {
    received = [];
    const response = await BookLibraryGroup.registerCall.call({
      name: 'Ann Lee',
      email: ANN,
      password: 'p@ss word*',
      location: 'Lilongwe',
      phone: '+265 1',
    });
    expect(response.statusCode).toBe(201);
    expect(response.succeeded).toBe(true);
    expect(last()).toEqual({
      method: 'POST',
      url: '/book-service/api/v1/auth/register',
      contentType: FORM_TYPE,
      body: `name=Ann+Lee&email=${ANN_FORM}&password=p%40ss+word%2A&location=Lilongwe&phone=%2B265+1`,
    });
    // Reads the row straight from the database to show that the service decoded the plus sign and
    // the space back to the original text.
    const stored = backend.ctx.db.prepare('SELECT name, phone FROM book_service_accounts WHERE email = ?').get(ANN);
    expect(stored).toEqual({ name: 'Ann Lee', phone: '+265 1' });
  });

  // The arguments are given in a different order than expected on the wire, so the test proves
  // that the call sets the order. The empty location must arrive as an empty field, not be left
  // out.
  it('changes the password with a multipart body in the order name, email, location, phone, password', async () => {
    received = [];
    const response = await BookLibraryGroup.verifyAccountCall.call({
      email: ANN,
      location: '',
      name: 'Ann Lee',
      password: 'n3w-secret',
      phone: '+265 1',
    });
    expect(response.statusCode).toBe(200);
    const request = last();
    expect([request.method, request.url]).toEqual(['POST', '/book-service/api/v1/auth/change-password']);
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipartFields(request)).toEqual([
      ['name', 'Ann Lee'],
      ['email', ANN],
      ['location', ''],
      ['phone', '+265 1'],
      ['password', 'n3w-secret'],
    ]);
  });

  // Omitted differs from empty: the missing password goes out as the word `null`, while the empty
  // location and phone keep an empty value.
  it('sends an absent password as "null", which the service refuses', async () => {
    received = [];
    const response = await BookLibraryGroup.registerCall.call({ name: 'Bo', email: 'bo@example.org', location: '', phone: '' });
    expect(last().body).toBe('name=Bo&email=bo%40example.org&password=null&location=&phone=');
    expect(response.statusCode).toBe(422);
    expect(response.succeeded).toBe(false);
    expect(response.jsonBody).toEqual({ message: expect.stringContaining('password') });
  });
});

describe('catalogue call', () => {
  it('asks for page 0 with an empty search as ?page=0&search=', async () => {
    received = [];
    const response = await BookLibraryGroup.getBooksCall.call({ page: 0, search: '' });
    expect(last()).toMatchObject({ method: 'GET', url: '/book-service/api/v1/books?page=0&search=', body: '' });
    // The non-null assertion makes the test fail at once if the reply cannot be read as a book
    // list.
    const books = AllBooksStruct.maybeFromMap(response.jsonBody)!.books;
    expect(books).toHaveLength(10);
    expect(books[0].imageUrl).toBe('/book-service/covers/1.svg');
    expect(books.every((b) => b.id > 0 && b.title !== '' && b.author !== '' && b.rating >= 0)).toBe(true);
  });

  // The first search checks both the address and the result. The second, with page 2, checks only
  // how the address is built, so its reply is ignored.
  it('joins a three-word search with %20 and gives the matching titles', async () => {
    received = [];
    const response = await BookLibraryGroup.getBooksCall.call({ page: 0, search: 'the quiet hour' });
    expect(last().url).toBe('/book-service/api/v1/books?page=0&search=the%20quiet%20hour');
    expect(AllBooksStruct.maybeFromMap(response.jsonBody)!.books.map((b) => b.title)).toEqual(['The Quiet Hour']);
    await BookLibraryGroup.getBooksCall.call({ page: 2, search: 'a b c' });
    expect(last().url).toBe('/book-service/api/v1/books?page=2&search=a%20b%20c');
  });
});

describe('book request and review calls', () => {
  // Leaves one open request for book 5 behind. The repeated request needs it to get its 409, and
  // the pending list further down expects to find it.
  it('requests a book with multipart fields bookId then email, and reads a refusal through error()', async () => {
    received = [];
    const call = BookLibraryGroup.requestBookCall;
    const first = await call.call({ bookId: 5, email: ANN });
    expect(first.statusCode).toBe(201);
    expect(last().url).toBe('/book-service/api/v1/books/request-book');
    expect(multipartFields(last())).toEqual([
      ['bookId', '5'],
      ['email', ANN],
    ]);

    const again = await call.call({ bookId: 5, email: ANN });
    expect(again.statusCode).toBe(409);
    expect(call.error(again.jsonBody)).toMatch(/already have an open request/);

    // A missing number is sent as the text `null` in a multipart body too, and the service answers
    // 422.
    const withoutId = await call.call({ email: ANN });
    expect(multipartFields(last())[0]).toEqual(['bookId', 'null']);
    expect(withoutId.statusCode).toBe(422);
  });

  // One review is followed through its life: created, refused deletion under another e-mail, then
  // deleted by its owner.
  it('creates a review (multipart bookId, email, comment, rating) and deletes it (form reviewId, bookId, email)', async () => {
    received = [];
    const created = await BookLibraryGroup.createReviewsCall.call({ bookId: 7, email: ANN, comment: 'Clear & kind', rating: '4' });
    expect(created.statusCode).toBe(201);
    expect(last().url).toBe('/book-service/api/v1/books/reviews');
    expect(multipartFields(last())).toEqual([
      ['bookId', '7'],
      ['email', ANN],
      ['comment', 'Clear & kind'],
      ['rating', '4'],
    ]);
    // The id is chosen by the service, so the expectation takes it from the review itself. The
    // rating was sent as the text `4` and comes back as a number.
    const [review] = AllReviewsStruct.maybeFromMap(created.jsonBody)!.reviews;
    expect(review.toMap()).toEqual({ id: review.id, email: ANN, member: 'Ann Lee', comment: 'Clear & kind', rating: 4 });

    // The refusal must leave the review in place, or the owner's deletion below would have nothing
    // to delete.
    const refused = await BookLibraryGroup.deleteReviewCall.call({ reviewId: review.id, bookId: 7, email: 'bo@example.org' });
    expect(last()).toEqual({
      method: 'POST',
      url: '/book-service/api/v1/books/review/delete',
      contentType: FORM_TYPE,
      body: `reviewId=${review.id}&bookId=7&email=bo%40example.org`,
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.jsonBody).toEqual({ message: 'You can delete only your own reviews.' });

    const deleted = await BookLibraryGroup.deleteReviewCall.call({ reviewId: review.id, bookId: 7, email: ANN });
    expect(deleted.statusCode).toBe(200);
    expect(AllReviewsStruct.maybeFromMap(deleted.jsonBody)!.reviews).toEqual([]);
  });
});

describe('request and library-log lists', () => {
  // Runs when this block starts, after the tests above, so Ann's account and her request for book
  // 5 already exist by then.
  beforeAll(async () => {
    // Five more requests of Ann's, each moved into one state (the request for book 5 stays pending).
    const db = backend.ctx.db;
    const ids: number[] = [];
    // Requests are made one after another, so the ids are collected in the order of the books.
    for (const bookId of [8, 9, 10, 11, 12]) {
      const response = await BookLibraryGroup.requestBookCall.call({ bookId, email: ANN });
      expect(response.statusCode).toBe(201);
      ids.push((response.jsonBody as { bookRequest: { id: number } }).bookRequest.id);
    }
    // Gives each id its role by position: book 8 is approved, 9 rejected, 10 borrowed, 11 returned
    // and 12 lost.
    const [approved, rejected, borrowed, returned, lost] = ids;
    moveRequest(db, approved, { action: 'approve' });
    moveRequest(db, rejected, { action: 'reject', comment: 'Reserved for the workshop' });
    // Returned and lost books pass through approval and borrowing like the borrowed one; the two
    // calls after the loop then take them one step further.
    for (const id of [borrowed, returned, lost]) {
      moveRequest(db, id, { action: 'approve' });
      moveRequest(db, id, { action: 'borrow', days: 3 });
    }
    moveRequest(db, returned, { action: 'return' });
    moveRequest(db, lost, { action: 'lose', amount: 1500, paid: true });
  });

  // Each entry holds the member name, the path and a reader that reduces the reply to comparable
  // rows. Dates are only checked for being non-empty, as their value depends on the run. `as
  // const` keeps the names as literal types, so they can index `BookLibraryGroup`.
  const cases = [
    ['pendingRequestsCall', '/api/v1/books/request/pending', (b: unknown) => AllPendingBookRequestStruct.maybeFromMap(b)!.bookRequests.map((r) => [r.book, r.date !== ''])],
    ['approvedRequestsCall', '/api/v1/books/request/approved', (b: unknown) => AllApprovedBookRequestsStruct.maybeFromMap(b)!.bookRequests.map((r) => [r.book, r.date !== ''])],
    ['rejectedRequestsCall', '/api/v1/books/request/rejected', (b: unknown) => AllRejectedBookRequestsStruct.maybeFromMap(b)!.bookRequests.map((r) => [r.book, r.comment])],
    ['borrowedBooksCall', '/api/v1/books/borrowed', (b: unknown) => AllBorrowedBooksStruct.maybeFromMap(b)!.borrowedBooks.map((r) => [r.book, r.daysRemaining, r.delivered])],
    ['returnedBooksCall', '/api/v1/books/returned', (b: unknown) => AllReturnedBooksStruct.maybeFromMap(b)!.returnedBooks.map((r) => [r.book, r.date !== ''])],
    ['lostBooksCall', '/api/v1/books/lost', (b: unknown) => AllLostBooksStruct.maybeFromMap(b)!.lostBooks.map((r) => [r.book, r.paid, r.amount])],
  ] as const;

  it.each(cases)('%s asks %s?email=<percent-encoded> and its reply reads through the wrapper', async (member, path, read) => {
    received = [];
    const response = await BookLibraryGroup[member].call({ email: ANN });
    expect(last()).toMatchObject({ method: 'GET', url: `/book-service${path}?email=${ANN_QUERY}`, body: '' });
    expect(response.statusCode).toBe(200);
    // The lists name books by title while the setup used ids, so the titles are looked up in the
    // database instead of being written into the test.
    const titles = backend.ctx.db.prepare('SELECT id, title FROM book_service_books').all() as { id: number; title: string }[];
    const title = (id: number) => titles.find((t) => t.id === id)!.title;
    const rows = read(response.jsonBody);
    // One row is expected per list. This also shows that a request leaves its earlier lists: book
    // 12 was approved and borrowed, yet appears only among the lost ones.
    const want: Record<string, unknown[]> = {
      pendingRequestsCall: [[title(5), true]],
      approvedRequestsCall: [[title(8), true]],
      rejectedRequestsCall: [[title(9), 'Reserved for the workshop']],
      borrowedBooksCall: [[title(10), 3, true]],
      returnedBooksCall: [[title(11), true]],
      lostBooksCall: [[title(12), true, 1500]],
    };
    expect(rows).toEqual(want[member]);
  });

  // The same list holds a row for Ann, so an empty reply here shows that the service filters by
  // the e-mail parameter.
  it('gives another e-mail none of these lines', async () => {
    const response = await BookLibraryGroup.borrowedBooksCall.call({ email: 'bo@example.org' });
    expect(response.jsonBody).toEqual({ borrowedBooks: [] });
  });
});

describe('coaching-booking call', () => {
  // Uses the second base address, so it also shows that both services are reached through the hop.
  it('posts the six fields form-encoded, and the service records them', async () => {
    received = [];
    const response = await SendEmailCall.call({
      service: 'Career coaching',
      fullname: 'Ann Lee',
      email: ANN,
      phone: '0999',
      location: 'Zomba',
      message: 'Hello, coach!',
    });
    expect(response.statusCode).toBe(201);
    expect(last()).toEqual({
      method: 'POST',
      url: '/booking-service/api/service/booking',
      contentType: FORM_TYPE,
      body: `service=Career+coaching&fullname=Ann+Lee&email=${ANN_FORM}&phone=0999&location=Zomba&message=Hello%2C+coach%21`,
    });
    // Phone and location are left out of this row; they are checked in the request body above.
    const row = backend.ctx.db.prepare('SELECT service, fullname, email, message FROM booking_service_bookings').get();
    expect(row).toEqual({ service: 'Career coaching', fullname: 'Ann Lee', email: ANN, message: 'Hello, coach!' });
  });
});

describe('with the services unreachable', () => {
  it('every call completes with status -1 and no body', async () => {
    // Listening briefly and closing again yields a port that was just free, so connections to it
    // should be refused quickly rather than time out.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // `restore` leads back to the hop's addresses, which were in force before this call, and not
    // to the configured ones.
    const restore = setApiBaseUrls({ bookService: `http://127.0.0.1:${port}`, booking: `http://127.0.0.1:${port}` });
    try {
      const g = BookLibraryGroup;
      // Run without arguments where possible, which also exercises the `= {}` defaults. A single
      // rejected promise would fail the whole `Promise.all`.
      const responses = await Promise.all([
        g.registerCall.call(),
        g.verifyAccountCall.call(),
        g.getBooksCall.call({ page: 0, search: '' }),
        g.requestBookCall.call(),
        g.createReviewsCall.call(),
        g.deleteReviewCall.call(),
        g.pendingRequestsCall.call(),
        g.approvedRequestsCall.call(),
        g.rejectedRequestsCall.call(),
        g.lostBooksCall.call(),
        g.returnedBooksCall.call(),
        g.borrowedBooksCall.call(),
        SendEmailCall.call(),
      ]);
      // Thirteen stands for the twelve book-service calls plus the booking call, so a call added
      // to the list needs this number raised.
      expect(responses.map((r) => [r.statusCode, r.jsonBody, r.succeeded])).toEqual(Array(13).fill([-1, undefined, false]));
    } finally {
      // In `finally`, so that a failed expectation does not leave the calls pointed at the closed
      // port.
      restore();
    }
  });
});

describe('RequestBookCall.error', () => {
  // Bodies without a message, including a plain text and undefined (the body after a failed
  // connection), give undefined instead of throwing.
  it.each([
    [{ message: 'No copy left' }, 'No copy left'],
    [{}, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('of %j gives %j', (body, want) => {
    expect(BookLibraryGroup.requestBookCall.error(body)).toBe(want);
  });

  // A number is not turned into text, so a caller of `error` must be ready for a throw when the
  // message has another type.
  it('fails with a type error when "message" is not a text', () => {
    expect(() => BookLibraryGroup.requestBookCall.error({ message: 42 })).toThrow(TypeError);
  });
});
