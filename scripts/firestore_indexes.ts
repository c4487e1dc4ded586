// The composite indexes the app's queries need on Firestore, derived from the query builders in
// its sources (every query goes through a `query<Name>Record...({ queryBuilder })` call), and
// the check that firestore.indexes.json holds each of them.
//   npx tsx scripts/firestore_indexes.ts           lists what the queries need and what is missing
//   npx tsx scripts/firestore_indexes.ts --write   rewrites firestore.indexes.json from the queries

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const INDEXES_FILE = path.join(ROOT, 'firestore.indexes.json');

export type IndexField = { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' } | { fieldPath: string; arrayConfig: 'CONTAINS' };

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexField[];
}

export interface IndexFile {
  indexes: CompositeIndex[];
  fieldOverrides: unknown[];
}

interface FieldFilter {
  field: string;
  op: string;
}

/** One conjunction of a query as written: its filters and explicit orderings. */
export interface QueryShape {
  collection: string;
  filters: FieldFilter[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  /** Where it is written, for messages. */
  at: string;
}

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);
const INEQUALITY = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'platform' && entry.name !== 'test_support') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

class Unreadable extends Error {}

function literal(node: ts.Expression | undefined, what: string): string {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  throw new Unreadable(`the ${what} is not a literal text`);
}

/** The disjunctions of a where() argument list: each a list of field filters. */
function whereFilters(args: readonly ts.Expression[]): FieldFilter[][] {
  if (args.length === 3) return [[{ field: literal(args[0], 'field'), op: literal(args[1], 'operator') }]];
  const [filter] = args;
  return filterOf(filter);
}

function filterOf(node: ts.Expression): FieldFilter[][] {
  if (!ts.isCallExpression(node) || !ts.isPropertyAccessExpression(node.expression) || node.expression.expression.getText() !== 'Filter') {
    throw new Unreadable('a where() argument is not a Filter');
  }
  const kind = node.expression.name.text;
  if (kind === 'where') return whereFilters(node.arguments);
  const parts = node.arguments.map(filterOf);
  if (kind === 'or') return parts.flat();
  if (kind === 'and') return parts.reduce<FieldFilter[][]>((acc, p) => acc.flatMap((a) => p.map((b) => [...a, ...b])), [[]]);
  throw new Unreadable(`Filter.${kind} is not known`);
}

/** The conjunctions a builder's chain (param.where(...).orderBy(...)...) stands for. */
function chainShapes(body: ts.Expression, param: string): Omit<QueryShape, 'collection' | 'at'>[] {
  const calls: ts.CallExpression[] = [];
  let node: ts.Expression = body;
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  while (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
    calls.unshift(node);
    node = node.expression.expression;
  }
  if (!ts.isIdentifier(node) || node.text !== param) throw new Unreadable('the builder does not start from its query parameter');
  let conjunctions: FieldFilter[][] = [[]];
  const orderBy: QueryShape['orderBy'] = [];
  for (const call of calls) {
    const method = (call.expression as ts.PropertyAccessExpression).name.text;
    if (method === 'where') {
      const parts = whereFilters(call.arguments);
      conjunctions = conjunctions.flatMap((c) => parts.map((p) => [...c, ...p]));
    } else if (method === 'orderBy') {
      const direction = call.arguments[1] ? literal(call.arguments[1], 'direction') : 'asc';
      if (direction !== 'asc' && direction !== 'desc') throw new Unreadable(`the direction "${direction}" is not known`);
      orderBy.push({ field: literal(call.arguments[0], 'ordered field'), direction });
    } else if (method !== 'limit') {
      throw new Unreadable(`.${method}() is not known`);
    }
  }
  return conjunctions.map((filters) => ({ filters, orderBy }));
}

/**
 * The arrow function a queryBuilder option stands for: written in place, or made by a function
 * of the same file (`queryBuilder: dayQuery(day)`), or held by a constant of the file.
 */
