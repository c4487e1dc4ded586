// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  AllApprovedBookRequestsStruct,
  AllBooksStruct,
  AllBorrowedBooksStruct,
  AllLostBooksStruct,
  AllPendingBookRequestStruct,
  AllRejectedBookRequestsStruct,
  AllReturnedBooksStruct,
  AllReviewsStruct,
  ApprovedBookRequestsStruct,
  ArticleCategoriesStruct,
  BookReviewsStruct,
  BooksStruct,
  BookStruct,
  BorrowedBookStruct,
  decodeStructReply,
  deserializeStructParam,
  getBookFirestoreData,
  getBookListFirestoreData,
  LostBookStruct,
  PendingBookRequestStruct,
  RejecteBookRequestsStruct,
  ReturnedBookStruct,
} from '.';

/**
 * Kept at file level so that a test can look at what was printed as well as silence it.
 */
let errors: MockInstance<typeof console.error>;
// A member that cannot be serialised is reported through console.error and not thrown, so the spy
// keeps the test output quiet and records the calls.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console.error back, so the calls recorded in one test do not count in the next.
afterEach(() => vi.restoreAllMocks());

const review = { id: 1, email: 'a@b.c', member: 'Ann', comment: 'Good', rating: 5 };
/**
 * The keys stand in schema order, with reviews last, because the first test compares the key order
 * of this map with that of toMap.
 */
const book = { id: 7, category: 'Novels', title: 'T', summary: 'S', author: 'A', quantity: 2, imageUrl: '/c.svg', rating: 4, reviews: [review] };

describe('fromMap and toMap of every struct type', () => {
  // The wrapper rows use items with only some members set. They pass only if toMap leaves absent
  // members out, and does not fill in defaults such as an empty book text.
  it.each([
    [BooksStruct, book],
    [BookReviewsStruct, review],
    [BookStruct, { title: 'T', quantity: 1, bookImage: '/i.png', user: 'Ann', bookRef: 'b1' }],
    [BorrowedBookStruct, { id: 1, book: 'T', dueDate: '2026-01-01', daysRemaining: 3, delivered: true }],
    [LostBookStruct, { id: 1, book: 'T', paid: false, amount: 5000 }],
    [ReturnedBookStruct, { id: 1, book: 'T', date: '2026-01-01' }],
    [ApprovedBookRequestsStruct, { id: 1, book: 'T', date: '2026-01-01' }],
    [PendingBookRequestStruct, { id: 1, book: 'T', date: '2026-01-01' }],
    [RejecteBookRequestsStruct, { id: 1, book: 'T', comment: 'No stock', date: '2026-01-01' }],
    [AllBooksStruct, { books: [book] }],
    [AllReviewsStruct, { reviews: [review] }],
    [AllBorrowedBooksStruct, { borrowedBooks: [{ id: 1, delivered: false }] }],
    [AllLostBooksStruct, { lostBooks: [{ id: 1, paid: true }] }],
    [AllReturnedBooksStruct, { returnedBooks: [{ id: 1 }] }],
    [AllApprovedBookRequestsStruct, { bookRequests: [{ id: 1 }] }],
    [AllPendingBookRequestStruct, { bookRequests: [{ id: 2 }] }],
    [AllRejectedBookRequestsStruct, { bookRequests: [{ id: 3, comment: 'c' }] }],
  ] as const)('%o reads and writes its members in order', (type, map) => {
    const struct = type.fromMap(map);
    expect(struct.toMap()).toEqual(map);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(struct.toMap())).toEqual(Object.keys(map));
    // A second trip through the map form must give an equal struct, nested items included.
    expect(type.fromMap(struct.toMap()).equals(struct)).toBe(true);
  });

  it('ignores keys the struct does not name, and takes null as absent', () => {
    // Reading walks the schema and not the map, so "stray" is never looked up, and the null id is
    // skipped before its kind is checked.
    const struct = BookReviewsStruct.fromMap({ id: null, stray: 1, comment: 'x' });
    expect(struct.toMap()).toEqual({ comment: 'x' });
    // The id getter would give 0 here; only has tells an absent id from a stored 0.
    expect(struct.has('id')).toBe(false);
  });
});

