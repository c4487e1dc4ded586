// The six families, served by the app itself in woff2, the weights the styles use. Each face
// comes in two files: printable ASCII, which nearly all text needs (cut from the latin file by
// scripts/subset_fonts.ts), and the whole latin file, fetched only for text beyond ASCII. Every
// face is declared at start and fetched when text first needs it, or earlier through
// loadFontFaces when the app knows which page comes next, so that page's text paints in its
// own face at once. Text never waits for a face (display swap).
import lexendDeca400 from '@fontsource/lexend-deca/files/lexend-deca-latin-400-normal.woff2?url';
import lexendDeca500 from '@fontsource/lexend-deca/files/lexend-deca-latin-500-normal.woff2?url';
import lexendDeca600 from '@fontsource/lexend-deca/files/lexend-deca-latin-600-normal.woff2?url';
import montserrat400 from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2?url';
import montserrat500 from '@fontsource/montserrat/files/montserrat-latin-500-normal.woff2?url';
import montserrat600 from '@fontsource/montserrat/files/montserrat-latin-600-normal.woff2?url';
import montserrat700 from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2?url';
import outfit400 from '@fontsource/outfit/files/outfit-latin-400-normal.woff2?url';
import outfit500 from '@fontsource/outfit/files/outfit-latin-500-normal.woff2?url';
import outfit600 from '@fontsource/outfit/files/outfit-latin-600-normal.woff2?url';
import plusJakartaSans400 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-400-normal.woff2?url';
import plusJakartaSans500 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-500-normal.woff2?url';
import plusJakartaSans600 from '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-600-normal.woff2?url';
import readexPro300 from '@fontsource/readex-pro/files/readex-pro-latin-300-normal.woff2?url';
import readexPro400 from '@fontsource/readex-pro/files/readex-pro-latin-400-normal.woff2?url';
import readexPro500 from '@fontsource/readex-pro/files/readex-pro-latin-500-normal.woff2?url';
import readexPro600 from '@fontsource/readex-pro/files/readex-pro-latin-600-normal.woff2?url';
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';

const FACES = {
  'Readex Pro': { 300: readexPro300, 400: readexPro400, 500: readexPro500, 600: readexPro600 },
  Montserrat: { 400: montserrat400, 500: montserrat500, 600: montserrat600, 700: montserrat700 },
  Outfit: { 400: outfit400, 500: outfit500, 600: outfit600 },
  'Plus Jakarta Sans': { 400: plusJakartaSans400, 500: plusJakartaSans500, 600: plusJakartaSans600 },
  Roboto: { 400: roboto400, 500: roboto500 },
  'Lexend Deca': { 400: lexendDeca400, 500: lexendDeca500, 600: lexendDeca600 },
} as const;

type Faces = typeof FACES;
/** One face: its family and weight, as in "Outfit 500". */
export type FontFaceName = { [F in keyof Faces]: `${F} ${keyof Faces[F] & number}` }[keyof Faces];

/** The ASCII cut of each face, by the latin file's name. */
const ASCII_FILES = import.meta.glob<string>('./fonts/*.ascii.woff2', { eager: true, query: '?url', import: 'default' });
const ASCII_RANGE = 'U+0020-007E';
const BEYOND_ASCII = 'U+0000-001F, U+007F-10FFFF';

/** The face's first file to fetch (the ASCII cut) by name. */
const declared = new Map<string, FontFace>();

function declareFaces(): void {
  if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) return;
  for (const [family, weights] of Object.entries(FACES)) {
    for (const [weight, latin] of Object.entries(weights)) {
      const descriptors = { weight, style: 'normal', display: 'swap' } as const;
      const ascii = ASCII_FILES[`./fonts/${family.toLowerCase().replaceAll(' ', '-')}-latin-${weight}-normal.ascii.woff2`];
      const first = new FontFace(family, `url(${ascii ?? latin}) format('woff2')`, { ...descriptors, unicodeRange: ascii ? ASCII_RANGE : undefined });
      document.fonts.add(first);
      if (ascii) document.fonts.add(new FontFace(family, `url(${latin}) format('woff2')`, { ...descriptors, unicodeRange: BEYOND_ASCII }));
      declared.set(`${family} ${weight}`, first);
    }
  }
}

declareFaces();

/** Starts fetching the faces a page's first screen uses; text in them then paints in them at once. */
export function loadFontFaces(names: readonly FontFaceName[]): void {
  for (const name of names) declared.get(name)?.load().catch(() => undefined);
}
