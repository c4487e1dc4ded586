// Who reads and who writes each collection, and the shapes of the documents it may hold (their
// keys and the type of each). One description for both rule sets: rules.ts reads, admits queries
// and judges writes with it, and `npm run rules` writes the same description into firestore.rules
// as functions, between the generated markers there (a test fails when the committed file
// differs).
//   npm run rules             rewrites firestore.rules
//   npm run rules -- --check  exits with 1 when firestore.rules is stale

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { WireMap, WireValue } from '../../src/platform/firestore/wire.ts';
import { valuesEqual } from './values.ts';

/** A key's type; every key may also be null, as the records read null like a missing key. */
export type FieldType = 'text' | 'flag' | 'whole' | 'number' | 'timestamp' | 'reference' | 'list' | 'any';

export interface DocumentShape {
  /** The function's name in firestore.rules. */
  rulesName: string;
  keys: Readonly<Record<string, FieldType>>;
}

export const DOCUMENT_SHAPES: Readonly<Record<string, DocumentShape>> = {
  users: {
    rulesName: 'isProfile',
    keys: {
      email: 'text', display_name: 'text', photo_url: 'text', uid: 'text', phone_number: 'text', location: 'text', bio: 'text',
      created_time: 'timestamp', is_admin: 'flag',
    },
  },
  log_activities: { rulesName: 'isActivityLog', keys: { userRef: 'reference', created_date: 'timestamp', activities: 'list' } },
  comments: { rulesName: 'isComment', keys: { userRef: 'reference', goalRef: 'reference', comment: 'text', created_at: 'timestamp' } },
  coaches: { rulesName: 'isCoach', keys: { userRef: 'reference' } },
  coachingServices: { rulesName: 'isCoachingService', keys: { name: 'text' } },
  challenges: { rulesName: 'isChallenge', keys: { title: 'text', description: 'text', due_date: 'timestamp', users: 'list' } },
  ChallengeTakers: { rulesName: 'isChallengeTaker', keys: { user: 'reference', challengeRef: 'reference', is_complete: 'flag', comment: 'text' } },
  coachingRequests: {
    rulesName: 'isCoachingRequest',
    keys: {
      userRef: 'reference', fullname: 'text', email: 'text', phoneNumber: 'text', description: 'text', serviceRef: 'reference', location: 'text',
      status: 'flag',
    },
  },
  // `lastRequest` names the borrow request of the commit that last took a copy off.
  Books: { rulesName: 'isBook', keys: { category_ref: 'reference', title: 'text', quantity: 'whole', bookImage: 'text', lastRequest: 'reference' } },
  BookCategory: { rulesName: 'isBookCategory', keys: { name: 'text' } },
  BookRequest: {
    rulesName: 'isBookRequest',
    keys: { bookRef: 'reference', userRef: 'reference', status: 'flag', returnDate: 'timestamp', returned: 'flag', returnedDate: 'timestamp' },
  },
  CompanyBookRequest: {
    rulesName: 'isCompanyLoan',
    keys: { companyName: 'text', dueDate: 'timestamp', total: 'number', userName: 'text', UserNumber: 'text', books: 'list', returned: 'any' },
  },
};

/**
 * Who reads a collection's documents: every signed-in member; the member its reference under
 * `ownerKey` names (and administrators, where `admins`); that member and the one whose uid is
 * under `monitorKey`; whoever reads the document of `collection` its reference under `key`
 * names; or administrators alone. A query is admitted when its filters pin the owner key to the
 * member itself (or the monitor key to its uid, or the linking key to documents it reads).
 */
export type Readers =
  | { kind: 'members' }
  | { kind: 'owner'; ownerKey: string; admins: boolean }
  | { kind: 'ownerOrMonitor'; ownerKey: string; monitorKey: string }
  | { kind: 'linked'; key: string; collection: string }
  | { kind: 'admins' };

const members: Readers = { kind: 'members' };
const owner = (ownerKey: string, admins = false): Readers => ({ kind: 'owner', ownerKey, admins });

