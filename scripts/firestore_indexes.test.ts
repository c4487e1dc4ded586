// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type QueryShape, appCollections, appQueries, neededIndexes, readIndexFile, requiredIndex, serves } from './firestore_indexes.ts';

describe('firestore.indexes.json', () => {
  it('holds every composite index the app\'s queries need', async () => {
    const { shapes, unreadable } = appQueries(await appCollections());
    // A builder the check cannot read could need an index nobody sees: write it with literal fields and operators.
    expect(unreadable).toEqual([]);
    // Guards against an empty scan: if no query were found, nothing would be needed and the check
    // below would pass for the wrong reason.
    expect(shapes.some((s) => s.collection === 'tasks')).toBe(true);
    const have = readIndexFile().indexes;
    // Matching goes through serves(), not plain equality, so an index in the file may list its
    // equality fields in another order. Indexes in the file that no query needs are not reported.
    const missing = neededIndexes(shapes).filter((n) => !have.some((i) => serves(i, n)));
    expect(missing.map((m) => ({ index: m.index, askedFor: m.at })), 'run "npx tsx scripts/firestore_indexes.ts --write"').toEqual([]);
  });
});

describe('the index a query needs', () => {
  // Turns short tuples into a QueryShape, so each case reads as its filters followed by its
  // orderings.
  const shape = (filters: [string, string][], orderBy: [string, 'asc' | 'desc'][] = []): QueryShape => ({
    collection: 'tasks',
    filters: filters.map(([field, op]) => ({ field, op })),
    orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
    at: 'test',
  });
  const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
  const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' });

  // Null means single-field indexes are enough. In the case of a range after an ordering, "due"
  // descending comes first, then the range field "n" is appended with the last explicit direction,
  // giving due DESCENDING, n DESCENDING. With no ordering at all, that direction falls back to
  // ascending.
  it.each<[string, QueryShape, object[] | null]>([
    ['equalities alone merge on single-field indexes', shape([['user', '=='], ['done', '=='], ['tags', 'array-contains']]), null],
    ['one ordering alone', shape([], [['due', 'desc']]), null],
    ['a range with an ordering on its own field', shape([['due', '>=']], [['due', 'asc']]), null],
    ['an ordering on an equality field adds nothing', shape([['user', '==']], [['user', 'asc']]), null],
    ['equality and ordering', shape([['user', '==']], [['due', 'desc']]), [asc('user'), desc('due')]],
    ['equality and range: the range field follows in the default direction', shape([['user', '=='], ['due', '<']]), [asc('user'), asc('due')]],
    ['two orderings', shape([], [['status', 'asc'], ['due', 'desc']]), [asc('status'), desc('due')]],
    ['a range after an ordering takes its direction', shape([['n', '>']], [['due', 'desc']]), [desc('due'), desc('n')]],
    ['array membership with an ordering', shape([['tags', 'array-contains']], [['due', 'asc']]), [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, asc('due')]],
  ])('%s', (_name, query, fields) => {
    // requiredIndex() returns null when no index is needed, and the optional chain turns that into
    // undefined; ?? brings it back to null, which toEqual tells apart from undefined.
    expect(requiredIndex(query)?.index.fields ?? null).toEqual(fields);
  });

  it('is served by an index with the equality fields in another order, not by one of another direction or collection', () => {
    // The equality fields come out sorted by name, so the needed index is done, user, then due
    // DESCENDING, with two equalities.
    const needed = requiredIndex(shape([['user', '=='], ['done', '==']], [['due', 'desc']]))!;
    const index = (collectionGroup: string, fields: object[]) => ({ collectionGroup, queryScope: 'COLLECTION' as const, fields: fields as never });
    // The first two fields are compared as a set, so user, done serves as well as done, user.
    expect(serves(index('tasks', [asc('user'), asc('done'), desc('due')]), needed)).toBe(true);
    expect(serves(index('tasks', [asc('done'), asc('user'), desc('due')]), needed)).toBe(true);
    // After the equality fields, position and direction must both match, so due ASCENDING is
    // refused.
    expect(serves(index('tasks', [asc('done'), asc('user'), asc('due')]), needed)).toBe(false);
    expect(serves(index('notes', [asc('done'), asc('user'), desc('due')]), needed)).toBe(false);
    // Two fields against the three needed: the length check refuses it before any field is
    // compared.
    expect(serves(index('tasks', [asc('user'), desc('due')]), needed)).toBe(false);
  });
});
