// Writes src/quillon/fonts/<face>.ascii.woff2: each face that src/quillon/fonts.ts declares, cut
// to printable ASCII (the text of nearly every screen) with its layout features kept. The app
// loads these first and the whole latin file only for text beyond ASCII. Run after changing the
// faces or the font packages: npx tsx scripts/subset_fonts.ts (needs Python's fontTools with
// brotli, Debian's python3-fonttools and python3-brotli).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ASCII_RANGE = 'U+0020-007E';
const FONTS_MODULE = 'src/quillon/fonts.ts';
const OUT_DIR = 'src/quillon/fonts';

/** The fontsource files the fonts module imports, as package and file stem. */
export function declaredFaceFiles(source: string): { pkg: string; stem: string }[] {
  return [...source.matchAll(/'@fontsource\/([^/]+)\/files\/([^'?]+)\.woff2\?url'/g)].map((m) => ({ pkg: m[1], stem: m[2] }));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  for (const { pkg, stem } of declaredFaceFiles(fs.readFileSync(FONTS_MODULE, 'utf8'))) {
    const input = path.join('node_modules', '@fontsource', pkg, 'files', `${stem}.woff2`);
    const output = path.join(OUT_DIR, `${stem}.ascii.woff2`);
    execFileSync('python3', ['-m', 'fontTools.subset', input, `--unicodes=${ASCII_RANGE}`, '--layout-features=*', '--flavor=woff2', `--output-file=${output}`], { stdio: 'inherit' });
    console.log(`${output}: ${fs.statSync(output).size} bytes (from ${fs.statSync(input).size})`);
  }
}
