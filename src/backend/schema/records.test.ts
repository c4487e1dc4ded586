// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Member, member } from '../../../server/store/test_clients';
import { startTestServer, useFakeTokens, useOpenStoreRules, type TestServer } from '../../../server/test_support';
import { DocumentSnapshot, FieldValue, type DocumentData, type DocumentReference, type Firestore, setFirestore } from '../../platform/firestore';
import { BookCategoryRecord, createBookCategoryRecordData } from './book_category_record';
import { BookRequestRecord, createBookRequestRecordData } from './book_request_record';
import { BooksRecord, createBooksRecordData } from './books_record';
import { ChallengeTakersRecord, createChallengeTakersRecordData } from './challenge_takers_record';
import { ChallengesRecord, createChallengesRecordData } from './challenges_record';
import { CoachesRecord, createCoachesRecordData } from './coaches_record';
import { CoachingRequestsRecord, createCoachingRequestsRecordData } from './coaching_requests_record';
import { CoachingServicesRecord, createCoachingServicesRecordData } from './coaching_services_record';
import { CommentsRecord, createCommentsRecordData } from './comments_record';
import { CompanyBookRequestRecord, createCompanyBookRequestRecordData } from './company_book_request_record';
import { GoalsRecord, createGoalsRecordData } from './goals_record';
import { LogActivitiesRecord, createLogActivitiesRecordData } from './log_activities_record';
import { NotesRecord, createNotesRecordData } from './notes_record';
import { BookStruct, getBookListFirestoreData } from './structs/book_struct';
import { TasksRecord, createTasksRecordData } from './tasks_record';
import { UsersRecord, createUsersRecordData } from './users_record';

/**
 * Runs the record types against a real test server, so that builders, store and readers are
 * checked together. One table lists for each type its collection, the expected stored keys and a
 * function building the data with the members expected back; two table-driven tests walk it. Later
 * groups cover partial updates, fields added outside the builders, live and single reads, and
 * records built without a read. The server, the member and the database are shared by all tests,
 * so documents written by one remain for the next.
 */
let server: TestServer;
let alice: Member;
let db: Firestore;

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
  useOpenStoreRules(server);
  alice = member(server, 'alice');
  db = alice.db;
  setFirestore(db);
});

// The client connection is closed before the server it talks to.
afterAll(async () => {
  alice.conn.close();
  await server.close();
});

/**
 * Both helpers read `db` only when called. It is still unset while the file's tables are being set
 * up, so calling them at the top level would fail.
 */
const ref = (path: string) => db.doc(path);
/**
 * Builds a snapshot in memory, so a test can feed any stored shape to a record type without
 * writing it first.
 */
const snapshot = (path: string, data: DocumentData | undefined) => new DocumentSnapshot(ref(path), data);
/**
 * Months count from 0, so this is 6 May 2024 at local midnight. It has no fraction of a second
 * that a round trip could lose.
 */
const day = new Date(2024, 4, 6);

/**
 * Describes the static side of a record class. It has no construct signature, which lets classes
 * with a private constructor fit.
 */
interface RecordType {
  fromSnapshot(snapshot: DocumentSnapshot): object;
  readonly collection: { path: string; doc(id?: string): DocumentReference };
}

