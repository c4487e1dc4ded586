// @vitest-environment happy-dom
// The Firebase project as firebase.json describes it: what a deploy would serve and install.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config.ts';
import { ADD_FCM_TOKEN } from '../src/backend/push_notifications/push_notifications_util.ts';
import { AppStateNotifier } from '../src/quillon/nav/app_state_notifier.ts';
import { buildRoutes } from '../src/routes';

const root = path.resolve(__dirname, '..');
const project = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));

/** What hosting answers for a path: a rewrite's destination, or the file itself. */
function hosted(pathname: string): string {
  // The first matching entry wins, so the order of rewrites counts. A regex is tested unanchored
  // unless it carries its own ^ and $, while a source must equal the path exactly; glob patterns
  // are not expanded here.
  const rewrite = (project.hosting.rewrites as { regex?: string; source?: string; destination: string }[]).find((r) =>
    r.regex !== undefined ? new RegExp(r.regex).test(pathname) : r.source === pathname,
  );
  return rewrite ? rewrite.destination : pathname;
}

describe('firebase.json', () => {
  it('hosts the built app', () => {
    // The two settings are compared as plain text, so "./out" and "out" would not match even
    // though they name the same folder.
    expect(project.hosting.public).toBe(viteConfig.build?.outDir);
  });

  it('answers every route of the app with the app\'s page', () => {
    // The paths come from the app's own route table, so a new route is covered without touching
    // this test.
    const paths = buildRoutes(new AppStateNotifier()).map((r) => r.path);
    // Proves the table is not empty; with no routes the loop below would pass without checking
    // anything.
    expect(paths).toContain('/homePage');
    for (const p of paths) expect(hosted(p), p).toBe('/index.html');
    expect(hosted('/a/page/the/app/does/not/know')).toBe('/index.html');
  });

  it('serves files as they are, a missing one included', () => {
    // These files need not exist. hosted() looks only at the rewrites, so getting the path back
    // means that no rewrite swallowed it and a missing script is not answered with the HTML page.
    for (const file of ['/_app/index-Abc123.js', '/sw.js', '/manifest.webmanifest', '/assets/images/default_image.jpg', '/favicon.ico']) {
      expect(hosted(file), file).toBe(file);
    }
  });

  it('names rules, indexes and functions that are there', () => {
    for (const file of [project.firestore.rules, project.firestore.indexes, project.storage.rules]) {
      expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    }
    // Only the first functions entry is looked at, so functions must stay an array with the app's
    // codebase first.
    const source = project.functions[0].source as string;
    const pkg = JSON.parse(fs.readFileSync(path.join(root, source, 'package.json'), 'utf8'));
    expect(pkg.dependencies).toHaveProperty('firebase-functions');
    // The callable the app calls is the one the project exports.
    expect(fs.readFileSync(path.join(root, source, 'src/index.ts'), 'utf8')).toMatch(new RegExp(`export const ${ADD_FCM_TOKEN} = onCall\\(`));
  });
});
