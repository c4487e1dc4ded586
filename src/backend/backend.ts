// Reads of the fifteen collections: live queries, one-shot queries and counts, and the creation
// of the signed-in member's users document.

import { Observable } from 'rxjs';
import type { PlatformUser } from '../platform/auth';
import { getAuthPort } from '../platform/auth';
import type { CollectionReference, DocumentSnapshot, Query, QueryDocumentSnapshot } from '../platform/firestore';
import { getFirestore } from '../platform/firestore';
import { setCurrentUserDocument } from '../auth/firebase_auth/current_user_document';
import { BookCategoryRecord } from './schema/book_category_record';
import { BookRequestRecord } from './schema/book_request_record';
import { BooksRecord } from './schema/books_record';
import { ChallengeTakersRecord } from './schema/challenge_takers_record';
import { ChallengesRecord } from './schema/challenges_record';
import { CoachesRecord } from './schema/coaches_record';
import { CoachingRequestsRecord } from './schema/coaching_requests_record';
import { CoachingServicesRecord } from './schema/coaching_services_record';
import { CommentsRecord } from './schema/comments_record';
import { CompanyBookRequestRecord } from './schema/company_book_request_record';
import { GoalsRecord } from './schema/goals_record';
import { LogActivitiesRecord } from './schema/log_activities_record';
import { NotesRecord } from './schema/notes_record';
import { TasksRecord } from './schema/tasks_record';
import { USERS_COLLECTION, UsersRecord, createUsersRecordData } from './schema/users_record';
import { safeGet } from './schema/util/schema_util';
import { endingWithMember, queriesAllowed } from './member_scope';

export * from './schema/book_category_record';
export * from './schema/book_request_record';
export * from './schema/books_record';
export * from './schema/challenge_takers_record';
export * from './schema/challenges_record';
export * from './schema/coaches_record';
export * from './schema/coaching_requests_record';
export * from './schema/coaching_services_record';
export * from './schema/comments_record';
export * from './schema/company_book_request_record';
export * from './schema/goals_record';
export * from './schema/log_activities_record';
export * from './schema/notes_record';
export * from './schema/tasks_record';
export * from './schema/users_record';

/** Shapes the collection's query: filters and orderings. */
export type QueryBuilder = (query: Query) => Query;
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

export interface QueryOptions {
  /** Without one, the whole collection. */
  queryBuilder?: QueryBuilder | null;
  /** Above 0: at most that many documents; 0 or below: no limit. */
  limit?: number;
  /** At most one document, whatever the limit. */
  singleRecord?: boolean;
}

export type OnceQueryOptions = Omit<QueryOptions, 'limit'>;

function buildQuery(collection: CollectionReference, queryBuilder: QueryBuilder | null | undefined): Query {
  return queryBuilder ? queryBuilder(collection) : collection;
}

/** The records of the documents in query order, without those that do not fit the type. */
function recordsOf<T>(docs: readonly QueryDocumentSnapshot[], recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    const record = safeGet(
      () => recordBuilder(doc),
      (error) => console.error(`Error serializing doc ${doc.ref.path}:\n${String(error)}`),
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

function reportQueryError(collection: CollectionReference, error: unknown): void {
  console.error(`Error querying ${collection.toString()}: ${String(error)}`);
}

/**
 * Live: a new list each time the result changes, until unsubscribed (which ends the store's
 * listener). A failing query, or a query builder that throws, is printed and the stream completes
 * without an error, so no view ever sees one.
 */
export function queryCollection<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, limit = -1, singleRecord = false }: QueryOptions = {},
): Observable<T[]> {
  const live = new Observable<T[]>((subscriber) => {
    // Nobody signed in: no query is built (its member would be missing) and the result is empty.
    if (!queriesAllowed()) {
      subscriber.next([]);
      return undefined;
    }
    let query: Query;
    try {
      query = buildQuery(collection, queryBuilder);
      if (limit > 0 || singleRecord) query = query.limit(singleRecord ? 1 : limit);
    } catch (error) {
      reportQueryError(collection, error);
      subscriber.complete();
      return undefined;
    }
    return query.onSnapshot(
      (snapshot) => subscriber.next(recordsOf(snapshot.docs, recordBuilder)),
      (error) => {
        reportQueryError(collection, error);
        subscriber.complete();
      },
    );
  });
  return endingWithMember(live);
}

