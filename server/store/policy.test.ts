/*
 * Holds the committed firestore.rules to the description in policy.ts by comparing text; no rules
 * engine runs. One test regenerates the marked part, and two others search for the `allow` lines,
 * which generateRules does not produce. The last cases run hasShape directly on sample documents.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_SHAPES, READERS, RULES_FILE, WRITERS, generateRules, hasShape } from './policy.ts';

describe('the document shapes', () => {
  it('are what the committed firestore.rules says: "npm run rules" after a change of the description', () => {
    const committed = fs.readFileSync(RULES_FILE, 'utf8');
    // Text outside the markers is copied through unchanged, so a difference can only come from the
    // generated part; missing markers make generateRules throw.
    expect(committed).toBe(generateRules(committed));
  });

  it('give every shaped collection a rules function that firestore.rules calls', () => {
    const committed = fs.readFileSync(RULES_FILE, 'utf8');
    // The definition reads `isBook(data)`, so it cannot satisfy this; only a call on the written
    // document does.
    for (const { rulesName } of Object.values(DOCUMENT_SHAPES)) expect(committed).toContain(`${rulesName}(request.resource.data)`);
  });

  it('give every collection with readers a read rule that firestore.rules uses', () => {
    const committed = fs.readFileSync(RULES_FILE, 'utf8');
    for (const collection of Object.keys(READERS)) expect(committed).toMatch(new RegExp(`allow read: if .*mayRead_${collection}\\(\\)`));
  });

  it('give every collection with writers the create, update and delete rules that firestore.rules uses', () => {
    const committed = fs.readFileSync(RULES_FILE, 'utf8');
    for (const collection of Object.keys(WRITERS)) {
      // An operation the writers leave out is expected too: its generated function returns false.
      for (const op of ['create', 'update', 'delete']) {
        const rule = `may${op[0].toUpperCase()}${op.slice(1)}_${collection}`;
        // The lookahead keeps the search from running into the next `match` block, and `\1`
        // demands that the rule pass on the very wildcard its block captured.
        expect(committed).toMatch(new RegExp(`match /${collection}/\\{(\\w+)\\} \\{(?:(?!match /)[\\s\\S])*allow ${op}: if ${rule}\\(\\1\\);`));
      }
    }
  });

  // Numbers and references are tagged objects, so the plain string 'users/a' is a text and fails
  // as a reference.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a book of whole copies', 'Books', { title: 'Range', quantity: { i: 2 } }, true],
    ['a book of half a copy', 'Books', { title: 'Range', quantity: { d: 2.5 } }, false],
    ['a book with a key of its own', 'Books', { title: 'Range', price: { i: 3 } }, false],
    ['a profile with null where a text goes', 'users', { uid: 'a', bio: null }, true],
    ['a profile whose rights are a text', 'users', { uid: 'a', is_admin: 'yes' }, false],
    ['a comment whose author is a text', 'comments', { userRef: 'users/a', comment: 'x' }, false],
    ['a company loan of a double total', 'CompanyBookRequest', { companyName: 'Acme', total: { d: 1.5 } }, true],
  ])('%s: %s', (_what, collection, data, fits) => {
    expect(hasShape(collection, data as never)).toBe(fits);
  });
});
