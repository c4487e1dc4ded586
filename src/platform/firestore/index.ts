// The document-store port: a Firestore-shaped API over a driver (local backend or Firebase).
// References, queries and filters are plain values; only get/set/listen reach the driver.

import { FieldValue, GeoPoint, Timestamp } from './values';

/**
 * Passed on from here so that callers and drivers share one set of classes, which the instanceof
 * checks in this module and in the drivers rely on.
 */
export { FieldValue, GeoPoint, Timestamp };

export type DocumentData = { [field: string]: unknown };
export type WhereFilterOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'array-contains'
  | 'array-contains-any'
  | 'in'
  | 'not-in';
export type OrderByDirection = 'asc' | 'desc';

export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/**
 * The type above is gone at run time, so the codes are listed again for toFirestoreErrorCode. Both
 * lists must be kept in step: a code added only to the type would be turned into "unknown".
 */
const ERROR_CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
    // Without this the error would carry the name "Error" in logs.
    this.name = 'FirestoreError';
  }

  override toString(): string {
    return `FirestoreError: [code=${this.code}]: ${this.message}`;
  }
}

/** The Firestore code for a code text from elsewhere; anything unknown becomes "unknown". */
export function toFirestoreErrorCode(code: string): FirestoreErrorCode {
  // The cast holds because the set contains exactly the members of the type.
  return ERROR_CODES.has(code) ? (code as FirestoreErrorCode) : 'unknown';
}

// ---- What a driver sees ----------------------------------------------------------------

export type FilterSpec =
  | { type: 'field'; field: string; op: WhereFilterOp; value: unknown }
  | { type: 'and' | 'or'; filters: FilterSpec[] };

export interface OrderSpec {
  field: string;
  direction: OrderByDirection;
}

/** A query as data: filters joined by and, orderings, and a limit (null: none). */
export interface QuerySpec {
  collection: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit: number | null;
}

/** A document as a driver delivers it: its path and its data in the app's value types. */
export interface RawDocument {
  path: string;
  data: DocumentData;
}

/**
 * A write as data. `update` keys are field paths ("a.b" reaches into the map under "a");
 * `set` keys are field names taken literally.
 */
export type WriteSpec =
  | { type: 'set'; path: string; data: DocumentData; merge: boolean }
  | { type: 'update'; path: string; data: DocumentData }
  | { type: 'delete'; path: string };

/**
 * What a transaction function works with, below the Transaction class. A read goes to the store
 * and is awaited, whereas write returns nothing, because the writes take effect only when the
 * whole transaction commits.
 */
export interface TransactionDriver {
  get(path: string): Promise<DocumentData | null>;
  write(write: WriteSpec): void;
}

export type Unsubscribe = () => void;

/**
 * What each backend has to provide. Drivers take and return plain data and paths, while snapshots
 * and queries are built around them in this module. A missing document is null here and becomes
 * undefined in a DocumentSnapshot. Failures are expected as FirestoreError, with the code that
 * callers test.
 */
export interface FirestoreDriver {
  getDocument(path: string): Promise<DocumentData | null>;
  runQuery(query: QuerySpec): Promise<RawDocument[]>;
  count(query: QuerySpec): Promise<number>;
  /** Applies every write atomically, or none of them. */
  commit(writes: WriteSpec[]): Promise<void>;
  listenDocument(
    path: string,
    next: (data: DocumentData | null) => void,
    error: (error: FirestoreError) => void,
  ): Unsubscribe;
  listenQuery(query: QuerySpec, next: (docs: RawDocument[]) => void, error: (error: FirestoreError) => void): Unsubscribe;
  runTransaction<T>(update: (tx: TransactionDriver) => Promise<T>): Promise<T>;
}

/**
 * Receives the instance it will serve, because a driver needs it to build document references and
 * to recognise its own.
 */
export type DriverFactory = (db: Firestore) => FirestoreDriver;