export const READERS: Readonly<Record<string, Readers>> = {
  users: members,
  // The usage statistics of administrators read every member's log.
  log_activities: owner('userRef', true),
  tasks: owner('user'),
  notes: owner('user'),
  // A goal is seen by its owner and by the member it names as monitor, and a goal's comments by
  // the same two, who list them by the goal.
  goals: { kind: 'ownerOrMonitor', ownerKey: 'userRef', monitorKey: 'Assigned_to' },
  comments: { kind: 'linked', key: 'goalRef', collection: 'goals' },
  coaches: members,
  coachingServices: members,
  challenges: members,
  ChallengeTakers: owner('user', true),
  // A request holds its sender's contact data.
  coachingRequests: owner('userRef', true),
  Books: members,
  BookCategory: members,
  BookRequest: owner('userRef', true),
  CompanyBookRequest: { kind: 'admins' },
};

/** Whether the member reads the document, for the kinds decided by the document alone and its links. */
export function readsDocument(readers: Readers, req: { uid: string; get(collection: string, id: string): WireMap | null }, data: WireMap | null): boolean {
  switch (readers.kind) {
    case 'members':
      return true;
    case 'admins':
      return isAdmin(req);
    case 'owner':
      return isReferenceTo(field(data, readers.ownerKey), `users/${req.uid}`) || (readers.admins && isAdmin(req));
    case 'ownerOrMonitor':
      return isReferenceTo(field(data, readers.ownerKey), `users/${req.uid}`) || field(data, readers.monitorKey) === req.uid;
    case 'linked':
      return readsLinked(readers, req, field(data, readers.key));
  }
}

/** Whether the reference names a document the member reads, of the collection `readers` links to. */
export function readsLinked(readers: Readers & { kind: 'linked' }, req: { uid: string; get(collection: string, id: string): WireMap | null }, ref: WireValue | undefined): boolean {
  const id = refId(ref, readers.collection);
  if (id === null) return false;
  const linked = req.get(readers.collection, id);
  return linked !== null && readsDocument(READERS[readers.collection], req, linked);
}

/** The read condition in the rules language, of the document `data` (an expression). */
function readExpression(readers: Readers, data: string): string {
  switch (readers.kind) {
    case 'members':
      return 'signedIn()';
    case 'admins':
      return 'isAdmin()';
    case 'owner':
      // The owner key is read directly, so a member's own query (by that key) is provable from its filter.
      return `signedIn() && (${data}.${readers.ownerKey} == /databases/$(database)/documents/users/$(request.auth.uid)${readers.admins ? ' || isAdmin()' : ''})`;
    case 'ownerOrMonitor':
      return `signedIn()\n        && (${data}.get('${readers.ownerKey}', null) == ownUserRef() || ${data}.get('${readers.monitorKey}', null) == request.auth.uid)`;
    case 'linked':
      return `signedIn()\n        && linked is path\n        && exists(linked)\n        && ${readExpression(READERS[readers.collection], 'get(linked).data').replace(/^signedIn\(\)\n\s*&& /, '')}`;
  }
}

function readRule(collection: string, readers: Readers): string {
  const lets = readers.kind === 'linked' ? [`      let linked = resource.data.get('${readers.key}', null);`] : [];
  return [`    function mayRead_${collection}() {`, ...lets, `      return ${readExpression(readers, 'resource.data')};`, '    }'].join('\n');
}

function isTagged(value: WireValue, tag: string): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && tag in value;
}

function fits(type: FieldType, value: WireValue): boolean {
  if (value === null || type === 'any') return true;
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'whole':
      return isTagged(value, 'i');
    case 'number':
      return isTagged(value, 'i') || isTagged(value, 'd');
    case 'timestamp':
      return isTagged(value, 't');
    case 'reference':
      return isTagged(value, 'r');
    case 'list':
      return Array.isArray(value);
  }
}

/** Whether the document holds only the collection's keys, each of its type. */
export function hasShape(collection: string, data: WireMap): boolean {
  const shape = DOCUMENT_SHAPES[collection];
  return Object.entries(data).every(([key, value]) => Object.hasOwn(shape.keys, key) && fits(shape.keys[key], value));
}

const RULES_TYPE: Record<Exclude<FieldType, 'any'>, string> = {
  text: 'string',
  flag: 'bool',
  whole: 'int',
  number: 'number',
  timestamp: 'timestamp',
  reference: 'path',
  list: 'list',
};

function rulesFunction(shape: DocumentShape): string {
  const keys = Object.keys(shape.keys);
  const checks = [`data.keys().hasOnly([${keys.map((k) => `'${k}'`).join(', ')}])`];
  for (const [key, type] of Object.entries(shape.keys)) {
    if (type !== 'any') checks.push(`(!('${key}' in data) || data.${key} == null || data.${key} is ${RULES_TYPE[type]})`);
  }
  return [`    function ${shape.rulesName}(data) {`, `      return ${checks.join('\n        && ')};`, '    }'].join('\n');
}