describe('decoding a catalogue reply', () => {
  // JavaScript has one number type, so 4.0 and 4 are the same value and both pass as an integer.
  it.each([
    ['4.0', 4.0, 4],
    ['4', 4, 4],
  ])('a rating of %s reads as %s', (_text, rating, value) => {
    expect(AllBooksStruct.fromMap({ books: [{ rating }] }).books[0].rating).toBe(value);
  });

  // Each bad item follows a good one, { id: 1 }, to show that the items already read are not
  // returned on their own. The last row puts the fault one level deeper, in a review inside a
  // book.
  it.each([
    ['a rating of 4.5', { rating: 4.5 }],
    ['a rating that is the text "4"', { rating: '4' }],
    ['a title that is a number', { title: 5 }],
    ['a review whose id is a text', { reviews: [{ id: 'x' }] }],
  ])('fails as a whole for %s', (_name, item) => {
    expect(() => AllBooksStruct.fromMap({ books: [{ id: 1 }, item] })).toThrow(TypeError);
    // The same body through decodeStructReply: the TypeError is caught and comes back in the
    // result.
    const result = decodeStructReply({ books: [{ id: 1 }, item] }, AllBooksStruct.maybeFromMap);
    expect(result.ok).toBe(false);
    // The test of ok narrows the union type; without it the compiler would not allow access to
    // error.
    if (!result.ok) expect(result.error).toBeInstanceOf(TypeError);
  });

  // Flags are not converted from text: only a real boolean passes in fromMap, although the
  // serialisable form does write flags as texts.
  it('fails on a flag that is a text', () => {
    expect(() => BorrowedBookStruct.fromMap({ delivered: 'true' })).toThrow(TypeError);
  });

  it('skips list items that are not maps, keeping the others in order', () => {
    // The 3, the text and the null are dropped, so the struct with id 2 moves from index 4 to
    // index 1. An item that is a map with a bad member would throw instead.
    const books = AllBooksStruct.fromMap({ books: [{ id: 1 }, 3, 'x', null, { id: 2 }] }).books;
    expect(books.map((b) => b.id)).toEqual([1, 2]);
  });

  it('reads a "books" value that is not a list as an empty list', () => {
    const all = AllBooksStruct.fromMap({ books: 'none' });
    expect(all.books).toEqual([]);
    // The member is left absent and not set to an empty list; the empty list above is the default
    // that the getter gives.
    expect(all.has('books')).toBe(false);
  });

  it.each([
    ['a JSON array', [{ books: [] }]],
    ['a text', 'Internal error'],
    ['none', undefined],
    ['a number', 5],
  ])('maybeFromMap of %s gives none', (_name, body) => {
    expect(AllBooksStruct.maybeFromMap(body)).toBeUndefined();
    // A body that is not a map counts as ok with no value, which is distinct from a failed decode.
    // A caller has to check both ok and value.
    expect(decodeStructReply(body, AllBooksStruct.maybeFromMap)).toEqual({ ok: true, value: undefined });
  });

  it('hands a good reply back as a value', () => {
    const result = decodeStructReply({ reviews: [review] }, AllReviewsStruct.maybeFromMap);
    // value may be undefined even when ok is true, hence the optional chaining.
    expect(result.ok && result.value?.reviews[0].member).toBe('Ann');
  });
});