// Every builder given every member: the stored keys in order, and the members read back from the store.
// Rows build their data lazily: references need the store, which starts in beforeAll.
const types: [string, RecordType, string[], () => [DocumentData, Record<string, unknown>]][] = [
  ['users', UsersRecord, ['email', 'display_name', 'photo_url', 'uid', 'created_time', 'phone_number', 'location', 'bio', 'is_admin'],
    () => [createUsersRecordData({ email: 'alice@example.com', displayName: 'A', photoUrl: 'p', uid: 'alice', createdTime: day, phoneNumber: '1', location: 'L', bio: 'B', isAdmin: false }),
      { email: 'alice@example.com', displayName: 'A', photoUrl: 'p', uid: 'alice', phoneNumber: '1', location: 'L', bio: 'B', isAdmin: false }]],
  ['goals', GoalsRecord, ['userRef', 'title', 'description', 'due_date', 'is_complete', 'goal_type', 'what_to_give', 'item', 'amount', 'invite_status', 'Assigned_to', 'created_at'],
    () => [createGoalsRecordData({ userRef: ref('users/alice'), title: 't', description: 'd', dueDate: day, isComplete: true, goalType: '2', whatToGive: '1', item: 'i', amount: 2.5, inviteStatus: 1, assignedTo: 'bob', createdAt: day }),
      { userRef: ref('users/alice'), title: 't', description: 'd', dueDate: day, isComplete: true, goalType: '2', whatToGive: '1', item: 'i', amount: 2.5, inviteStatus: 1, assignedTo: 'bob', proofImages: [] }]],
  ['tasks', TasksRecord, ['user', 'title', 'is_complete', 'created_at'],
    () => [createTasksRecordData({ user: ref('users/alice'), title: 't', isComplete: true, createdAt: day }),
      { title: 't', isComplete: true, createdAt: day }]],
  ['notes', NotesRecord, ['user', 'title', 'description', 'due_date', 'image'],
    () => [createNotesRecordData({ user: ref('users/alice'), title: 't', description: 'd', dueDate: day, image: 'img' }),
      { title: 't', description: 'd', dueDate: day, image: 'img' }]],
  ['challenges', ChallengesRecord, ['title', 'description', 'due_date'],
    () => [createChallengesRecordData({ title: 't', description: 'd', dueDate: day }),
      { title: 't', description: 'd', dueDate: day, users: [] }]],
  ['ChallengeTakers', ChallengeTakersRecord, ['user', 'challengeRef', 'is_complete', 'comment'],
    () => [createChallengeTakersRecordData({ user: ref('users/alice'), challengeRef: ref('challenges/c'), isComplete: true, comment: 'c' }),
      { user: ref('users/alice'), isComplete: true, comment: 'c' }]],
  ['comments', CommentsRecord, ['userRef', 'goalRef', 'comment', 'created_at'],
    () => [createCommentsRecordData({ userRef: ref('users/alice'), goalRef: ref('goals/g'), comment: 'c', createdAt: day }),
      { userRef: ref('users/alice'), comment: 'c', createdAt: day }]],
  ['coaches', CoachesRecord, ['userRef'],
    () => [createCoachesRecordData({ userRef: ref('users/bob') }),
      { userRef: ref('users/bob') }]],
  ['coachingServices', CoachingServicesRecord, ['name'],
    () => [createCoachingServicesRecordData({ name: 'n' }),
      { name: 'n' }]],
  ['coachingRequests', CoachingRequestsRecord, ['userRef', 'fullname', 'email', 'phoneNumber', 'description', 'serviceRef', 'location', 'status'],
    () => [createCoachingRequestsRecordData({ userRef: ref('users/alice'), fullname: 'f', email: 'e', phoneNumber: 'p', description: 'd', serviceRef: ref('coachingServices/s'), location: 'l', status: true }),
      { userRef: ref('users/alice'), fullname: 'f', email: 'e', phoneNumber: 'p', description: 'd', serviceRef: ref('coachingServices/s'), location: 'l', status: true }]],
  ['Books', BooksRecord, ['category_ref', 'title', 'quantity', 'bookImage'],
    () => [createBooksRecordData({ categoryRef: ref('BookCategory/k'), title: 't', quantity: 4, bookImage: 'b' }),
      { title: 't', quantity: 4, bookImage: 'b' }]],
  ['BookCategory', BookCategoryRecord, ['name'],
    () => [createBookCategoryRecordData({ name: 'n' }),
      { name: 'n' }]],
  ['BookRequest', BookRequestRecord, ['bookRef', 'userRef', 'status', 'returned', 'returnDate', 'returnedDate'],
    () => [createBookRequestRecordData({ bookRef: ref('Books/b'), userRef: ref('users/alice'), status: true, returned: false, returnDate: day, returnedDate: day }),
      { bookRef: ref('Books/b'), userRef: ref('users/alice'), returnDate: day, returnedDate: day }]],
  ['CompanyBookRequest', CompanyBookRequestRecord, ['companyName', 'dueDate', 'total', 'userName', 'UserNumber'],
    () => [createCompanyBookRequestRecordData({ companyName: 'c', dueDate: day, total: 3, userName: 'u', userNumber: '9' }),
      { companyName: 'c', dueDate: day, books: [], returned: 0 }]],
  ['log_activities', LogActivitiesRecord, ['userRef', 'created_date'],
    () => [createLogActivitiesRecordData({ userRef: ref('users/alice'), createdDate: day }),
      { userRef: ref('users/alice'), createdDate: day }]],
];