// ---- Who writes ---------------------------------------------------------------------------------

/** A write as the rules judge it; `before` is null for a creation, `after` for a deletion. */
export interface WriteContext {
  uid: string;
  /** The signed-in account's e-mail, from its token. */
  email: string | null;
  id: string;
  before: WireMap | null;
  after: WireMap | null;
  /** A document as it stands before the commit's writes. */
  get(collection: string, id: string): WireMap | null;
  /** A document as the whole commit leaves it. */
  getAfter(collection: string, id: string): WireMap | null;
}

export function field(data: WireMap | null, name: string): WireValue | undefined {
  return data && Object.hasOwn(data, name) ? data[name] : undefined;
}

export function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

export function changedKeys(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Own fields only: a field named "constructor" or "toString" is new, not an inherited function.
  return [...keys].filter((k) => !same(field(before, k), field(after, k)));
}

export function isReferenceTo(value: WireValue | undefined, path: string): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'r' in value && value.r === path;
}

/** The id of a reference to a top-level document of `collection`, or null. */
export function refId(value: WireValue | undefined, collection: string): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('r' in value)) return null;
  const [coll, id, ...rest] = String(value.r).split('/');
  return coll === collection && id !== undefined && rest.length === 0 ? id : null;
}

export function isAdmin(req: { uid: string; get: WriteContext['get'] }): boolean {
  return field(req.get('users', req.uid), 'is_admin') === true;
}

function isWhole(value: WireValue | undefined, n: number): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'i' in value && value.i === n;
}

