// Access rules of the document store: who may read and write what, from the description in
// policy.ts (which also writes firestore.rules). Deny by default: a collection reaches members
// only through an entry below.

import type { WireMap, WireValue } from '../../src/platform/firestore/wire.ts';
import { READERS, isAdmin, isReferenceTo, mayWrite, readsDocument, readsLinked, type WriteContext } from './policy.ts';
import type { Filter } from './query.ts';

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
  write(req: WriteContext): boolean;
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

/** A collection's rules from who reads and who writes it (policy.ts). */
function describedBy(collection: string): CollectionRules {
  const readers = READERS[collection];
  const write = (req: WriteContext) => mayWrite(collection, req);
  const read = (req: ReadRequest & { uid: string }) => readsDocument(readers, req, req.data);
  switch (readers.kind) {
    case 'members':
      return { query: anyMember, read, write };
    case 'admins':
      return { query: (req) => isAdmin(req), read, write };
    case 'owner':
      return { query: (req) => queriesOwn(req, readers.ownerKey) || (readers.admins && isAdmin(req)), read, write };
    case 'ownerOrMonitor': {
      const monitored = (req: QueryRequest & { uid: string }) => {
        const monitors = pinned(req.filters, readers.monitorKey);
        return monitors !== null && monitors.every((m) => m === req.uid);
      };
      return { query: (req) => queriesOwn(req, readers.ownerKey) || monitored(req), read, write };
    }
    case 'linked':
      return {
        query: (req) => {
          const linked = pinned(req.filters, readers.key);
          return linked !== null && linked.every((ref) => readsLinked(readers, req, ref));
        },
        read,
        write,
      };
  }
}

/** Collections with rules of their own. */
const COLLECTION_RULES: Record<string, CollectionRules> = Object.fromEntries(
  Object.keys(READERS).map((collection) => [collection, describedBy(collection)]),
);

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
