/*
 * Compares the faces declared in the fonts module with the cut files in the repository, so a face
 * added without running the subset script fails here.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { declaredFaceFiles } from './subset_fonts';

describe('the fonts ASCII cuts', () => {
  it('exist for every face the fonts module declares, named as the module looks them up', () => {
    const faces = declaredFaceFiles(fs.readFileSync('src/quillon/fonts.ts', 'utf8'));
    // With no faces found, both filters below would pass without checking anything.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter(({ stem }) => !fs.existsSync(`src/quillon/fonts/${stem}.ascii.woff2`))).toEqual([]);
    // fonts.ts finds a cut by family and weight: "Plus Jakarta Sans" 500 -> plus-jakarta-sans-latin-500-normal.
    expect(faces.filter(({ pkg, stem }) => !new RegExp(`^${pkg}-latin-\\d00-normal$`).test(stem))).toEqual([]);
  });
});