function isTextList(value: WireValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * A condition with no word of its own below: the backend's check and the same condition in the
 * rules language, side by side. In firestore.rules it becomes `function <name>(id)`, where `id`
 * is the written document's id; `lets` are bindings of the rules function.
 */
export interface Predicate {
  name: string;
  check(w: WriteContext): boolean;
  rules: string;
  lets?: Readonly<Record<string, string>>;
}

/**
 * One condition of a write:
 * - `admin`: the caller is an administrator;
 * - `shape`: the written document has the collection's shape;
 * - `{ owner }`: the reference under the key names the caller (in the document written; on an
 *   update before and after; on a deletion, the document deleted);
 * - `{ only }`: an update changes these keys and no other;
 * - `{ keys }`: the written document holds these keys and no other;
 * - `{ is }`: the written document holds these flags;
 * - `{ set }`: the written document holds these keys, not null;
 * - `{ keeps }`: an update leaves these keys as they were (present or absent);
 * - a named predicate.
 */
export type Term =
  | 'admin'
  | 'shape'
  | { owner: string }
  | { only: readonly string[] }
  | { keys: readonly string[] }
  | { is: Readonly<Record<string, boolean>> }
  | { set: readonly string[] }
  | { keeps: readonly string[] }
  | Predicate;

/** Alternatives, any of which allows the write; each is a list of terms that must all hold. */
export type Allowed = readonly (readonly Term[])[];

export type WriteOp = 'create' | 'update' | 'delete';

/** Who creates, updates and deletes a collection's documents; an operation not named is refused. */
export type Writers = Readonly<Partial<Record<WriteOp, Allowed>>>;

const own = (w: WriteContext) => `users/${w.uid}`;

const p = (name: string, check: Predicate['check'], rules: string, lets?: Predicate['lets']): Predicate => ({ name, check, rules, lets });

// -- users
const ownDocument = p('isOwnDocument', (w) => w.id === w.uid, 'request.auth.uid == id');
const othersDocument = p('isOthersDocument', (w) => w.id !== w.uid, 'request.auth.uid != id');
// Nobody is created an administrator, nor under another uid, nor with an e-mail but its account's.
const createdAsMember = p(
  'createdAsMember',
  (w) => {
    const rights = field(w.after, 'is_admin');
    const uid = field(w.after, 'uid');
    const email = field(w.after, 'email');
    return (
      (rights === undefined || rights === false) &&
      (uid === undefined || uid === w.uid) &&
      (email === undefined || (w.email !== null && email === w.email))
    );
  },
  `(!('is_admin' in request.resource.data) || request.resource.data.is_admin == false)
        && (!('uid' in request.resource.data) || request.resource.data.uid == request.auth.uid)
        && (!('email' in request.resource.data) || request.resource.data.email == request.auth.token.email)`,
);
// Nobody makes itself an administrator: its own rights only go to false.
const ownRightsOnlyDown = p(
  'ownRightsOnlyDown',
  (w) => same(field(w.before, 'is_admin'), field(w.after, 'is_admin')) || field(w.after, 'is_admin') === false,
  `field(request.resource.data, 'is_admin') == field(resource.data, 'is_admin')
        || field(request.resource.data, 'is_admin') == false`,
);
const rightsAreFlag = p(
  'rightsAreFlag',
  (w) => field(w.after, 'is_admin') === undefined || typeof field(w.after, 'is_admin') === 'boolean',
  `!('is_admin' in request.resource.data) || request.resource.data.is_admin is bool`,
);

// -- log_activities
const activitiesAreTexts = p(
  'activitiesAreTexts',
  (w) => field(w.after, 'activities') === undefined || isTextList(field(w.after, 'activities')),
  `!('activities' in request.resource.data) || request.resource.data.activities is list`,
);
// The day's log only grows.
const activitiesGrow = p(
  'activitiesGrow',
  (w) => {
    const had = field(w.before, 'activities') ?? [];
    const has = field(w.after, 'activities');
    return Array.isArray(had) && isTextList(has) && had.every((item) => has.some((kept) => same(kept, item)));
  },
  `request.resource.data.activities is list
        && request.resource.data.activities.hasAll(resource.data.get('activities', []))`,
);

// -- coaches
const namesMember = p(
  'coachNamesMember',
  (w) => refId(field(w.after, 'userRef'), 'users') !== null,
  `request.resource.data.get('userRef', null) is path && request.resource.data.userRef[3] == 'users'`,
);

// -- challenges and their takers
const sameList = (a: WireValue[], b: WireValue[]) => a.length === b.length && a.every((item, i) => same(item, b[i]));
// A member takes or leaves a challenge: its own reference added at the end, or taken out; the
// other takers keep their order.
const takesOrLeaves = p(
  'takesOrLeaves',
  (w) => {
    const had = field(w.before, 'users') ?? [];
    const has = field(w.after, 'users') ?? [];
    if (!Array.isArray(had) || !Array.isArray(has)) return false;
    if (sameList(had, has)) return true;
    if (!had.some((item) => isReferenceTo(item, own(w)))) {
      return has.length === had.length + 1 && sameList(had, has.slice(0, -1)) && isReferenceTo(has[has.length - 1], own(w));
    }
    return sameList(had.filter((item) => !isReferenceTo(item, own(w))), has);
  },
  `after == before
        || (!(ownUserRef() in before) && after == before.concat([ownUserRef()]))
        || (ownUserRef() in before && after == before.removeAll([ownUserRef()]))`,
  { before: "resource.data.get('users', [])", after: "request.resource.data.get('users', [])" },
);

function listsMember(challenge: WireMap | null, member: string): boolean {
  const users = field(challenge, 'users');
  return Array.isArray(users) && users.some((item) => isReferenceTo(item, member));
}

// A taker is made in the same commit that adds the member to the challenge's users: one part per
// member and challenge, whatever the timing.
const joinsChallenge = p(
  'joinsChallenge',
  (w) => {
    const id = refId(field(w.after, 'challengeRef'), 'challenges');
    if (id === null) return false;
    const after = w.getAfter('challenges', id);
    return after !== null && listsMember(after, own(w)) && !listsMember(w.get('challenges', id), own(w));
  },
  `challenge is path
        && existsAfter(challenge)
        && ownUserRef() in getAfter(challenge).data.get('users', [])
        && !(exists(challenge) && ownUserRef() in get(challenge).data.get('users', []))`,
  { challenge: "request.resource.data.get('challengeRef', null)" },
);

// -- the library
function wholeValue(value: WireValue | undefined): number | null {
  if (value === undefined) return 0;
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'i' in value) return Number(value.i);
  return null;
}

