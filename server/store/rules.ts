// Access rules of the document store: the one place that says who may read and write what.
// Deny by default: a collection reaches members only through an entry below. firestore.rules
// says the same for a real Firebase project; change both together.

import type { WireMap, WireValue } from '../../src/platform/firestore/wire.ts';
import { READERS, hasShape } from './policy.ts';
import type { Filter } from './query.ts';
import { valuesEqual } from './values.ts';

export interface ReadRequest {
  uid: string | null;
  collection: string;
  id: string;
  /** The document, or null when it does not exist. */
  data: WireMap | null;
  /** A document as it stands before the request's writes. */
  get(collection: string, id: string): WireMap | null;
}

export interface WriteRequest {
  uid: string | null;
  /** The signed-in account's e-mail, from its token. */
  email: string | null;
  collection: string;
  id: string;
  before: WireMap | null;
  /** Null for a deletion. */
  after: WireMap | null;
  get(collection: string, id: string): WireMap | null;
  /** A document as the whole commit leaves it. */
  getAfter(collection: string, id: string): WireMap | null;
}

export interface QueryRequest {
  uid: string | null;
  collection: string;
  /** The query's filters, joined by and. */
  filters: readonly Filter[];
  get(collection: string, id: string): WireMap | null;
}

export interface CollectionRules {
  /**
   * Whether the query's filters prove that every document it can return is readable to this
   * member. Decided from the filters alone, never from the data: rules are not filters.
   */
  query(req: QueryRequest & { uid: string }): boolean;
  read(req: ReadRequest & { uid: string }): boolean;
  write(req: WriteRequest & { uid: string }): boolean;
}

function field(data: WireMap | null, name: string): WireValue | undefined {
  return data && Object.hasOwn(data, name) ? data[name] : undefined;
}

function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function changedKeys(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Own fields only: a field named "constructor" or "toString" is new, not an inherited function.
  const own = (data: WireMap, k: string) => (Object.hasOwn(data, k) ? data[k] : undefined);
  return [...keys].filter((k) => !same(own(before, k), own(after, k)));
}

function isAdmin(req: { uid: string; get: WriteRequest['get'] }): boolean {
  return field(req.get('users', req.uid), 'is_admin') === true;
}

/**
 * The values a field can hold in any document the filters match, when an equality or an `in`
 * pins it (in every branch of an or); null when the filters leave it open.
 */
function pinned(filters: readonly Filter[], field: string): WireValue[] | null {
  for (const f of filters) {
    const values = pinnedBy(f, field);
    if (values) return values;
  }
  return null;
}

function pinnedBy(f: Filter, field: string): WireValue[] | null {
  if (f.type === 'field') {
    if (f.field !== field) return null;
    if (f.op === '==') return [f.value];
    return f.op === 'in' && Array.isArray(f.value) ? f.value : null;
  }
  if (f.type === 'and') return pinned(f.filters, field);
  const all: WireValue[] = [];
  for (const g of f.filters) {
    const values = pinnedBy(g, field);
    if (!values) return null;
    all.push(...values);
  }
  return all;
}

/** Whether the filters pin the owner reference under `key` to the member itself. */
function queriesOwn(req: QueryRequest & { uid: string }, key: string): boolean {
  const values = pinned(req.filters, key);
  return values !== null && values.every((v) => isReferenceTo(v, `users/${req.uid}`));
}

const anyMember = () => true;

/** The query admission and read rule of a collection, from who reads it (policy.ts). */
function readersOf(collection: string): Pick<CollectionRules, 'query' | 'read'> {
  const readers = READERS[collection];
  if (readers.kind === 'members') return { query: anyMember, read: () => true };
  if (readers.kind === 'admins') return { query: (req) => isAdmin(req), read: (req) => isAdmin(req) };
  const { ownerKey, admins } = readers;
  return {
    query: (req) => queriesOwn(req, ownerKey) || (admins && isAdmin(req)),
    read: (req) => isReferenceTo(field(req.data, ownerKey), `users/${req.uid}`) || (admins && isAdmin(req)),
  };
}

