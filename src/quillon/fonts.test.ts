// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A face as the browser's FontFace keeps it: a URL source fetches only when loaded. */
class FakeFace {
  status: 'unloaded' | 'loading' | 'loaded' | 'error' = 'unloaded';
  /**
   * The async body has no await, so it runs as soon as it is called: the status is already
   * 'loaded' when load() returns, before the promise is awaited.
   */
  readonly loads = vi.fn(async () => {
    this.status = 'loaded';
    return this;
  });
  constructor(
    readonly family: string,
    readonly source: string | ArrayBuffer,
    readonly descriptors: FontFaceDescriptors,
  ) {
    // A face built from bytes has nothing to fetch, so it starts out loaded.
    if (typeof source !== 'string') this.status = 'loaded';
  }
  load() {
    if (this.status === 'unloaded') this.status = 'loading';
    return this.loads();
  }
}

let faces: Set<FakeFace>;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * The faces are declared while the module is evaluated, so each test needs a new evaluation, after
 * the stubs are in place. A cached module would keep faces from an earlier test's set.
 */
async function freshFonts() {
  vi.resetModules();
  return import('./fonts');
}

/** The faces in the document's set for one family and weight, ASCII cut first. */
function facesOf(family: string, weight: string): FakeFace[] {
  return [...faces].filter((f) => f.family === family && f.descriptors.weight === weight);
}

function asciiFace(family: string, weight: string): FakeFace {
  // A face declared without its ASCII cut has no unicodeRange, so the lookup gives undefined here
  // in spite of the `!`.
  return facesOf(family, weight).find((f) => f.descriptors.unicodeRange === 'U+0020-007E')!;
}

/** Runs the fonts module's pending fetch and face jobs to their end. */
async function settle(): Promise<void> {
  // Each await lets the promise callbacks queued so far run. Ten turns bound the length of the
  // promise chain that can finish; timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  faces = new Set();
  // Builds a new Response for each call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
  vi.stubGlobal('FontFace', FakeFace);
  // The stub holds the same Set that the helpers read, so a face the module adds shows up in
  // `facesOf`. A plain Set has the `add` the module calls.
  vi.stubGlobal('document', { fonts: faces });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('faces asked for ahead', () => {
  it('fetch the ASCII cut once from the calling code and put a face of its bytes in place of the declared one', async () => {
    const { loadFontFaces } = await freshFonts();
    const declared = asciiFace('Outfit', '500');
    const url = String(declared.source).match(/url\((.*)\) format/)![1];

    loadFontFaces(['Outfit 500']);
    loadFontFaces(['Outfit 500']);
    await settle();

    // Comparing the whole list checks the number of requests as well as the address.
    expect(fetchMock.mock.calls.map(([asked]) => String(asked))).toEqual([url]);
    expect(url).toMatch(/outfit-latin-500-normal\.ascii/);
    const shown = asciiFace('Outfit', '500');
    expect(shown).not.toBe(declared);
    expect(shown.source).toBeInstanceOf(ArrayBuffer);
    expect(shown.descriptors).toEqual(declared.descriptors);
    expect(declared.loads).not.toHaveBeenCalled();
    // The file beyond ASCII stays declared by URL, fetched only for text that needs it.
    expect(facesOf('Outfit', '500').map((f) => f.descriptors.unicodeRange)).toEqual(['U+0000-001F, U+007F-10FFFF', 'U+0020-007E']);
  });

  it.each([
    ['the fetch fails', () => fetchMock.mockRejectedValueOnce(new TypeError('offline'))],
    ['the file is missing', () => fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }))],
  ])('fall back to the declared face fetching by itself when %s', async (_, arrange) => {
    // The rows hold functions because `fetchMock` is created in beforeEach, after the table itself
    // has been built.
    arrange();
    const { loadFontFaces } = await freshFonts();
    const declared = asciiFace('Readex Pro', '400');

    loadFontFaces(['Readex Pro 400']);
    await settle();

    expect(asciiFace('Readex Pro', '400')).toBe(declared);
    expect(declared.loads).toHaveBeenCalledTimes(1);
  });

  it('leave a face alone that text started loading before its bytes came', async () => {
    let answer!: (response: Response) => void;
    // The reply stays pending until `answer` is called, which lets the face's own load come in
    // between.
    fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (answer = resolve)));
    const { loadFontFaces } = await freshFonts();
    const declared = asciiFace('Outfit', '400');

    loadFontFaces(['Outfit 400']);
    void declared.load();
    answer(new Response(new Uint8Array([1]), { status: 200 }));
    await settle();

    expect(asciiFace('Outfit', '400')).toBe(declared);
    expect(facesOf('Outfit', '400')).toHaveLength(2);
  });

  it('are not fetched again once text has loaded them', async () => {
    const { loadFontFaces } = await freshFonts();
    await asciiFace('Montserrat', '600').load();

    loadFontFaces(['Montserrat 600']);
    await settle();

    expect(fetchMock).not.toHaveBeenCalled();
  });
});