describe('the fifteen record types', () => {
  // Needs the running server: each row is written, read back and turned into a record.
  it.each(types)('%s: builder keys in order, and a round trip through the store', async (collection, type, keys, build) => {
    // Called inside the test because the references in the rows need `db`.
    const [data, members] = build();
    expect(type.collection.path).toBe(collection);
    // Arrays are compared by position, so a builder that swaps two keys fails here as well as one
    // that drops or renames a key.
    expect(Object.keys(data)).toEqual(keys);
    // The users row is stored under 'alice', the uid in its own data. Other rows take a generated
    // id and so do not meet documents of other tests.
    const doc = collection === 'users' ? type.collection.doc('alice') : type.collection.doc();
    await doc.set(data);
    const record = type.fromSnapshot(await doc.get());
    expect(record).toBeInstanceOf(type);
    // Only the listed members are compared. The users row writes createdTime but lists no such
    // member, and the company row expects `books` empty and `returned` 0 although it wrote
    // neither.
    expect(record).toMatchObject(members);
  });

  it.each(types)('%s: a document without any key reads the defaults', (collection, type) => {
    // Built in memory, so the path need not exist in the store.
    const record = type.fromSnapshot(snapshot(`${collection}/empty`, {})) as Record<string, unknown>;
    // Lists the defaults the readers can give. Null is not among them, so a reader that let a null
    // through would fail.
    const isDefault = (v: unknown) => v === '' || v === false || v === 0 || v === undefined || (Array.isArray(v) && v.length === 0);
    // Object.entries gives own properties only, so the getters recordTypeName and hashCode do not
    // appear; the base's two fields do and must be taken out.
    const members = Object.entries(record).filter(([name]) => name !== 'reference' && name !== 'data');
    // Guards the loop below, which would pass without checking anything if no member were left.
    expect(members.length).toBeGreaterThan(0);
    // The member's name is the failure message, so a failing row tells which one had no default.
    for (const [name, value] of members) expect(isDefault(value), name).toBe(true);
  });

  it('empty documents: texts empty, flags false, numbers 0, lists empty, dates and references none', () => {
    // One goal covers a text, a flag, a real, a whole number, a list, a date and a reference.
    const goal = GoalsRecord.fromSnapshot(snapshot('goals/g', {}));
    expect([goal.title, goal.isComplete, goal.amount, goal.inviteStatus, goal.proofImages, goal.dueDate, goal.userRef]).toEqual(['', false, 0, 0, [], undefined, undefined]);
    // A uid alone does not make an admin: the missing flag reads false.
    expect(UsersRecord.fromSnapshot(snapshot('users/u', { uid: 'u' })).isAdmin).toBe(false);
    // The builder's map has only "total", and that does not spill over into `returned`.
    expect(CompanyBookRequestRecord.fromSnapshot(snapshot('CompanyBookRequest/c', createCompanyBookRequestRecordData({ total: 2 }))).returned).toBe(0);
  });

  // Reads are wrapped in functions so that a throw happens inside the expectation. 3.0 and 3 are
  // the same number in JavaScript, while 3.5 has a fraction and fails. In the last two rows the
  // position of the text decides: before the first map it is skipped, leaving one line, after a
  // map it fails the record.
  it.each<[string, () => unknown, unknown]>([
    ['3.0 under a whole-number key reads 3', () => BooksRecord.fromSnapshot(snapshot('Books/b', { quantity: 3.0 })).quantity, 3],
    ['2.0 under a whole-number key reads 2', () => BooksRecord.fromSnapshot(snapshot('Books/b', { quantity: 2.0 })).quantity, 2],
    ['7 under a real-number key reads 7.0', () => GoalsRecord.fromSnapshot(snapshot('goals/g', { amount: 7 })).amount, 7],
    ['3.5 under a whole-number key fails', () => GoalsRecord.fromSnapshot(snapshot('goals/g', { invite_status: 3.5 })), Error],
    ['a text under a whole-number key fails', () => BooksRecord.fromSnapshot(snapshot('Books/b', { quantity: '3' })), Error],
    ['a text under a key not read back fails', () => UsersRecord.fromSnapshot(snapshot('users/u', { created_time: 'yesterday' })), Error],
    ['a number under a flag key not read back fails', () => BookRequestRecord.fromSnapshot(snapshot('BookRequest/r', { status: 1 })), Error],
    ['an absent item in a list of texts fails', () => GoalsRecord.fromSnapshot(snapshot('goals/g', { proof_images: ['a', null] })), Error],
    ['a missing document fails', () => UsersRecord.fromSnapshot(snapshot('users/none', undefined)), Error],
    ['a text before a map in "books" reads one line', () => CompanyBookRequestRecord.fromSnapshot(snapshot('CompanyBookRequest/c', { books: ['x', { title: 'T', quantity: 2 }] })).books.length, 1],
    ['a text after a map in "books" fails', () => CompanyBookRequestRecord.fromSnapshot(snapshot('CompanyBookRequest/c', { books: [{ title: 'T' }, 'x'] })), Error],
  ])('%s', (_name, read, expected) => {
    // The Error class in the third column is a marker for "must throw". The function is then
    // handed over uncalled, as toThrow calls it itself.
    if (expected === Error) expect(read).toThrow();
    else expect(read()).toBe(expected);
  });
});