const users: CollectionRules = {
  // The member directory: every signed-in member reads every member's document.
  ...readersOf('users'),
  write: (req) => {
    const { before, after } = req;
    if (req.id === req.uid) {
      // Only the keys and types the directory reads, so every profile stays readable as one.
      if (after === null || !hasShape('users', after)) return false;
      if (before === null) {
        // Created under its own uid, never as an administrator, and with no e-mail but the
        // account's own, so nobody claims another member's address.
        const uid = field(after, 'uid');
        const email = field(after, 'email');
        return (
          (field(after, 'is_admin') === undefined || field(after, 'is_admin') === false) &&
          (uid === undefined || uid === req.uid) &&
          (email === undefined || (req.email !== null && email === req.email))
        );
      }
      // Nobody makes itself an administrator: its own rights only go to false. E-mail and uid
      // stay as created.
      if (!same(field(before, 'is_admin'), field(after, 'is_admin')) && field(after, 'is_admin') !== false) return false;
      return same(field(before, 'email'), field(after, 'email')) && same(field(before, 'uid'), field(after, 'uid'));
    }
    // An administrator grants or removes the rights of another member, and changes nothing else.
    if (before === null || after === null || !isAdmin(req)) return false;
    const changed = changedKeys(before, after);
    return changed.every((k) => k === 'is_admin') && (after.is_admin === undefined || typeof after.is_admin === 'boolean');
  },
};

function isReferenceTo(value: WireValue | undefined, path: string): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'r' in value && value.r === path;
}

function isTimestamp(value: WireValue | undefined): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 't' in value;
}

function isTextList(value: WireValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

const logActivities: CollectionRules = {
  // The usage statistics read every member's log; a member reads only its own.
  ...readersOf('log_activities'),
  write: (req) => {
    const { before, after } = req;
    const own = `users/${req.uid}`;
    // Logs are kept: nobody deletes one.
    if (after === null) return false;
    if (before === null) {
      const activities = field(after, 'activities');
      return (
        hasShape('log_activities', after) &&
        isReferenceTo(field(after, 'userRef'), own) &&
        isTimestamp(field(after, 'created_date')) &&
        (activities === undefined || isTextList(activities))
      );
    }
    // The day's log only grows: its member adds activities and changes nothing else.
    if (!isReferenceTo(field(before, 'userRef'), own)) return false;
    if (!changedKeys(before, after).every((k) => k === 'activities')) return false;
    const had = field(before, 'activities') ?? [];
    const has = field(after, 'activities');
    return Array.isArray(had) && isTextList(has) && had.every((item) => has.some((kept) => same(kept, item)));
  },
};

/** A member's own documents (tasks, journal notes), owned through the reference policy.ts names. */
function ownedByMember(collection: string): CollectionRules {
  const readers = READERS[collection];
  if (readers.kind !== 'owner') throw new Error(`${collection} has no owner key`);
  const { ownerKey } = readers;
  return {
    ...readersOf(collection),
    write: (req) => {
      const own = `users/${req.uid}`;
      if (req.before !== null && !isReferenceTo(field(req.before, ownerKey), own)) return false;
      // Created for, and kept with, the member itself.
      return req.after === null || isReferenceTo(field(req.after, ownerKey), own);
    },
  };
}

function isGoalMember(req: { uid: string; get: WriteRequest['get'] }, goalRef: WireValue | undefined): boolean {
  if (typeof goalRef !== 'object' || goalRef === null || Array.isArray(goalRef) || !('r' in goalRef)) return false;
  const path = String(goalRef.r);
  if (!path.startsWith('goals/') || path.split('/').length !== 2) return false;
  const goal = req.get('goals', path.slice('goals/'.length));
  return isReferenceTo(field(goal, 'userRef'), `users/${req.uid}`) || field(goal, 'Assigned_to') === req.uid;
}

const comments: CollectionRules = {
  // A goal's comments are read by its owner and its monitor, who list them by the goal.
  query: (req) => {
    const goals = pinned(req.filters, 'goalRef');
    return goals !== null && goals.every((goal) => isGoalMember(req, goal));
  },
  read: (req) => isGoalMember(req, field(req.data, 'goalRef')),
  write: (req) => {
    const { before, after } = req;
    const own = `users/${req.uid}`;
    // Comments are never edited; only their author deletes one.
    if (before !== null) return after === null && isReferenceTo(field(before, 'userRef'), own);
    if (after === null) return false;
    // Written by its author, on a goal the author owns or monitors.
    return (
      hasShape('comments', after) &&
      isReferenceTo(field(after, 'userRef'), own) &&
      typeof field(after, 'comment') === 'string' &&
      isGoalMember(req, field(after, 'goalRef'))
    );
  },
};

function isWhole(value: WireValue | undefined, n: number): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'i' in value && value.i === n;
}

