/*
 * Runs the rewriting of the built index.html on a small sample page: the entry script must become
 * a preload and a late starter, and a page without the expected tag must stop the build.
 */
import { describe, expect, it } from 'vitest';
import { splashFirstHtml } from './splash_first';

const BUILT = `<!doctype html>
<html><head>
    <script type="module" crossorigin src="/_app/index-Ab12.js"></script>
    <link rel="modulepreload" crossorigin href="/_app/rolldown-runtime-Cd34.js">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

describe('splashFirstHtml', () => {
  it('fetches the entry at once but starts it only from the starter at the end of the page', () => {
    const html = splashFirstHtml(BUILT);
    expect(html).not.toContain('<script type="module" crossorigin src=');
    expect(html).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/_app/index-Ab12.js">');
    // Cut from the splash root onwards, so a starter placed in the head would not be found.
    const starter = html.slice(html.indexOf('<div id="root">'));
    expect(starter).toContain('import("/_app/index-Ab12.js")');
    expect(starter).toContain("observe({ type: 'paint', buffered: true })");
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/_app/rolldown-runtime-Cd34.js">');
  });

  it('fails the build when the entry script is not where the bundler puts it', () => {
    // One missing attribute is enough for the pattern not to match.
    expect(() => splashFirstHtml(BUILT.replace('type="module" crossorigin', 'type="module"'))).toThrow('the entry script was not found');
  });
});