// A borrow takes one copy that is on the shelf (two members never both take the last one), and
// only together with the member's new request for this very book, so no copy leaves untraced.
const borrowsOne = p(
  'borrowsOne',
  (w) => {
    const had = wholeValue(field(w.before, 'quantity'));
    const has = wholeValue(field(w.after, 'quantity'));
    if (had === null || has !== had - 1 || has < 0) return false;
    const requestId = refId(field(w.after, 'lastRequest'), 'BookRequest');
    if (requestId === null || w.get('BookRequest', requestId) !== null) return false;
    const request = w.getAfter('BookRequest', requestId);
    return isReferenceTo(field(request, 'bookRef'), `Books/${w.id}`) && isReferenceTo(field(request, 'userRef'), own(w));
  },
  `request.resource.data.get('quantity', 0) is int
        && request.resource.data.get('quantity', 0) == resource.data.get('quantity', 0) - 1
        && request.resource.data.get('quantity', 0) >= 0
        && requestRef is path
        && requestRef[3] == 'BookRequest'
        && !exists(requestRef)
        && existsAfter(requestRef)
        && getAfter(requestRef).data.bookRef == /databases/$(database)/documents/Books/$(id)
        && getAfter(requestRef).data.userRef == ownUserRef()`,
  { requestRef: "request.resource.data.get('lastRequest', null)" },
);

// A request is made only by the borrow that takes its copy off the book in the same commit.
const madeByBorrow = p(
  'madeByBorrow',
  (w) => {
    const bookId = refId(field(w.after, 'bookRef'), 'Books');
    return bookId !== null && w.get('Books', bookId) !== null && isReferenceTo(field(w.getAfter('Books', bookId), 'lastRequest'), `BookRequest/${w.id}`);
  },
  `request.resource.data.bookRef is path
        && exists(request.resource.data.bookRef)
        && getAfter(request.resource.data.bookRef).data.get('lastRequest', null)
          == /databases/$(database)/documents/BookRequest/$(id)`,
);

// -- goals and their comments
// A comment is written on a goal its author reads: one it owns or monitors.
const commentsOnGoals = READERS.comments as Readers & { kind: 'linked' };

const onOwnGoal = p(
  'onOwnGoal',
  (w) => readsLinked(commentsOnGoals, w, field(w.after, commentsOnGoals.key)),
  `goal is path
        && exists(goal)
        && (get(goal).data.get('userRef', null) == ownUserRef() || get(goal).data.get('Assigned_to', null) == request.auth.uid)`,
  { goal: "request.resource.data.get('goalRef', null)" },
);

// No invitation yet, or a pending one: the whole number 0.
const invitePending = p(
  'invitePending',
  (w) => field(w.after, 'invite_status') === undefined || isWhole(field(w.after, 'invite_status'), 0),
  `!('invite_status' in request.resource.data)
        || (request.resource.data.invite_status is int && request.resource.data.invite_status == 0)`,
);
// Only the monitor accepts: the invitation changes to accepted.
const monitorAccepts = p(
  'monitorAccepts',
  (w) => field(w.before, 'Assigned_to') === w.uid && isWhole(field(w.after, 'invite_status'), 1),
  `resource.data.get('Assigned_to', null) == request.auth.uid
        && request.resource.data.invite_status is int
        && request.resource.data.invite_status == 1`,
);
// A new monitor has not accepted yet: changing the monitor puts the invitation back to pending,
// and that is the only change of the invitation the owner makes.
const newMonitorPending = p(
  'newMonitorPending',
  (w) => {
    if (w.before === null || w.after === null) return false;
    const changed = changedKeys(w.before, w.after);
    return changed.includes('Assigned_to') ? invitePending.check(w) : !changed.includes('invite_status');
  },
  `changed.hasAny(['Assigned_to'])
        ? (!('invite_status' in request.resource.data)
          || (request.resource.data.invite_status is int && request.resource.data.invite_status == 0))
        : !changed.hasAny(['invite_status'])`,
  { changed: 'request.resource.data.diff(resource.data).affectedKeys()' },
);

/** A catalogue that only administrators keep, in documents of its shape. */
const adminKept = (...valid: Term[]): Writers => ({
  create: [['admin', 'shape', ...valid]],
  update: [['admin', 'shape', ...valid]],
  delete: [['admin']],
});

/** A member's own documents, owned through the reference under `key`. */
const ownedBy = (key: string): Writers => ({ create: [[{ owner: key }]], update: [[{ owner: key }]], delete: [[{ owner: key }]] });

