// Who reads each collection, and the shapes of the documents it may hold (their keys and the
// type of each). One description for both rule sets: rules.ts reads and checks with it, and
// `npm run rules` writes the same description into firestore.rules as functions, between the
// generated markers there (a test fails when the committed file differs). Goals and comments
// are read by the goal's two members, which rules.ts and firestore.rules say in their own words.
//   npm run rules             rewrites firestore.rules
//   npm run rules -- --check  exits with 1 when firestore.rules is stale

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { WireMap, WireValue } from '../../src/platform/firestore/wire.ts';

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
 * `ownerKey` names (and administrators, where `admins`); or administrators alone. A query is
 * admitted when its filters pin the owner key to the member itself (or for administrators).
 */
export type Readers = { kind: 'members' } | { kind: 'owner'; ownerKey: string; admins: boolean } | { kind: 'admins' };

const members: Readers = { kind: 'members' };
const owner = (ownerKey: string, admins = false): Readers => ({ kind: 'owner', ownerKey, admins });

export const READERS: Readonly<Record<string, Readers>> = {
  users: members,
  // The usage statistics of administrators read every member's log.
  log_activities: owner('userRef', true),
  tasks: owner('user'),
  notes: owner('user'),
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

// The owner key is read directly, so a member's own query (by that key) is provable from its filter.
function readRule(collection: string, readers: Readers): string {
  const body =
    readers.kind === 'members' ? 'signedIn()'
    : readers.kind === 'admins' ? 'isAdmin()'
    : `signedIn() && (resource.data.${readers.ownerKey} == /databases/$(database)/documents/users/$(request.auth.uid)${readers.admins ? ' || isAdmin()' : ''})`;
  return [`    function mayRead_${collection}() {`, `      return ${body};`, '    }'].join('\n');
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

export const BEGIN_MARKER = '    // ---- Generated by npm run rules from server/store/policy.ts: who reads each collection, and its keys and types.';
export const END_MARKER = '    // ---- End of generated rules.';

/** firestore.rules with its generated part made from the description. */
export function generateRules(current: string): string {
  const begin = current.indexOf(BEGIN_MARKER);
  const end = current.indexOf(END_MARKER);
  if (begin < 0 || end < begin) throw new Error('firestore.rules lacks the generated markers.');
  const body = [
    ...Object.entries(READERS).map(([collection, readers]) => readRule(collection, readers)),
    ...Object.values(DOCUMENT_SHAPES).map(rulesFunction),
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