describe('builders', () => {
  it('give only the members given, so an update changes exactly those keys', async () => {
    expect(createUsersRecordData({ isAdmin: true })).toEqual({ is_admin: true });
    expect(createCoachesRecordData()).toEqual({});
    // Two types with the same stored key give equal maps: a built map carries no trace of its
    // record type, so the caller must choose the right collection.
    expect(createCoachingServicesRecordData({ name: 'Career' })).toEqual(createBookCategoryRecordData({ name: 'Career' }));
    // The 0 must survive; leaving out falsy values instead of missing ones would lose it.
    expect(Object.keys(createGoalsRecordData({ title: 't', inviteStatus: 0 }))).toEqual(['title', 'invite_status']);

    const goal = GoalsRecord.collection.doc();
    await goal.set(createGoalsRecordData({ title: 'old', description: 'keep', amount: 5 }));
    // An update touches only the keys in its map. Had the builder added the missing members as
    // nulls, 'keep' and 5 would have been overwritten.
    await goal.update(createGoalsRecordData({ title: 'new' }));
    const read = GoalsRecord.fromSnapshot(await goal.get());
    expect([read.title, read.description, read.amount]).toEqual(['new', 'keep', 5]);
  });

  it('a company loan with its lines and proof pictures added by field operations read back', async () => {
    const loan = CompanyBookRequestRecord.collection.doc();
    // The quantities 2 and 1 add up to the total of 3 written below, but the record does not
    // compare them.
    const lines = [new BookStruct({ title: 'T', quantity: 2, bookRef: 'b1' }), new BookStruct({ title: 'U', quantity: 1, bookRef: 'b2' })];
    // The builder has no option for "books", so the lines are spread into the same map and stored
    // in one write.
    await loan.set({ ...createCompanyBookRequestRecordData({ companyName: 'Acme', total: 3 }), books: getBookListFirestoreData(lines) });
    const record = CompanyBookRequestRecord.fromSnapshot(await loan.get());
    expect(record.books.map((b) => [b.title, b.quantity, b.bookRef])).toEqual([['T', 2, 'b1'], ['U', 1, 'b2']]);
    // Nothing wrote "returned", so 0 is the reader's default and not a stored value.
    expect(record.returned).toBe(0);

    const goal = GoalsRecord.collection.doc();
    await goal.set(createGoalsRecordData({ title: 'g' }));
    // The goal was stored without this key; the union then creates the list with its one item.
    await goal.update({ proof_images: FieldValue.arrayUnion('https://x/1.png') });
    expect(GoalsRecord.fromSnapshot(await goal.get()).proofImages).toEqual(['https://x/1.png']);
  });
});

