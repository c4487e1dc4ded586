// Chunks for the two first screens. Left to itself the bundler cuts what a first visit needs
// into a dozen (signed out) to fifty (signed in) small shared files, and each costs a request,
// its headers and the compression it shares with no neighbour. Here the code is grouped by
// which first screen needs it:
// - start: the entry, the platform adapters it loads at once, and the welcome page (a chunk of
//   its own would cost the signed-out visit more than its few KiB cost the signed-in one);
// - home: what only the tab shell with its home page (and the shell's other tabs) need;
// - home-shared: what the tab shell with its home page shares with pages outside the shell,
//   so that those pages do not load the shell's own code.
// Other pages keep the automatic split.
//
// Which modules a first screen needs comes from a probe build with the automatic split: the
// chunks a screen's chunk imports statically, after tree shaking. The module graph alone would
// follow imports whose bindings are never used (library index files, kit modules whose other
// functions a page calls) and put whole libraries into the first screens.
//
// A browser that was last signed in fetches the signed-in first screen's chunks beside the
// entry, from index.html, instead of once the entry has run and found the session.
import { build, type IndexHtmlTransformContext, type InlineConfig, type Plugin } from 'vite';
import type { CodeSplittingGroup, OutputChunk, RolldownOutput } from 'rolldown';
import { SIGNED_IN_HINT_KEY } from '../src/signed_in_hint.ts';

/** The first screens' root modules, from the project root. */
const ROOTS = {
  entry: 'src/main.tsx',
  /** Loaded by the entry at once through a dynamic import: the adapters of the backend built for. */
  startExtras: ['src/platform/local_platform.ts', 'src/platform/firebase_platform.ts'],
  welcome: ['src/auth/welcome/welcome_widget.tsx'],
  home: ['src/nav_bar_page.tsx', 'src/main/home_page/home_page_widget.tsx'],
  /** Loaded once a member is signed in, where the build has it (the local backend's store driver). */
  signedInExtras: ['src/platform/firestore/local.ts'],
} as const;

type Group = 'start' | 'home' | 'home-shared';

function normal(id: string): string {
  return id.split('?')[0].replace(/\\/g, '/');
}

/** The chunk whose own module is the root (the entry for the entry module). */
function chunkOf(chunks: readonly OutputChunk[], root: string): OutputChunk {
  const chunk = chunks.find((c) => (c.isEntry || c.isDynamicEntry) && c.moduleIds.some((id) => normal(id).endsWith('/' + root)));
  if (!chunk) throw new Error(`first-screen chunks: the probe build has no chunk for ${root}`);
  return chunk;
}

/** Modules of the chunks a chunk loads before it runs (itself and its static imports). */
function visitModules(chunks: readonly OutputChunk[], first: OutputChunk): Set<string> {
  const files = staticClosure(chunks, [first]);
  return new Set(chunks.filter((c) => files.has(c.fileName)).flatMap((c) => c.moduleIds));
}

/** Files the chunks load before they run: themselves and their static imports, transitively. */
function staticClosure(chunks: readonly OutputChunk[], first: readonly OutputChunk[]): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const stack = [...first];
  while (stack.length > 0) {
    const chunk = stack.pop()!;
    if (files.has(chunk.fileName)) continue;
    files.add(chunk.fileName);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) stack.push(next);
    }
  }
  return files;
}

function union(sets: Set<string>[]): Set<string> {
  return new Set(sets.flatMap((s) => [...s]));
}

export function planGroups(chunks: readonly OutputChunk[]): Map<string, Group> {
  const visit = (roots: readonly string[]) => union(roots.map((root) => visitModules(chunks, chunkOf(chunks, root))));
  // One backend's adapters are in a build, the other's are not.
  const startExtras = ROOTS.startExtras.filter((root) => chunksHolding(chunks, [root]).length > 0);
  if (startExtras.length === 0) throw new Error(`first-screen chunks: the probe build has no chunk for any of ${ROOTS.startExtras.join(', ')}`);
  const start = visit([ROOTS.entry, ...startExtras, ...ROOTS.welcome]);
  const home = visit(ROOTS.home);
  // What the pages outside the tab shell need: a page the shell opens comes after it anyway.
  const firstScreens = union([start, home]);
  const shell = chunkOf(chunks, ROOTS.home[0]);
  const elsewhere = union(
    chunks
      .filter((c) => c.isDynamicEntry && !c.moduleIds.some((id) => firstScreens.has(id)) && !shell.dynamicImports.includes(c.fileName))
      .map((c) => visitModules(chunks, c)),
  );
  const plan = new Map<string, Group>();
  for (const id of firstScreens) {
    if (start.has(id)) plan.set(id, 'start');
    else plan.set(id, elsewhere.has(id) ? 'home-shared' : 'home');
  }
  return plan;
}