function builderFunction(node: ts.Expression, source: ts.SourceFile): ts.Expression | undefined {
  if (ts.isArrowFunction(node)) return node;
  const name = ts.isCallExpression(node) && ts.isIdentifier(node.expression) ? node.expression.text : ts.isIdentifier(node) ? node.text : null;
  if (!name) return undefined;
  let found: ts.Expression | undefined;
  const visit = (n: ts.Node): void => {
    if (found) return;
    if (ts.isCallExpression(node) && ts.isFunctionDeclaration(n) && n.name?.text === name && n.body) {
      const returned = n.body.statements.find(ts.isReturnStatement)?.expression;
      if (returned && ts.isArrowFunction(returned)) found = returned;
    } else if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.name.text === name && n.initializer) {
      if (ts.isIdentifier(node) && ts.isArrowFunction(n.initializer)) found = n.initializer;
      else if (ts.isCallExpression(node) && ts.isArrowFunction(n.initializer) && !ts.isBlock(n.initializer.body) && ts.isArrowFunction(n.initializer.body)) {
        found = n.initializer.body;
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(source);
  return found;
}

/**
 * Every query the sources build: the record name in `query<Name>Record` gives the collection
 * through `collections` (record name to collection path).
 */
export function appQueries(collections: Record<string, string>, root = ROOT): { shapes: QueryShape[]; unreadable: string[] } {
  const shapes: QueryShape[] = [];
  const unreadable: string[] = [];
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        const name = /^query(\w+)Record(Once|Count)?$/.exec(node.expression.text)?.[1];
        const options = node.arguments[0];
        if (name && options && ts.isObjectLiteralExpression(options)) {
          const builder = options.properties.find((p) => p.name?.getText() === 'queryBuilder');
          if (builder) {
            const { line } = source.getLineAndCharacterOfPosition(builder.getStart());
            const at = `${path.relative(root, file)}:${line + 1}`;
            try {
              const collection = collections[name];
              if (!collection) throw new Unreadable(`no collection is known for ${name}Record`);
              const fn = ts.isPropertyAssignment(builder) ? builderFunction(builder.initializer, source) : undefined;
              if (!fn || !ts.isArrowFunction(fn) || fn.parameters.length !== 1 || ts.isBlock(fn.body)) {
                throw new Unreadable('the query builder is not an arrow function with one expression');
              }
              for (const shape of chainShapes(fn.body, fn.parameters[0].name.getText())) shapes.push({ collection, at, ...shape });
            } catch (error) {
              if (!(error instanceof Unreadable)) throw error;
              unreadable.push(`${at}: ${error.message}`);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { shapes, unreadable };
}

/** A composite index a query needs; its first `equalities` fields may stand in any order. */
export interface NeededIndex {
  index: CompositeIndex;
  equalities: number;
}

/**
 * The composite index a conjunction needs, or null when single-field indexes serve it: equality
 * filters alone merge on those, as does one ordered (or range) field without equalities.
 */
export function requiredIndex(shape: QueryShape): NeededIndex | null {
  const equal = new Map<string, IndexField>();
  for (const f of shape.filters) {
    if (EQUALITY.has(f.op)) equal.set(f.field, { fieldPath: f.field, order: 'ASCENDING' });
    else if (ARRAY.has(f.op)) equal.set(f.field, { fieldPath: f.field, arrayConfig: 'CONTAINS' });
  }
  // The ordering Firestore runs: explicit orderings, then range fields, in the last direction given.
  const ordered: { field: string; direction: 'asc' | 'desc' }[] = [];
  for (const o of shape.orderBy) if (!ordered.some((x) => x.field === o.field)) ordered.push(o);
  const last = shape.orderBy.length > 0 ? shape.orderBy[shape.orderBy.length - 1].direction : 'asc';
  const ranges = [...new Set(shape.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field))].sort();
  for (const field of ranges) if (!ordered.some((x) => x.field === field)) ordered.push({ field, direction: last });
  const sorted = ordered.filter((o) => o.field !== '__name__' && !equal.has(o.field));
  if (sorted.length === 0 || (equal.size === 0 && sorted.length === 1)) return null;
  return {
    equalities: equal.size,
    index: {
      collectionGroup: shape.collection,
      queryScope: 'COLLECTION',
      fields: [
        ...[...equal.values()].sort((x, y) => (x.fieldPath < y.fieldPath ? -1 : 1)),
        ...sorted.map((o): IndexField => ({ fieldPath: o.field, order: o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' })),
      ],
    },
  };
}

function mode(f: IndexField): string {
  return 'arrayConfig' in f ? f.arrayConfig : f.order;
}

/** Whether an index of the file serves a needed one: the equality fields in any order, then the ordered ones as they are. */
export function serves(index: CompositeIndex, needed: NeededIndex): boolean {
  const want = needed.index;
  if (index.collectionGroup !== want.collectionGroup || index.queryScope !== want.queryScope) return false;
  if (index.fields.length !== want.fields.length) return false;
  const head = index.fields.slice(0, needed.equalities);
  const equalOk = want.fields
    .slice(0, needed.equalities)
    .every((e) => head.some((h) => h.fieldPath === e.fieldPath && (mode(e) === 'CONTAINS') === (mode(h) === 'CONTAINS')));
  return equalOk && want.fields.slice(needed.equalities).every((f, i) => index.fields[needed.equalities + i].fieldPath === f.fieldPath && mode(index.fields[needed.equalities + i]) === mode(f));
}

/** The indexes the queries need, one each, in a stable order, with where each is asked for. */
export function neededIndexes(shapes: QueryShape[]): (NeededIndex & { at: string[] })[] {
  const byKey = new Map<string, NeededIndex & { at: string[] }>();
  for (const shape of shapes) {
    const needed = requiredIndex(shape);
    if (!needed) continue;
    const key = JSON.stringify(needed.index);
    const entry = byKey.get(key) ?? { ...needed, at: [] };
    entry.at.push(shape.at);
    byKey.set(key, entry);
  }
  return [...byKey.entries()].sort(([x], [y]) => (x < y ? -1 : 1)).map(([, v]) => v);
}

export function readIndexFile(file = INDEXES_FILE): IndexFile {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as IndexFile;
}

/** The record-to-collection table of the app's backend module. */
export async function appCollections(): Promise<Record<string, string>> {
  const { Firestore, setFirestore } = await import('../src/platform/firestore/index.ts');
  // References only: no driver is ever made.
  setFirestore(new Firestore(() => {
    throw new Error('No store behind the index check.');
  }));
  const backend = (await import('../src/backend/backend.ts')) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(backend)) {
    const record = /^(\w+)Record$/.exec(name)?.[1];
    const collection = record && typeof value === 'function' ? (value as { collection?: { path?: unknown } }).collection?.path : undefined;
    if (record && typeof collection === 'string') out[record] = collection;
  }
  return out;
}

async function main(): Promise<void> {
  const { shapes, unreadable } = appQueries(await appCollections());
  for (const u of unreadable) console.error(`Not derivable: ${u}`);
  const needed = neededIndexes(shapes);
  if (process.argv.includes('--write')) {
    const file: IndexFile = { indexes: needed.map((n) => n.index), fieldOverrides: [] };
    fs.writeFileSync(INDEXES_FILE, `${JSON.stringify(file, null, 2)}\n`);
    console.log(`Wrote ${needed.length} composite indexes to ${path.relative(process.cwd(), INDEXES_FILE)}.`);
    return;
  }
  const have = readIndexFile().indexes;
  for (const n of needed) {
    const ok = have.some((i) => serves(i, n));
    console.log(`${ok ? 'present' : 'MISSING'}  ${JSON.stringify(n.index)}  (${n.at.join(', ')})`);
  }
  if (unreadable.length > 0 || needed.some((n) => !have.some((i) => serves(i, n)))) process.exitCode = 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