// ---- Paths and ids -----------------------------------------------------------------------

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters of [A-Za-z0-9], crypto random and unbiased. */
export function autoId(): string {
  let id = '';
  // With 62 characters this is 256 - 8 = 248, the largest multiple of 62 that fits in a byte.
  // Bytes from 248 to 255 are dropped; otherwise the remainder would favour the first eight
  // characters.
  const limit = 256 - (256 % ID_CHARS.length);
  while (id.length < 20) {
    // Twice as many bytes as characters needed, so one draw is nearly always enough. If too many
    // were dropped, the outer loop draws again.
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) {
      // Byte 100, for example, gives 100 % 62 = 38, the character "m". The length test stops the
      // id at 20 while the rest of the bytes run out unused.
      if (b < limit && id.length < 20) id += ID_CHARS[b % ID_CHARS.length];
    }
  }
  return id;
}

/** The segments of a slash-separated path; refuses empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new FirestoreError('invalid-argument', 'A path must be a non-empty string.');
  }
  const segments = path.split('/');
  for (const s of segments) {
    // Leading, trailing and doubled slashes show up as empty segments: "/users", "users/" and
    // "users//u1" are all refused.
    if (s === '' || s === '.' || s === '..') {
      throw new FirestoreError('invalid-argument', `Invalid path "${path}": empty, "." or ".." segment.`);
    }
  }
  return segments;
}

/**
 * Collections and documents alternate along a path, so a document sits at an even depth:
 * "users/u1" passes, "users/u1/notes" does not.
 */
function docPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', `Invalid document path "${path}": it must have an even number of segments.`);
  }
  return segments.join('/');
}

/**
 * The counterpart of docPath: "users" and "users/u1/notes" pass with one and three segments, and
 * "users/u1" is refused.
 */
function collectionPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw new FirestoreError('invalid-argument', `Invalid collection path "${path}": it must have an odd number of segments.`);
  }
  return segments.join('/');
}

// ---- The instance ------------------------------------------------------------------------

export class Firestore {
  /**
   * Stays null until the driver getter is first read.
   */
  private driverInstance: FirestoreDriver | null = null;
  private readonly makeDriver: DriverFactory;

  /** The driver is made on first use, so references can be built without a backend. */
  constructor(driver: FirestoreDriver | DriverFactory) {
    // A function is taken to be a factory and an object to be a finished driver. Wrapping the
    // object lets the getter treat both the same way.
    this.makeDriver = typeof driver === 'function' ? driver : () => driver;
  }

  get driver(): FirestoreDriver {
    // Made once and then kept, so all references and queries of this instance share one driver
    // with its listeners. If the factory throws, nothing is stored and the next use tries again.
    if (!this.driverInstance) this.driverInstance = this.makeDriver(this);
    return this.driverInstance;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, docPath(path));
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  /** Runs `update` with reads and writes that land together; the driver may run it again on contention. */
  runTransaction<T>(update: (tx: Transaction) => Promise<T>): Promise<T> {
    // Each run of the function gets its own Transaction around the driver's object for that run,
    // so a repeated run does not see the queued writes of the one before.
    return this.driver.runTransaction((tx) => update(new Transaction(this, tx)));
  }
}

let appFirestore: Firestore | null = null;

/** Sets the app's one instance, at start-up. */
export function setFirestore(db: Firestore): void {
  // A second call replaces the instance. References made earlier stay tied to the old one, and the
  // drivers refuse them as values in writes to the new one.
  appFirestore = db;
}

export function getFirestore(): Firestore {
  // Fails loudly when code asks for the store before start-up has set it, rather than passing null
  // on to a later, harder to trace error.
  if (!appFirestore) throw new Error('The document store has not been set up yet (setFirestore).');
  return appFirestore;
}

// ---- Filters and queries -----------------------------------------------------------------

const OPS = new Set<WhereFilterOp>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);

/**
 * A checked filter. The private constructor leaves the three static methods as the way to make
 * one, so field filters have passed the checks in where() before a driver sees them.
 */