/** The chunks that hold one of the roots (none where the build has no such module). */
function chunksHolding(chunks: readonly OutputChunk[], roots: readonly string[]): OutputChunk[] {
  return chunks.filter((c) => c.moduleIds.some((id) => roots.some((root) => normal(id).endsWith('/' + root))));
}

/** The built chunks the signed-in first screen needs beyond what the entry brings, in load order. */
export function signedInPreloads(chunks: readonly OutputChunk[]): string[] {
  const entry = chunks.filter((c) => c.isEntry);
  if (entry.length !== 1) throw new Error(`first-screen chunks: the build has ${entry.length} entries, not one`);
  const home = chunksHolding(chunks, ROOTS.home);
  if (home.length === 0) throw new Error('first-screen chunks: the build has no chunk for the home page');
  const started = staticClosure(chunks, entry);
  const wanted = staticClosure(chunks, [...chunksHolding(chunks, ROOTS.signedInExtras), ...home]);
  const files = [...wanted].filter((file) => !started.has(file));
  // Shared code first: a chunk runs only once what it imports is here.
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const depth = (file: string, seen: Set<string> = new Set()): number => {
    if (seen.has(file)) return 0;
    seen.add(file);
    return Math.max(0, ...byFile.get(file)!.imports.filter((f) => files.includes(f)).map((f) => 1 + depth(f, seen)));
  };
  return files.sort((a, b) => depth(a) - depth(b) || a.localeCompare(b));
}

/**
 * The inline script that fetches the signed-in first screen's chunks when this browser was last
 * signed in. Unlike the entry they keep a module preload's usual priority: they are small and
 * wanted as soon as the entry has run, so they should not queue behind it.
 */
export function signedInPreloadHtml(html: string, urls: readonly string[]): string {
  if (urls.length === 0) return html;
  const script = [
    `try { if (localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT_KEY)})) for (const href of ${JSON.stringify(urls)}) {`,
    `const link = document.createElement('link'); link.rel = 'modulepreload'; link.crossOrigin = 'anonymous'; link.href = href; document.head.append(link); } }`,
    // Storage refused: the app loads as it would without the hint.
    `catch {}`,
  ].join(' ');
  if (!html.includes('</head>')) throw new Error('index.html: no </head> for the signed-in preloads');
  return html.replace('</head>', `  <script>${script}</script>\n  </head>`);
}

function transformWithPreloads(html: string, ctx: IndexHtmlTransformContext, base: string): string {
  if (!ctx.bundle) return html;
  const chunks = Object.values(ctx.bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  return signedInPreloadHtml(html, signedInPreloads(chunks).map((file) => base + file));
}

/**
 * The build's chunk groups for the first screens. `probe` gives the settings of the probe build
 * that decide what a module holds: the same plugins (this one left out), resolution and tree
 * shaking as the build itself.
 */
export function firstScreenChunks(probe: () => Pick<InlineConfig, 'plugins' | 'resolve'> & { rolldownOptions: NonNullable<InlineConfig['build']>['rolldownOptions'] }): Plugin {
  let plan: Map<string, Group> | null = null;
  let base = '/';
  const group = (name: Group, priority: number): CodeSplittingGroup => ({
    debugName: name,
    priority,
    includeDependenciesRecursively: false,
    name: (id) => {
      if (!plan) throw new Error('first-screen chunks: no plan from the probe build');
      return plan.get(id) === name ? name : null;
    },
  });
  return {
    name: 'zentrel-first-screen-chunks',
    apply: (_config, env) => env.command === 'build' && !env.isPreview,
    config() {
      return { build: { rolldownOptions: { output: { codeSplitting: { groups: [group('start', 3), group('home-shared', 2), group('home', 1)] } } } } };
    },
    transformIndexHtml: { order: 'post', handler: (html, ctx) => transformWithPreloads(html, ctx, base) },
    async configResolved(config) {
      base = config.base;
      if (plan) return;
      const settings = probe();
      const output = (await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'silent',
        plugins: settings.plugins,
        resolve: settings.resolve,
        build: { write: false, rolldownOptions: settings.rolldownOptions },
      })) as RolldownOutput | RolldownOutput[];
      const outputs = Array.isArray(output) ? output : [output];
      plan = planGroups(outputs.flatMap((o) => o.output.filter((item): item is OutputChunk => item.type === 'chunk')));
    },
  };
}