describe('equality and hash', () => {
  // equals and hashCode read members through their defaults, so absent and [] look the same to
  // them. toMap reads the stored values, so it shows the difference.
  it('an absent list equals an empty one and hashes alike, though their maps differ', () => {
    const absent = new BooksStruct({ id: 1 });
    const empty = new BooksStruct({ id: 1, reviews: [] });
    expect(absent.equals(empty)).toBe(true);
    expect(absent.hashCode).toBe(empty.hashCode);
    expect(absent.toMap()).toEqual({ id: 1 });
    expect(empty.toMap()).toEqual({ id: 1, reviews: [] });
  });

  // The default of an integer member is 0, so the two cannot be told apart by equals, only by has
  // or toMap.
  it('an absent id equals an id of 0', () => {
    expect(new BookReviewsStruct({ comment: 'c' }).equals(new BookReviewsStruct({ id: 0, comment: 'c' }))).toBe(true);
  });

  // Both types have the members id, book and date, so only the constructor check in equals makes
  // them differ.
  it('structs of different types with the same members are unequal', () => {
    const members = { id: 1, book: 'T', date: 'd' };
    expect(new ReturnedBookStruct(members).equals(new ApprovedBookRequestsStruct(members))).toBe(false);
  });

  it('compares lists item by item, in order', () => {
    const a = new BookReviewsStruct({ id: 1 });
    const b = new BookReviewsStruct({ id: 2 });
    // The first item is a new instance with the same id, so this holds only if items are compared
    // with equals and not by identity.
    expect(new AllReviewsStruct({ reviews: [a, b] }).equals(new AllReviewsStruct({ reviews: [new BookReviewsStruct({ id: 1 }), b] }))).toBe(true);
    expect(new AllReviewsStruct({ reviews: [a, b] }).equals(new AllReviewsStruct({ reviews: [b, a] }))).toBe(false);
    // Structs that are equal must hash alike, even when their items are different instances.
    expect(new AllReviewsStruct({ reviews: [a, b] }).hashCode).toBe(new AllReviewsStruct({ reviews: [new BookReviewsStruct({ id: 1 }), b] }).hashCode);
  });

  // The text is built from toMap, so a nested review prints as a bare map without its class name,
  // and absent members do not show.
  it('prints its class name and member map', () => {
    expect(new AllReviewsStruct({ reviews: [new BookReviewsStruct({ id: 1, comment: 'Good' })] }).toString()).toBe('AllReviewsStruct({reviews: [{id: 1, comment: Good}]})');
  });
});

describe('serialisable map and JSON text', () => {
  it('a struct with no member set gives empty maps and "{}"', () => {
    const empty = new BooksStruct();
    expect([empty.toMap(), empty.toSerializableMap(), empty.serialize()]).toEqual([{}, {}, '{}']);
  });

  // A flag of false is still written, because only null and undefined count as absent. The absent
  // dueDate gets no key at all.
  it('writes every member as a text', () => {
    expect(new BorrowedBookStruct({ id: 1, book: 'T', daysRemaining: -2, delivered: false }).toSerializableMap()).toEqual({
      id: '1',
      book: 'T',
      daysRemaining: '-2',
      delivered: 'false',
    });
  });

  it('a book with two reviews survives serialize, JSON decoding and fromSerializableMap', () => {
    const struct = BooksStruct.fromMap({ ...book, reviews: [review, { ...review, id: 2, comment: 'Fine' }] });
    const text = struct.serialize();
    const map = JSON.parse(text) as Record<string, unknown>;
    // The list of reviews is itself turned into one text, so the outer map holds nothing but
    // strings. fromSerializableMap then parses that text and builds each review from its own item.
    expect(Object.values(map).every((v) => typeof v === 'string')).toBe(true);
    const back = BooksStruct.fromSerializableMap(map);
    expect(back.equals(struct)).toBe(true);
    expect(back.reviews.map((r) => r.comment)).toEqual(['Good', 'Fine']);
  });

  it.each([
    [BookStruct, new BookStruct({ title: 'T', quantity: 3, bookImage: 'i', user: 'u', bookRef: 'b' })],
    [BookReviewsStruct, new BookReviewsStruct(review)],
    [ArticleCategoriesStruct, new ArticleCategoriesStruct({ category_name: 'Health', id: 4 })],
  ] as const)('%o round-trips through its JSON text', (type, struct) => {
    expect(type.fromSerializableMap(JSON.parse(struct.serialize()) as Record<string, unknown>).equals(struct)).toBe(true);
  });

  // The constructor gets id first, yet every form starts with category_name: the constructor and
  // both map forms walk the schema, so the order of the caller's keys has no effect.
  it('lists "category_name" before "id" in every map form', () => {
    const category = new ArticleCategoriesStruct({ id: 4, category_name: 'Health' });
    expect(Object.keys(category.toMap())).toEqual(['category_name', 'id']);
    expect(Object.keys(category.toSerializableMap())).toEqual(['category_name', 'id']);
    expect(category.serialize()).toBe('{"category_name":"Health","id":"4"}');
  });

  // 1.5 has no integer text, so quantity is dropped while title is still written. The exact list
  // of calls also proves that the error is printed only once.
  it('leaves out a member whose text fails, printing the error', () => {
    expect(new BookStruct({ title: 'T', quantity: 1.5 }).toSerializableMap()).toEqual({ title: 'T' });
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^Error serializing parameter: /)]);
  });

  // Unlike fromMap, which throws on a wrong kind, this form drops the unreadable member and keeps
  // the rest. The second row is valid JSON but an object, so the list gives undefined and the
  // constructor leaves reviews absent.
  it.each([
    ['an integer text that does not parse', { id: 'x', title: 'T' }, { title: 'T' }],
    ['reviews that are not a JSON array', { title: 'T', reviews: '{"id":"1"}' }, { title: 'T' }],
    ['reviews that are not JSON', { title: 'T', reviews: '[' }, { title: 'T' }],
  ])('fromSerializableMap leaves absent %s', (_name, map, members) => {
    expect(BooksStruct.fromSerializableMap(map).toMap()).toEqual(members);
  });

  it('fromSerializableMap fails when one review does not decode', () => {
    // The outer array parses, but its second item is the text of an array and not of a map. The
    // whole call throws, so no shortened list of reviews is returned.
    expect(() => BooksStruct.fromSerializableMap({ reviews: JSON.stringify(['{"id":"1"}', '[]']) })).toThrow(TypeError);
  });
});