export class Filter {
  private constructor(readonly spec: FilterSpec) {}

  static where(field: string, op: WhereFilterOp, value: unknown): Filter {
    // A dotted path needs text in each step: "a.b" passes, while "a..b", ".a" and "a." each split
    // into an empty step and are refused.
    if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
      throw new FirestoreError('invalid-argument', `Invalid field path "${String(field)}".`);
    }
    if (!OPS.has(op)) throw new FirestoreError('invalid-argument', `Invalid query operator "${String(op)}".`);
    // Null is allowed as a value to compare with; undefined usually means a variable was never
    // filled, so it is refused.
    if (value === undefined) {
      throw new FirestoreError('invalid-argument', `Function where() called with an undefined value for "${field}".`);
    }
    // These operators compare against a list of alternatives, which must hold at least one.
    if ((op === 'in' || op === 'not-in' || op === 'array-contains-any') && (!Array.isArray(value) || value.length === 0)) {
      throw new FirestoreError('invalid-argument', `A "${op}" filter needs a non-empty array.`);
    }
    return new Filter({ type: 'field', field, op, value });
  }

  static or(...filters: Filter[]): Filter {
    // Only the specs are kept, so groups nest as plain data that a driver can walk without knowing
    // this class.
    return new Filter({ type: 'or', filters: filters.map((f) => f.spec) });
  }

  static and(...filters: Filter[]): Filter {
    return new Filter({ type: 'and', filters: filters.map((f) => f.spec) });
  }
}

/**
 * An immutable query. The builder methods leave the object alone and return a new Query with an
 * extended spec, so a base query can be shared and refined in several places. Nothing reaches the
 * driver before get, count or onSnapshot.
 */
export class Query {
  constructor(
    readonly firestore: Firestore,
    readonly spec: QuerySpec,
  ) {}

  where(filter: Filter): Query;
  where(field: string, op: WhereFilterOp, value: unknown): Query;
  where(fieldOrFilter: string | Filter, op?: WhereFilterOp, value?: unknown): Query {
    // Both overloads end up with a Filter, so the three-argument form goes through the same checks
    // as Filter.where.
    const filter = fieldOrFilter instanceof Filter ? fieldOrFilter : Filter.where(fieldOrFilter, op as WhereFilterOp, value);
    // Filters accumulate, and the list is joined by and: where(a) followed by where(b) asks for
    // documents that match both.
    return new Query(this.firestore, { ...this.spec, filters: [...this.spec.filters, filter.spec] });
  }

  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    if (typeof field !== 'string' || field === '' || field.split('.').some((s) => s === '')) {
      throw new FirestoreError('invalid-argument', `Invalid field path "${String(field)}".`);
    }
    if (direction !== 'asc' && direction !== 'desc') {
      throw new FirestoreError('invalid-argument', `Invalid direction "${String(direction)}".`);
    }
    // Orderings accumulate too, and their order counts: the first one sorts, later ones break
    // ties.
    return new Query(this.firestore, { ...this.spec, orderBy: [...this.spec.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) {
      throw new FirestoreError('invalid-argument', `Invalid limit ${n}: it must be a positive whole number.`);
    }
    // Unlike filters and orderings, a limit is replaced: limit(10).limit(5) asks for 5. Zero is
    // refused above, as the absence of a limit is written null.
    return new Query(this.firestore, { ...this.spec, limit: n });
  }

  async get(): Promise<QuerySnapshot> {
    const docs = await this.firestore.driver.runQuery(this.spec);
    return new QuerySnapshot(this, docs.map((d) => this.documentSnapshot(d)));
  }

  count(): Promise<number> {
    return this.firestore.driver.count(this.spec);
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: FirestoreError) => void): Unsubscribe {
    return this.firestore.driver.listenQuery(
      this.spec,
      (docs) => next(new QuerySnapshot(this, docs.map((d) => this.documentSnapshot(d)))),
      error ?? reportUncaught,
    );
  }