export const WRITERS: Readonly<Record<string, Writers>> = {
  users: {
    create: [[ownDocument, 'shape', createdAsMember]],
    update: [
      // Its own profile, in the directory's shape; e-mail and uid stay as created.
      [ownDocument, 'shape', ownRightsOnlyDown, { keeps: ['email', 'uid'] }],
      // An administrator grants or removes the rights of another member, and changes nothing else.
      [othersDocument, 'admin', { only: ['is_admin'] }, rightsAreFlag],
    ],
  },
  // Logs are kept: nobody deletes one.
  log_activities: {
    create: [[{ owner: 'userRef' }, 'shape', { set: ['created_date'] }, activitiesAreTexts]],
    update: [[{ owner: 'userRef' }, { only: ['activities'] }, activitiesGrow]],
  },
  tasks: ownedBy('user'),
  notes: ownedBy('user'),
  // Comments are never edited; only their author deletes one.
  comments: {
    create: [[{ owner: 'userRef' }, 'shape', { set: ['comment'] }, onOwnGoal]],
    delete: [[{ owner: 'userRef' }]],
  },
  goals: {
    create: [[{ owner: 'userRef' }, invitePending]],
    update: [[{ only: ['invite_status'] }, monitorAccepts], [{ owner: 'userRef' }, newMonitorPending]],
    delete: [[{ owner: 'userRef' }]],
  },
  coaches: adminKept(namesMember),
  coachingServices: adminKept(),
  challenges: { ...adminKept(), update: [['admin', 'shape'], [{ only: ['users'] }, takesOrLeaves]] },
  // Only the taker completes, reopens or leaves; whose part and which challenge stay.
  ChallengeTakers: {
    create: [[{ owner: 'user' }, 'shape', { is: { is_complete: false } }, joinsChallenge]],
    update: [[{ owner: 'user' }, { only: ['is_complete', 'comment'] }, 'shape']],
    delete: [[{ owner: 'user' }]],
  },
  // Administrators mark a request as done, and change nothing else.
  coachingRequests: {
    create: [[{ owner: 'userRef' }, 'shape', { is: { status: false } }]],
    update: [['admin', { only: ['status'] }, { is: { status: true } }]],
  },
  Books: { ...adminKept(), update: [['admin', 'shape'], [{ only: ['quantity', 'lastRequest'] }, borrowsOne]] },
  BookCategory: adminKept(),
  // A member's borrow request holds what it had when made; the administrators' marks come later.
  BookRequest: {
    create: [[{ owner: 'userRef' }, { keys: ['bookRef', 'userRef', 'status'] }, 'shape', { is: { status: false } }, madeByBorrow]],
    update: [['admin', { only: ['status', 'returnDate', 'returned', 'returnedDate'] }, 'shape']],
  },
  // Company loans are administrators' business alone; once stored they are kept as they are.
  CompanyBookRequest: { create: [['admin', 'shape']] },
};

export function writeOp(w: WriteContext): WriteOp {
  return w.after === null ? 'delete' : w.before === null ? 'create' : 'update';
}

function holds(term: Term, collection: string, op: WriteOp, w: WriteContext): boolean {
  if (term === 'admin') return isAdmin(w);
  if (term === 'shape') return w.after !== null && hasShape(collection, w.after);
  if ('check' in term) return term.check(w);
  if ('owner' in term) {
    const key = term.owner;
    const before = op === 'create' || isReferenceTo(field(w.before, key), own(w));
    const after = op === 'delete' || isReferenceTo(field(w.after, key), own(w));
    return before && after;
  }
  if ('only' in term) {
    if (w.before === null || w.after === null) return false;
    const allowed = term.only;
    return changedKeys(w.before, w.after).every((k) => allowed.includes(k));
  }
  if ('keys' in term) return w.after !== null && Object.keys(w.after).every((k) => term.keys.includes(k));
  if ('is' in term) return Object.entries(term.is).every(([k, v]) => field(w.after, k) === v);
  if ('set' in term) return term.set.every((k) => field(w.after, k) !== undefined && field(w.after, k) !== null);
  return term.keeps.every((k) => same(field(w.before, k), field(w.after, k)));
}

/** Whether the collection's writers allow this write. */
export function mayWrite(collection: string, w: WriteContext): boolean {
  const op = writeOp(w);
  const allowed = WRITERS[collection]?.[op] ?? [];
  return allowed.some((terms) => terms.every((term) => holds(term, collection, op, w)));
}

const quoted = (keys: readonly string[]) => keys.map((k) => `'${k}'`).join(', ');