describe('deserializeStructParam', () => {
  // The builder is passed on without its class, so fromSerializableMap must work without `this`.
  const build = BookReviewsStruct.fromSerializableMap;
  // The text "null" gives a struct with no members, whose id reads as 0. A param that is null
  // itself returns undefined before any decoding.
  it.each([
    ['a map', { id: '1' }, false, 1],
    ['a JSON text', '{"id":"2"}', false, 2],
    ['JSON null', 'null', false, 0],
  ] as const)('reads a single struct from %s', (_name, param, isList, id) => {
    expect((deserializeStructParam(param, isList, build) as BookReviewsStruct).id).toBe(id);
  });

  // Each item goes back through the single-struct branch, which takes a map or a JSON text, so
  // both item forms work in an array or in the JSON text of one.
  it.each([
    ['a list of maps', [{ id: '1' }, { id: '2' }], [1, 2]],
    ['a JSON array of texts', JSON.stringify(['{"id":"1"}', '{"id":"2"}']), [1, 2]],
    ['a JSON array of maps', '[{"id":"3"}]', [3]],
  ])('reads a list from %s', (_name, param, ids) => {
    expect(deserializeStructParam(param, true, build)?.map((r) => r.id)).toEqual(ids);
  });

  // A value that is not a list gives undefined and does not throw, so the caller can treat the
  // parameter as absent.
  it.each([
    ['none', undefined],
    ['text that is no JSON', '[1'],
    ['a JSON object', '{"id":"1"}'],
    ['a number', 5],
  ])('gives none for a list from %s', (_name, param) => {
    expect(deserializeStructParam(param, true, build)).toBeUndefined();
  });

  // An unusable item is stricter than an unusable list: 5 is neither a map nor a text, so the
  // single-struct branch throws.
  it('fails on an item of another kind', () => {
    expect(() => deserializeStructParam([{ id: '1' }, 5], true, build)).toThrow(TypeError);
  });
});

describe('loan lines in the database', () => {
  it('a line written with getBookFirestoreData reads back equal', () => {
    const line = new BookStruct({ title: 'T', quantity: 2, bookRef: 'b1' });
    const stored = getBookFirestoreData(line);
    // The members bookImage and user were never set, so no key is written for them, not even an
    // empty text.
    expect(stored).toEqual({ title: 'T', quantity: 2, bookRef: 'b1' });
    expect(BookStruct.fromMap(stored).equals(line)).toBe(true);
  });

  it('a list keeps its order', () => {
    const lines = [new BookStruct({ title: 'A' }), new BookStruct({ title: 'B', quantity: 1 })];
    expect(getBookListFirestoreData(lines)).toEqual([{ title: 'A' }, { title: 'B', quantity: 1 }]);
    // An undefined list is stored as an empty one, so callers need no check of their own.
    expect(getBookListFirestoreData(undefined)).toEqual([]);
  });
});