  isEqual(other: Query): boolean {
    // Compares the specs as text, so the order of filters and orderings matters: where(a).where(b)
    // is not equal to where(b).where(a), though both find the same documents.
    return other instanceof Query && other.firestore === this.firestore && JSON.stringify(other.spec, specReplacer) === JSON.stringify(this.spec, specReplacer);
  }

  private documentSnapshot(raw: RawDocument): QueryDocumentSnapshot {
    // The path comes from the driver and is used without the checks that docPath makes for
    // callers.
    return new QueryDocumentSnapshot(new DocumentReference(this.firestore, raw.path), raw.data);
  }
}

function specReplacer(_key: string, value: unknown): unknown {
  // A reference holds its Firestore instance, so it is reduced to its path; otherwise the
  // comparison would walk through the instance and its driver.
  if (value instanceof DocumentReference) return { ref: value.path };
  if (value instanceof Timestamp) return { ts: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { geo: [value.latitude, value.longitude] };
  if (value instanceof Date) return { ts: value.getTime() };
  return value;
}

function reportUncaught(error: FirestoreError): void {
  console.error('Uncaught error in snapshot listener:', error);
}

/**
 * A collection is the query without filters, orderings or limit. The inherited builder methods
 * return a plain Query, so a refined collection no longer has doc() or parent.
 */
export class CollectionReference extends Query {
  readonly id: string;
  readonly path: string;

  constructor(firestore: Firestore, path: string) {
    super(firestore, { collection: path, filters: [], orderBy: [], limit: null });
    this.path = path;
    // For "users/u1/notes" this is "notes". In a root collection lastIndexOf gives -1, so the
    // slice starts at 0 and takes the whole path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    // "users/u1/notes" has the parent "users/u1"; a root collection has none.
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }

  /** The document of that id, or of a new generated id. */
  doc(id?: string): DocumentReference {
    // Only undefined asks for a generated id. An empty string goes on to docPath and is refused
    // there, so a missing value does not silently create a new document. A generated id holds only
    // letters and digits and needs no check.
    if (id === undefined) return new DocumentReference(this.firestore, `${this.path}/${autoId()}`);
    return new DocumentReference(this.firestore, docPath(`${this.path}/${id}`));
  }

  override isEqual(other: Query): boolean {
    return other instanceof CollectionReference && other.firestore === this.firestore && other.path === this.path;
  }

  override toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

// ---- Documents ---------------------------------------------------------------------------

export class DocumentReference {
  readonly id: string;

  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    // A document path has at least two segments, so there is a slash to cut at: "users/u1" gives
    // "users".
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(this.firestore, collectionPath(`${this.path}/${id}`));
  }

  async get(): Promise<DocumentSnapshot> {
    const data = await this.firestore.driver.getDocument(this.path);
    // The driver's null becomes undefined, which is how DocumentSnapshot marks a missing document.
    return new DocumentSnapshot(this, data ?? undefined);
  }

  set(data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    // A single write travels as a batch of one, so drivers need only one way to write.
    return this.firestore.driver.commit([setWrite(this, data, options)]);
  }

  /** Fails with "not-found" when the document does not exist. */
  update(data: DocumentData): Promise<void> {
    return this.firestore.driver.commit([updateWrite(this, data)]);
  }

  delete(): Promise<void> {
    return this.firestore.driver.commit([{ type: 'delete', path: this.path }]);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: FirestoreError) => void): Unsubscribe {
    return this.firestore.driver.listenDocument(
      this.path,
      (data) => next(new DocumentSnapshot(this, data ?? undefined)),
      error ?? reportUncaught,
    );
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.firestore === this.firestore && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

/** A value at a dotted field path of a document's data, undefined when absent. */
export function fieldAt(data: DocumentData | undefined, field: string): unknown {
  let current: unknown = data;
  for (const segment of field.split('.')) {
    // Only plain maps can be entered. "a.0" does not reach into a list, and "when.seconds" does
    // not reach into a Timestamp; both give undefined. A null on the way also ends the search,
    // while a null at the last step is returned as null.
    if (current === null || typeof current !== 'object' || Array.isArray(current) || !isPlainObject(current)) return undefined;
    current = (current as DocumentData)[segment];
  }
  return current;
}

/** Copies maps and lists; the value classes are immutable and shared. */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainObject(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyValue(v);
    return out;
  }
  return value;
}

/**
 * True for object literals and for objects without a prototype, false for lists and class
 * instances. That is what keeps timestamps, points and references from being taken apart as maps
 * by the copying and converting code.
 */
export function isPlainObject(value: unknown): value is DocumentData {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export class DocumentSnapshot {
  /**
   * Undefined contents stand for a missing document; an empty map is a document that exists
   * without fields.
   */
  constructor(
    readonly ref: DocumentReference,
    private readonly contents: DocumentData | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.contents !== undefined;
  }

  /** A fresh copy of the document's data (callers may change it), undefined when it does not exist. */
  data(): DocumentData | undefined {
    // The local driver hands the same decoded document to several snapshots of a query, so giving
    // out the contents themselves would let one caller's change show up in later snapshots.
    return this.contents === undefined ? undefined : (copyValue(this.contents) as DocumentData);
  }

  get(field: string): unknown {
    return copyValue(fieldAt(this.contents, field));
  }
}

/**
 * A snapshot from a query result. The constructor demands contents, which is why data() can drop
 * undefined from its return type.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  constructor(ref: DocumentReference, contents: DocumentData) {
    super(ref, contents);
  }

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
}

// ---- Writes ------------------------------------------------------------------------------

function setWrite(ref: DocumentReference, data: DocumentData, options: { merge?: boolean }): WriteSpec {
  // Checked when the write is described, so a batch or transaction fails at the faulty call and
  // not later at commit. Lists, class instances and null are refused.
  if (!isPlainObject(data)) throw new FirestoreError('invalid-argument', 'Function set() needs a plain object.');
  return { type: 'set', path: ref.path, data, merge: options.merge === true };
}

function updateWrite(ref: DocumentReference, data: DocumentData): WriteSpec {
  if (!isPlainObject(data)) throw new FirestoreError('invalid-argument', 'Function update() needs a plain object.');
  return { type: 'update', path: ref.path, data };
}

/**
 * Collects writes in call order and hands them to the driver in one commit, which applies all or
 * none. It can be used once.
 */
export class WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set(ref: DocumentReference, data: DocumentData, options: { merge?: boolean } = {}): WriteBatch {
    this.add(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.add(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.add({ type: 'delete', path: ref.path });
    return this;
  }

  commit(): Promise<void> {
    this.ensureOpen();
    // Set before the driver is called, so the batch is closed even while the commit is still
    // running or after it has failed. A retry needs a new batch.
    this.committed = true;
    return this.firestore.driver.commit(this.writes);
  }

  private add(write: WriteSpec): void {
    this.ensureOpen();
    this.writes.push(write);
  }

  private ensureOpen(): void {
    if (this.committed) throw new FirestoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
  }
}

/**
 * The view of a transaction given to the app's function. Reads go to the driver at once, while
 * writes are handed over without waiting and return the object for chaining. All reads have to
 * come before the first write.
 */
export class Transaction {
  constructor(
    private readonly firestore: Firestore,
    private readonly tx: TransactionDriver,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const data = await this.tx.get(ref.path);
    // The reference is rebuilt on this instance, so the snapshot belongs to the store that was
    // read, whatever instance the argument came from.
    return new DocumentSnapshot(new DocumentReference(this.firestore, ref.path), data ?? undefined);
  }

  set(ref: DocumentReference, data: DocumentData, options: { merge?: boolean } = {}): Transaction {
    this.tx.write(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.tx.write(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.tx.write({ type: 'delete', path: ref.path });
    return this;
  }
}
