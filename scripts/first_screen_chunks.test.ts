/*
 * Checks how modules are assigned to the first-screen groups and which built chunks a signed-in
 * browser preloads, without running a bundler. Small tables of files, modules and imports become
 * chunk objects: one table plays the probe build given to planGroups, the other the finished build
 * given to signedInPreloads. The script from signedInPreloadHtml is executed against fake browser
 * objects, so the links it adds are checked and not its text.
 */
import type { OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { SIGNED_IN_HINT_KEY } from '../src/signed_in_hint.ts';
import { planGroups, signedInPreloadHtml, signedInPreloads } from './first_screen_chunks.ts';

interface Fake {
  modules: string[];
  imports?: string[];
  dynamicImports?: string[];
  entry?: boolean;
}

// A probe build's chunks, named by file; modules under /app/.
function chunks(table: Record<string, Fake>): OutputChunk[] {
  // Whatever is not marked as entry becomes a dynamic entry, shared chunks like button.js
  // included, because planGroups looks up its root modules only in entry and dynamic entry chunks.
  return Object.entries(table).map(
    ([fileName, c]) =>
      ({
        fileName,
        moduleIds: c.modules.map((m) => `/app/${m}`),
        imports: c.imports ?? [],
        dynamicImports: c.dynamicImports ?? [],
        isEntry: c.entry === true,
        isDynamicEntry: c.entry !== true,
        facadeModuleId: `/app/${c.modules[c.modules.length - 1]}`,
      }) as unknown as OutputChunk,
  );
}

/**
 * The group follows from who imports a chunk. modal.js is reached from home and from login.js,
 * which the shell does not list in dynamicImports, so it lands in home-shared. goal_card.js is
 * also imported by tasks.js, but the shell does list that one, so it stays in home.
 */
const probe = chunks({
  'index.js': { modules: ['node_modules/react/index.js', 'src/main.tsx'], entry: true, dynamicImports: ['platform.js', 'welcome.js', 'shell.js'] },
  'platform.js': { modules: ['src/platform/local_platform.ts'] },
  'button.js': { modules: ['node_modules/lib/button.js'] },
  'carousel.js': { modules: ['src/kit/carousel.ts'] },
  'modal.js': { modules: ['node_modules/lib/modal.js'] },
  'goal_card.js': { modules: ['src/components/goal_card.tsx'] },
  'calendar.js': { modules: ['src/kit/calendar.tsx'] },
  'text_field.js': { modules: ['node_modules/lib/text_field.js'] },
  'welcome.js': { modules: ['src/auth/welcome/welcome_widget.tsx'], imports: ['button.js', 'carousel.js'] },
  'shell.js': { modules: ['src/nav_bar_page.tsx'], imports: ['button.js', 'modal.js'], dynamicImports: ['home.js', 'tasks.js'] },
  'home.js': { modules: ['src/main/home_page/home_page_widget.tsx'], imports: ['modal.js', 'goal_card.js'] },
  'tasks.js': { modules: ['src/main/tasks/tasks_widget.tsx'], imports: ['goal_card.js', 'calendar.js'] },
  'login.js': { modules: ['src/auth/login/login_widget.tsx'], imports: ['carousel.js', 'modal.js', 'text_field.js'] },
});

describe('planGroups', () => {
  // Planned while the tests are collected, so a throw here fails the file and not a single row. An
  // expected undefined means the module is in no group and keeps the automatic split.
  const plan = planGroups(probe);
  it.each([
    ['node_modules/react/index.js', 'start', 'the entry'],
    ['src/platform/local_platform.ts', 'start', 'the adapters the entry loads at once'],
    ['node_modules/lib/button.js', 'start', 'needed by both first screens'],
    ['src/auth/welcome/welcome_widget.tsx', 'start', 'the welcome page'],
    ['src/kit/carousel.ts', 'start', 'needed by the welcome page only, shared with a later page'],
    ['src/nav_bar_page.tsx', 'home', 'the shell'],
    ['src/components/goal_card.tsx', 'home', "shared by home and a tab of the shell only"],
    ['node_modules/lib/modal.js', 'home-shared', 'shared by home and a page outside the shell'],
    ['src/kit/calendar.tsx', undefined, "a tab's own code"],
    ['node_modules/lib/text_field.js', undefined, "another page's own code"],
    ['src/auth/login/login_widget.tsx', undefined, 'another page'],
  ])('%s goes to %s (%s)', (module, group, _why) => {
    expect(plan.get(`/app/${module}`)).toBe(group);
  });

  it("puts the adapters of whichever backend the build is for into the start", () => {
    // Adapters are found by module path, so only moduleIds changes. Spreading into a new object
    // leaves the shared probe as it was for the other tests.
    const firebase = probe.map((c) =>
      c.fileName === 'platform.js' ? ({ ...c, moduleIds: ['/app/src/platform/firebase_platform.ts'] } as OutputChunk) : c,
    );
    expect(planGroups(firebase).get('/app/src/platform/firebase_platform.ts')).toBe('start');
    expect(() => planGroups(probe.filter((c) => c.fileName !== 'platform.js'))).toThrow('no chunk for any of');
  });

  it('names a first screen the probe build lacks', () => {
    expect(() => planGroups(probe.filter((c) => c.fileName !== 'welcome.js'))).toThrow('no chunk for src/auth/welcome/welcome_widget.tsx');
  });
});

describe('signed-in preloads', () => {
  // The built chunks: the entry, the groups of the first screens, and the store driver.
  const built = chunks({
    'index.js': { modules: ['src/main.tsx'], entry: true, imports: ['runtime.js'] },
    'runtime.js': { modules: ['rolldown:runtime'] },
    'home-shared.js': { modules: ['node_modules/lib/modal.js'], imports: ['index.js'] },
    'home.js': { modules: ['src/nav_bar_page.tsx', 'src/main/home_page/home_page_widget.tsx'], imports: ['index.js', 'home-shared.js', 'runtime.js'] },
    'local.js': { modules: ['src/platform/firestore/local.ts'], imports: ['index.js'] },
    'tasks.js': { modules: ['src/main/tasks/tasks_widget.tsx'], imports: ['home-shared.js'] },
  });

  it('are the chunks home and the store driver need beyond the entry, shared code first', () => {
    // home.js and local.js also pull in home-shared.js, index.js and runtime.js; the last two drop
    // out because the entry loads them anyway. home-shared.js and local.js import nothing that
    // remains, so both have depth 0 and sort by name, while home.js has depth 1 and comes last.
    // tasks.js is absent because home does not import it statically.
    expect(signedInPreloads(built)).toEqual(['home-shared.js', 'local.js', 'home.js']);
    // A build without the local store driver (another backend) preloads the home page alone.
    expect(signedInPreloads(built.filter((c) => c.fileName !== 'local.js'))).toEqual(['home-shared.js', 'home.js']);
    expect(() => signedInPreloads(built.filter((c) => c.fileName !== 'home.js'))).toThrow('no chunk for the home page');
  });

  /** Runs the page's inline script against a document head and a storage. */
  function runScript(html: string, storage: () => Pick<Storage, 'getItem'>): Record<string, string>[] {
    // The pattern also pins the place: the script must end right before the closing head tag,
    // otherwise the match is null and the test fails here.
    const script = html.match(/<script>([\s\S]*?)<\/script>\n {2}<\/head>/)![1];
    const head: Record<string, string>[] = [];
    const document = { createElement: () => ({}), head: { append: (link: Record<string, string>) => head.push({ ...link }) } };
    // The storage is consulted only when the script reads it, so a refusal is thrown inside the
    // script's own try block.
    const localStorage = { getItem: (key: string) => storage().getItem(key) };
    new Function('document', 'localStorage', script)(document, localStorage);
    return head;
  }

  it.each([
    ['the browser was last signed in', () => ({ getItem: (key: string) => (key === SIGNED_IN_HINT_KEY ? '1' : null) }), ['/_app/home-shared.js', '/_app/home.js']],
    ['it never was, or signed out', () => ({ getItem: () => null }), []],
    ['its storage is refused', () => ({ getItem: (): string | null => { throw new Error('SecurityError'); } }), []],
  ])('when %s, the page asks for the listed chunks', (_when, storage, hrefs) => {
    const html = signedInPreloadHtml('<head>\n    <title>Zentrel</title>\n  </head>', ['/_app/home-shared.js', '/_app/home.js']);
    const links = runScript(html, storage);
    expect(links.map((link) => link.href)).toEqual(hrefs);
    // The href was compared above; this pins the remaining properties, and an extra one would fail
    // too.
    for (const link of links) expect(link).toEqual({ rel: 'modulepreload', crossOrigin: 'anonymous', href: link.href });
  });
});