const goals: CollectionRules = {
  // A goal is seen by its owner and by the member it names as monitor.
  query: (req) => {
    if (queriesOwn(req, 'userRef')) return true;
    const monitors = pinned(req.filters, 'Assigned_to');
    return monitors !== null && monitors.every((m) => m === req.uid);
  },
  read: (req) => isReferenceTo(field(req.data, 'userRef'), `users/${req.uid}`) || field(req.data, 'Assigned_to') === req.uid,
  write: (req) => {
    const { before, after } = req;
    const own = `users/${req.uid}`;
    if (before === null) {
      // Created by its owner with a pending invitation.
      const invite = after === null ? undefined : field(after, 'invite_status');
      return after !== null && isReferenceTo(field(after, 'userRef'), own) && (invite === undefined || isWhole(invite, 0));
    }
    const owner = isReferenceTo(field(before, 'userRef'), own);
    if (after === null) return owner;
    const changed = changedKeys(before, after);
    // Only the monitor accepts: the invitation changes to accepted and nothing else with it.
    const accepts = field(before, 'Assigned_to') === req.uid && changed.every((k) => k === 'invite_status') && isWhole(field(after, 'invite_status'), 1);
    if (accepts) return true;
    if (!owner || !isReferenceTo(field(after, 'userRef'), own)) return false;
    // A new monitor has not accepted yet: changing the monitor puts the invitation back to pending,
    // and that is the only change of the invitation the owner makes.
    if (changed.includes('Assigned_to')) {
      const invite = field(after, 'invite_status');
      return invite === undefined || isWhole(invite, 0);
    }
    return !changed.includes('invite_status');
  },
};

/** A catalogue every member reads and only administrators keep, in documents of its shape that pass `valid`. */
function adminCatalogue(collection: string, valid: (doc: WireMap) => boolean = () => true): CollectionRules {
  return {
    ...readersOf(collection),
    write: (req) => isAdmin(req) && (req.after === null || (hasShape(collection, req.after) && valid(req.after))),
  };
}

const challenges: CollectionRules = {
  // Every member lists the challenges; administrators keep them.
  ...readersOf('challenges'),
  write: (req) => {
    const { before, after } = req;
    if (isAdmin(req)) return after === null || hasShape('challenges', after);
    // A member takes or leaves a challenge: `users` gains its own reference at the end, or loses
    // it, and the other takers keep their order; nothing else changes.
    if (before === null || after === null) return false;
    if (!changedKeys(before, after).every((k) => k === 'users')) return false;
    const own = `users/${req.uid}`;
    const had = field(before, 'users') ?? [];
    const has = field(after, 'users') ?? [];
    if (!Array.isArray(had) || !Array.isArray(has)) return false;
    const sameList = (a: WireValue[], b: WireValue[]) => a.length === b.length && a.every((item, i) => same(item, b[i]));
    if (sameList(had, has)) return true;
    if (!had.some((item) => isReferenceTo(item, own))) {
      return has.length === had.length + 1 && sameList(had, has.slice(0, -1)) && isReferenceTo(has[has.length - 1], own);
    }
    return sameList(had.filter((item) => !isReferenceTo(item, own)), has);
  },
};

