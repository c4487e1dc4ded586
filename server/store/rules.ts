// Access rules of the document store: the one place that says who may read and write what.
// Deny by default: a collection reaches members only through an entry below. firestore.rules
// says the same for a real Firebase project; change both together.

import type { WireMap, WireValue } from '../../src/platform/firestore/wire.ts';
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
  collection: string;
  id: string;
  before: WireMap | null;
  /** Null for a deletion. */
  after: WireMap | null;
  get(collection: string, id: string): WireMap | null;
}

export interface CollectionRules {
  /** Whether this member may read every document of the collection, whatever it holds. */
  readAll(uid: string): boolean;
  read(req: ReadRequest & { uid: string }): boolean;
  write(req: WriteRequest & { uid: string }): boolean;
}

function field(data: WireMap | null, name: string): WireValue | undefined {
  return data ? data[name] : undefined;
}

function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function changedKeys(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

function isAdmin(req: { uid: string; get: WriteRequest['get'] }): boolean {
  return field(req.get('users', req.uid), 'is_admin') === true;
}

const users: CollectionRules = {
  // The member directory: every signed-in member reads every member's document.
  readAll: () => true,
  read: () => true,
  write: (req) => {
    const { before, after } = req;
    if (req.id === req.uid) {
      if (after === null) return false;
      if (before === null) {
        const uid = field(after, 'uid');
        return field(after, 'is_admin') !== true && (uid === undefined || uid === req.uid);
      }
      // Nobody makes itself an administrator; e-mail and uid stay as created.
      if (field(after, 'is_admin') === true && field(before, 'is_admin') !== true) return false;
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

const LOG_KEYS = new Set(['userRef', 'created_date', 'activities']);

const logActivities: CollectionRules = {
  // The usage statistics read every member's log; a member reads only its own.
  readAll: () => false,
  read: (req) => isReferenceTo(field(req.data, 'userRef'), `users/${req.uid}`) || isAdmin(req),
  write: (req) => {
    const { before, after } = req;
    const own = `users/${req.uid}`;
    // Logs are kept: nobody deletes one.
    if (after === null) return false;
    if (before === null) {
      const activities = field(after, 'activities');
      return (
        Object.keys(after).every((k) => LOG_KEYS.has(k)) &&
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

/** Collections with rules of their own. */
const COLLECTION_RULES: Record<string, CollectionRules> = {
  users,
  log_activities: logActivities,
};

// ---- Interim default -------------------------------------------------------------------------
// Until each collection gets rules of its own, any signed-in member reads and writes these.
// Replace entries collection by collection; a name not listed anywhere is refused.
const OPEN_TO_MEMBERS = new Set([
  'goals',
  'tasks',
  'notes',
  'challenges',
  'ChallengeTakers',
  'comments',
  'coaches',
  'coachingServices',
  'coachingRequests',
  'Books',
  'BookCategory',
  'BookRequest',
  'CompanyBookRequest',
]);
const openToMembers: CollectionRules = { readAll: () => true, read: () => true, write: () => true };
// -----------------------------------------------------------------------------------------------

function rulesFor(collection: string): CollectionRules | null {
  if (Object.hasOwn(COLLECTION_RULES, collection)) return COLLECTION_RULES[collection];
  if (OPEN_TO_MEMBERS.has(collection)) return openToMembers;
  return null;
}

/**
 * How a query of the collection is checked: "all" when this member may read every document
 * there, "each" when every document the query returns must be readable, "none" when no query
 * of it is allowed (not even one that returns nothing).
 */
export function queryAccess(uid: string | null, collection: string): 'all' | 'each' | 'none' {
  if (uid === null) return 'none';
  const rules = rulesFor(collection);
  if (rules === null) return 'none';
  return rules.readAll(uid) ? 'all' : 'each';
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