describe('single documents', () => {
  it('getDocument follows the document; an unreadable snapshot is reported and the stream goes on', async () => {
    const book = BooksRecord.collection.doc();
    await book.set(createBooksRecordData({ title: 'One', quantity: 1 }));
    const titles: string[] = [];
    const problems: unknown[] = [];
    // The handler and the subscriber fill separate lists, so the test can tell a reported problem
    // from a delivered record.
    const subscription = BooksRecord.getDocument(book, (error) => problems.push(error)).subscribe((r) => titles.push(r.title));
    // Waiting after each write keeps the deliveries apart; writes made back to back could reach
    // the listener as a single snapshot.
    await vi.waitFor(() => expect(titles).toEqual(['One']));
    // The title stays the same, so the second 'One' shows that every snapshot gives a record, not
    // only one with a new title.
    await book.update({ quantity: 0 });
    await vi.waitFor(() => expect(titles).toEqual(['One', 'One']));
    // Deleting gives a snapshot without data, on which fromSnapshot throws. The error must land in
    // `problems` while the subscription stays open.
    await book.delete();
    await vi.waitFor(() => expect(problems).toHaveLength(1));
    await book.set(createBooksRecordData({ title: 'Two' }));
    // 'Two' can only arrive if the earlier failure did not end the stream; the deletion itself
    // added no title.
    await vi.waitFor(() => expect(titles).toEqual(['One', 'One', 'Two']));
    subscription.unsubscribe();
  });

  it('getDocument of a missing document, without a handler, prints it and delivers nothing', async () => {
    // Keeps the expected message out of the test output and records the call for the checks below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const records: unknown[] = [];
    const missing = CoachingServicesRecord.collection.doc('missing');
    const subscription = CoachingServicesRecord.getDocument(missing).subscribe((r) => records.push(r));
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    // The pattern fixes the start of the message, with the document's path and a line break;
    // whatever follows is left open.
    expect(String(errors.mock.calls[0][0])).toMatch(/^Error serializing doc coachingServices\/missing:\n/);
    // Checked after the error has been printed, when the missing document's snapshot has already
    // been handled.
    expect(records).toEqual([]);
    subscription.unsubscribe();
    // Puts the real console.error back, so later tests do not run with their errors silenced.
    errors.mockRestore();
  });

  it('getDocumentOnce reads a record, fails for a missing document; two reads are equal records', async () => {
    const me = UsersRecord.collection.doc('alice');
    // Merging keeps the other fields when users/alice already exists from the round trip, and
    // creates the document otherwise.
    await me.set(createUsersRecordData({ uid: 'alice', displayName: 'Alice' }), { merge: true });
    // Two separate reads give two objects, so the equality below comes from type and path, not
    // from being the same instance.
    const [a, b] = await Promise.all([UsersRecord.getDocumentOnce(me), UsersRecord.getDocumentOnce(me)]);
    expect(a.displayName).toBe('Alice');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A missing document rejects the promise; the caller does not get undefined or a record of
    // defaults.
    await expect(UsersRecord.getDocumentOnce(UsersRecord.collection.doc('nobody'))).rejects.toThrow();
  });

  it('getDocumentFromData builds the record of a written map without a read', () => {
    const data = createChallengesRecordData({ title: 'Walk', dueDate: day });
    // Nothing is stored under this path. The reference only gives the record its identity, and the
    // data comes from the map alone.
    const challenge = ChallengesRecord.getDocumentFromData(data, ref('challenges/c1'));
    // The due date is still a plain Date in a map that has not been through the store, and the
    // conversion must let it pass. `users` was not in the map and reads as an empty list.
    expect([challenge.title, challenge.dueDate, challenge.users, challenge.reference.path]).toEqual(['Walk', day, [], 'challenges/c1']);
    expect(CommentsRecord.getDocumentFromData(createCommentsRecordData({ comment: 'hi' }), ref('comments/c')).comment).toBe('hi');
    expect(CoachingRequestsRecord.getDocumentFromData(createCoachingRequestsRecordData({ status: true }), ref('coachingRequests/r')).status).toBe(true);
  });
});