/** The id of a reference to a top-level document of `collection`, or null. */
function refId(value: WireValue | undefined, collection: string): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('r' in value)) return null;
  const [coll, id, ...rest] = String(value.r).split('/');
  return coll === collection && id !== undefined && rest.length === 0 ? id : null;
}

function listsMember(challenge: WireMap | null, own: string): boolean {
  const users = field(challenge, 'users');
  return Array.isArray(users) && users.some((item) => isReferenceTo(item, own));
}

/** The same commit adds the member to the challenge's `users`: one taker per member, whatever the timing. */
function joinsChallenge(req: WriteRequest & { uid: string }, value: WireValue | undefined): boolean {
  const id = refId(value, 'challenges');
  if (id === null) return false;
  const own = `users/${req.uid}`;
  const after = req.getAfter('challenges', id);
  return after !== null && listsMember(after, own) && !listsMember(req.get('challenges', id), own);
}

const challengeTakers: CollectionRules = {
  // A member reads its own part in a challenge; administrators read every taker's.
  ...readersOf('ChallengeTakers'),
  write: (req) => {
    const { before, after } = req;
    const own = `users/${req.uid}`;
    if (before === null) {
      return (
        after !== null &&
        hasShape('ChallengeTakers', after) &&
        isReferenceTo(field(after, 'user'), own) &&
        field(after, 'is_complete') === false &&
        joinsChallenge(req, field(after, 'challengeRef'))
      );
    }
    // Only the taker completes, reopens or leaves; whose part and which challenge stay.
    if (!isReferenceTo(field(before, 'user'), own)) return false;
    if (after === null) return true;
    return changedKeys(before, after).every((k) => k === 'is_complete' || k === 'comment') && hasShape('ChallengeTakers', after);
  },
};

const coachingRequests: CollectionRules = {
  // A member's request holds its contact data: only its sender and administrators read it.
  ...readersOf('coachingRequests'),
  write: (req) => {
    const { before, after } = req;
    if (after === null) return false;
    if (before === null) {
      return (
        hasShape('coachingRequests', after) &&
        isReferenceTo(field(after, 'userRef'), `users/${req.uid}`) &&
        field(after, 'status') === false
      );
    }
    // Administrators mark a request as done, and change nothing else.
    return isAdmin(req) && changedKeys(before, after).every((k) => k === 'status') && field(after, 'status') === true;
  },
};

// ---- The company library's stock and lending --------------------------------------------------

// What a member's borrow request holds when made; the administrators' marks come later.
const BORROW_KEYS = new Set(['bookRef', 'userRef', 'status']);
const MARK_KEYS = new Set(['status', 'returnDate', 'returned', 'returnedDate']);

function wholeValue(value: WireValue | undefined): number | null {
  if (value === undefined) return 0;
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && 'i' in value) return Number(value.i);
  return null;
}

const books: CollectionRules = {
  // Every member sees the stock; a member's borrow takes one copy off and changes nothing else.
  ...readersOf('Books'),
  write: (req) => {
    const { before, after } = req;
    if (isAdmin(req)) return after === null || hasShape('Books', after);
    if (before === null || after === null) return false;
    if (!changedKeys(before, after).every((k) => k === 'quantity' || k === 'lastRequest')) return false;
    const had = wholeValue(field(before, 'quantity'));
    const has = wholeValue(field(after, 'quantity'));
    // A borrow takes one copy that is on the shelf: two members never both take the last one.
    if (had === null || has !== had - 1 || has < 0) return false;
    // And only together with the member's new request for this very book, so no copy leaves untraced.
    const requestId = refId(field(after, 'lastRequest'), 'BookRequest');
    if (requestId === null || req.get('BookRequest', requestId) !== null) return false;
    const request = req.getAfter('BookRequest', requestId);
    return isReferenceTo(field(request, 'bookRef'), `Books/${req.id}`) && isReferenceTo(field(request, 'userRef'), `users/${req.uid}`);
  },
};