/** One read; a failed read rejects, with nothing printed. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  { queryBuilder, singleRecord = false }: OnceQueryOptions = {},
): Promise<T[]> {
  let query = buildQuery(collection, queryBuilder);
  if (singleRecord) query = query.limit(1);
  const snapshot = await query.get();
  return recordsOf(snapshot.docs, recordBuilder);
}

/** The number of matching documents by the store's count; a failure is printed and rejects. */
export async function queryCollectionCount(
  collection: CollectionReference,
  { queryBuilder }: { queryBuilder?: QueryBuilder | null } = {},
): Promise<number> {
  if (!queriesAllowed()) return 0;
  try {
    return await buildQuery(collection, queryBuilder).count();
  } catch (error) {
    reportQueryError(collection, error);
    throw error;
  }
}

// ---- Per-collection wrappers -------------------------------------------------------------

type BuilderOnly = Pick<QueryOptions, 'queryBuilder'>;
type BuilderAndSingle = Pick<QueryOptions, 'queryBuilder' | 'singleRecord'>;
type BuilderAndLimit = Pick<QueryOptions, 'queryBuilder' | 'limit'>;

export function queryUsersRecord({ queryBuilder, singleRecord }: BuilderAndSingle = {}): Observable<UsersRecord[]> {
  return queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryGoalsRecord({ queryBuilder, limit }: BuilderAndLimit = {}): Observable<GoalsRecord[]> {
  return queryCollection(GoalsRecord.collection, GoalsRecord.fromSnapshot, { queryBuilder, limit });
}

export function queryTasksRecord({ queryBuilder, limit }: BuilderAndLimit = {}): Observable<TasksRecord[]> {
  return queryCollection(TasksRecord.collection, TasksRecord.fromSnapshot, { queryBuilder, limit });
}

export function queryNotesRecord({ queryBuilder }: BuilderOnly = {}): Observable<NotesRecord[]> {
  return queryCollection(NotesRecord.collection, NotesRecord.fromSnapshot, { queryBuilder });
}

export function queryChallengesRecord({ queryBuilder }: BuilderOnly = {}): Observable<ChallengesRecord[]> {
  return queryCollection(ChallengesRecord.collection, ChallengesRecord.fromSnapshot, { queryBuilder });
}

export function queryChallengeTakersRecord({ queryBuilder, singleRecord }: BuilderAndSingle = {}): Observable<ChallengeTakersRecord[]> {
  return queryCollection(ChallengeTakersRecord.collection, ChallengeTakersRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryCommentsRecord({ queryBuilder }: BuilderOnly = {}): Observable<CommentsRecord[]> {
  return queryCollection(CommentsRecord.collection, CommentsRecord.fromSnapshot, { queryBuilder });
}

/** Every coach. */
export function queryCoachesRecord(): Observable<CoachesRecord[]> {
  return queryCollection(CoachesRecord.collection, CoachesRecord.fromSnapshot);
}

export function queryCoachingServicesRecord({ queryBuilder, singleRecord }: BuilderAndSingle = {}): Observable<CoachingServicesRecord[]> {
  return queryCollection(CoachingServicesRecord.collection, CoachingServicesRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryCoachingRequestsRecord({ queryBuilder }: BuilderOnly = {}): Observable<CoachingRequestsRecord[]> {
  return queryCollection(CoachingRequestsRecord.collection, CoachingRequestsRecord.fromSnapshot, { queryBuilder });
}

export function queryBooksRecord({ queryBuilder, singleRecord }: BuilderAndSingle = {}): Observable<BooksRecord[]> {
  return queryCollection(BooksRecord.collection, BooksRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryBookCategoryRecord({ queryBuilder, singleRecord }: BuilderAndSingle = {}): Observable<BookCategoryRecord[]> {
  return queryCollection(BookCategoryRecord.collection, BookCategoryRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryBookRequestRecord({ queryBuilder }: BuilderOnly = {}): Observable<BookRequestRecord[]> {
  return queryCollection(BookRequestRecord.collection, BookRequestRecord.fromSnapshot, { queryBuilder });
}

export function queryCompanyBookRequestRecord({ queryBuilder }: BuilderOnly = {}): Observable<CompanyBookRequestRecord[]> {
  return queryCollection(CompanyBookRequestRecord.collection, CompanyBookRequestRecord.fromSnapshot, { queryBuilder });
}

export function queryLogActivitiesRecord({ queryBuilder, singleRecord }: BuilderAndSingle = {}): Observable<LogActivitiesRecord[]> {
  return queryCollection(LogActivitiesRecord.collection, LogActivitiesRecord.fromSnapshot, { queryBuilder, singleRecord });
}

/** At most one member. */
export function queryUsersRecordOnce({ queryBuilder }: BuilderOnly = {}): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, { queryBuilder, singleRecord: true });
}

/** The members whose "uid" is one of `uids` (at most 30, as one "in" filter holds). */
export function queryUsersRecordsIn(uids: string[]): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, { queryBuilder: (users) => users.where('uid', 'in', uids) });
}

/** At most one goal, whoever owns it. */
export function queryGoalsRecordOnce(): Promise<GoalsRecord[]> {
  return queryCollectionOnce(GoalsRecord.collection, GoalsRecord.fromSnapshot, { singleRecord: true });
}

/** Every matching category unless `singleRecord` asks for one. */
export function queryBookCategoryRecordOnce({ queryBuilder, singleRecord = false }: BuilderAndSingle = {}): Promise<BookCategoryRecord[]> {
  return queryCollectionOnce(BookCategoryRecord.collection, BookCategoryRecord.fromSnapshot, { queryBuilder, singleRecord });
}

export function queryGoalsRecordCount({ queryBuilder }: BuilderOnly = {}): Promise<number> {
  return queryCollectionCount(GoalsRecord.collection, { queryBuilder });
}

export function queryTasksRecordCount({ queryBuilder }: BuilderOnly = {}): Promise<number> {
  return queryCollectionCount(TasksRecord.collection, { queryBuilder });
}

// ---- The signed-in member's users document ---------------------------------------------

function authCurrentUser(): PlatformUser | null {
  try {
    return getAuthPort().currentUser;
  } catch {
    return null;
  }
}

/**
 * Makes sure the member who has just signed in or been created has a users document, and holds it
 * as the current user document. The read and the create share one transaction, so two tabs signing
 * in at once create it once and never overwrite a profile already written. A failed read or write
 * rejects and leaves the current user document as it was.
 */
export async function maybeCreateUser(user: PlatformUser): Promise<void> {
  const db = getFirestore();
  const reference = db.collection(USERS_COLLECTION).doc(user.uid);
  const record = await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(reference);
    if (snapshot.exists) return UsersRecord.fromSnapshot(snapshot);

    const current = authCurrentUser();
    const data = createUsersRecordData({
      email: user.email ?? current?.email ?? user.providerData[0]?.email,
      displayName: user.displayName ?? current?.displayName,
      photoUrl: user.photoURL,
      uid: user.uid,
      createdTime: new Date(),
      phoneNumber: user.phoneNumber,
    });
    tx.set(reference, data);
    return UsersRecord.getDocumentFromData(data, reference);
  });
  setCurrentUserDocument(record);
}