function termRules(term: Term, collection: string, op: WriteOp): string {
  if (term === 'admin') return 'isAdmin()';
  if (term === 'shape') return `${DOCUMENT_SHAPES[collection].rulesName}(request.resource.data)`;
  if ('check' in term) return `${term.name}(id)`;
  if ('owner' in term) {
    const before = `field(resource.data, '${term.owner}') == ownUserRef()`;
    const after = `field(request.resource.data, '${term.owner}') == ownUserRef()`;
    return op === 'create' ? after : op === 'delete' ? before : `${before} && ${after}`;
  }
  if ('only' in term) return `request.resource.data.diff(resource.data).affectedKeys().hasOnly([${quoted(term.only)}])`;
  if ('keys' in term) return `request.resource.data.keys().hasOnly([${quoted(term.keys)}])`;
  if ('is' in term) return Object.entries(term.is).map(([k, v]) => `field(request.resource.data, '${k}') == ${v}`).join(' && ');
  if ('set' in term) return term.set.map((k) => `field(request.resource.data, '${k}') != null`).join(' && ');
  return term.keeps
    .map((k) => `field(request.resource.data, '${k}') == field(resource.data, '${k}')\n          && ('${k}' in request.resource.data) == ('${k}' in resource.data)`)
    .join('\n          && ');
}

const OP_NAME: Record<WriteOp, string> = { create: 'Create', update: 'Update', delete: 'Delete' };

function writeRule(collection: string, op: WriteOp, allowed: Allowed): string {
  const all = (terms: readonly Term[], indent: string) => terms.map((t) => termRules(t, collection, op)).join(`\n${indent}&& `);
  const body =
    allowed.length === 0 ? 'false'
    : allowed.length === 1 ? `signedIn()\n        && ${all(allowed[0], '        ')}`
    : `signedIn() && (\n        ${allowed.map((terms) => `(${all(terms, '          ')})`).join('\n        || ')})`;
  return [`    function may${OP_NAME[op]}_${collection}(id) {`, `      return ${body};`, '    }'].join('\n');
}

function predicateRules(pred: Predicate): string {
  const lets = Object.entries(pred.lets ?? {}).map(([name, value]) => `      let ${name} = ${value};`);
  return [`    function ${pred.name}(id) {`, ...lets, `      return ${pred.rules};`, '    }'].join('\n');
}

/** Every named predicate the writers use, once each, in the order they first appear. */
function predicates(): Predicate[] {
  const seen = new Map<string, Predicate>();
  for (const writers of Object.values(WRITERS)) {
    for (const allowed of Object.values(writers)) {
      for (const term of allowed.flat()) {
        if (typeof term === 'object' && 'check' in term) {
          const known = seen.get(term.name);
          if (known && known !== term) throw new Error(`Two predicates are named ${term.name}.`);
          seen.set(term.name, term);
        }
      }
    }
  }
  return [...seen.values()];
}

function writeRules(): string[] {
  const rules: string[] = predicates().map(predicateRules);
  for (const [collection, writers] of Object.entries(WRITERS)) {
    for (const op of ['create', 'update', 'delete'] as const) rules.push(writeRule(collection, op, writers[op] ?? []));
  }
  return rules;
}

export const BEGIN_MARKER = '    // ---- Generated by npm run rules from server/store/policy.ts: who reads and writes each collection, and its keys and types.';
export const END_MARKER = '    // ---- End of generated rules.';

/** firestore.rules with its generated part made from the description. */
export function generateRules(current: string): string {
  const begin = current.indexOf(BEGIN_MARKER);
  const end = current.indexOf(END_MARKER);
  if (begin < 0 || end < begin) throw new Error('firestore.rules lacks the generated markers.');
  const body = [
    ...Object.entries(READERS).map(([collection, readers]) => readRule(collection, readers)),
    ...Object.values(DOCUMENT_SHAPES).map(rulesFunction),
    ...writeRules(),
  ].join('\n\n');
  return `${current.slice(0, begin)}${BEGIN_MARKER}\n${body}\n${current.slice(end)}`;
}

export const RULES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'firestore.rules');

function main(): void {
  const current = fs.readFileSync(RULES_FILE, 'utf8');
  const generated = generateRules(current);
  if (process.argv.includes('--check')) {
    if (generated !== current) {
      console.error('firestore.rules is stale: run "npm run rules".');
      process.exitCode = 1;
    }
    return;
  }
  if (generated !== current) fs.writeFileSync(RULES_FILE, generated);
  console.log(generated === current ? 'firestore.rules is up to date.' : 'firestore.rules rewritten.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