const bookRequests: CollectionRules = {
  // A member sees and makes its own borrow requests; administrators process every one.
  ...readersOf('BookRequest'),
  write: (req) => {
    const { before, after } = req;
    if (after === null) return false;
    if (before === null) {
      // A request is made only by the borrow that takes its copy off the book in the same commit.
      const bookId = refId(field(after, 'bookRef'), 'Books');
      return (
        Object.keys(after).every((k) => BORROW_KEYS.has(k)) &&
        hasShape('BookRequest', after) &&
        isReferenceTo(field(after, 'userRef'), `users/${req.uid}`) &&
        field(after, 'status') === false &&
        bookId !== null &&
        req.get('Books', bookId) !== null &&
        isReferenceTo(field(req.getAfter('Books', bookId), 'lastRequest'), `BookRequest/${req.id}`)
      );
    }
    return isAdmin(req) && changedKeys(before, after).every((k) => MARK_KEYS.has(k)) && hasShape('BookRequest', after);
  },
};

const companyBookRequests: CollectionRules = {
  // Company loans are administrators' business alone; once stored they are kept as they are.
  ...readersOf('CompanyBookRequest'),
  write: (req) => isAdmin(req) && req.before === null && req.after !== null && hasShape('CompanyBookRequest', req.after),
};

/** Collections with rules of their own. */
const COLLECTION_RULES: Record<string, CollectionRules> = {
  challenges,
  ChallengeTakers: challengeTakers,
  users,
  log_activities: logActivities,
  tasks: ownedByMember('tasks'),
  notes: ownedByMember('notes'),
  comments,
  goals,
  // A coach always names its member.
  coaches: adminCatalogue('coaches', (doc) => refId(field(doc, 'userRef'), 'users') !== null),
  coachingServices: adminCatalogue('coachingServices'),
  coachingRequests,
  Books: books,
  BookCategory: adminCatalogue('BookCategory'),
  BookRequest: bookRequests,
  CompanyBookRequest: companyBookRequests,
};

// ---- Interim default -------------------------------------------------------------------------
// Until each collection gets rules of its own, any signed-in member reads and writes these.
// Replace entries collection by collection; a name not listed anywhere is refused.
const OPEN_TO_MEMBERS = new Set<string>([]);
const openToMembers: CollectionRules = { query: anyMember, read: () => true, write: () => true };
// -----------------------------------------------------------------------------------------------

function rulesFor(collection: string): CollectionRules | null {
  if (Object.hasOwn(COLLECTION_RULES, collection)) return COLLECTION_RULES[collection];
  if (OPEN_TO_MEMBERS.has(collection)) return openToMembers;
  return null;
}

/** Whether the collection has rules at all (a collection without is refused to everyone). */
export function hasRules(collection: string): boolean {
  return rulesFor(collection) !== null;
}

/**
 * Whether a query (or count, or listener) is admitted: its filters must prove the read rule for
 * every document it could return, so the answer never depends on what the collection holds.
 */
export function admitQuery(req: QueryRequest): boolean {
  if (req.uid === null) return false;
  const rules = rulesFor(req.collection);
  return rules !== null && rules.query({ ...req, uid: req.uid });
}

export function canRead(req: ReadRequest): boolean {
  if (req.uid === null) return false;
  const rules = rulesFor(req.collection);
  return rules !== null && rules.read({ ...req, uid: req.uid });
}

export function canWrite(req: WriteRequest): boolean {
  if (req.uid === null) return false;
  const rules = rulesFor(req.collection);
  return rules !== null && rules.write({ ...req, uid: req.uid });
}

/** The checks the store applies; tests of the store's own semantics may swap in another set. */
export interface StoreRules {
  hasRules: typeof hasRules;
  admitQuery: typeof admitQuery;
  canRead: typeof canRead;
  canWrite: typeof canWrite;
}

export const appRules: StoreRules = { hasRules, admitQuery, canRead, canWrite };
