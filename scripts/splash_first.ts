// The built page paints its splash image before the app's code runs. The entry script is fetched
// at once (a module preload) and started once the browser reports the splash's first paint, so
// evaluating the code never holds back that paint. A hidden page, which paints nothing, starts at once.
import type { Plugin } from 'vite';

/** Longest wait for the first paint before the code starts anyway. */
const MAX_WAIT_MS = 500;

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/;

function starter(entry: string): string {
  return [
    `let started = false;`,
    `const start = () => { if (!started) { started = true; import(${JSON.stringify(entry)}); } };`,
    // The browser reports the first contentful paint once the splash is on screen.
    `if (document.visibilityState !== 'visible' || typeof PerformanceObserver !== 'function') start();`,
    `else new PerformanceObserver((list, observer) => { if (list.getEntriesByName('first-contentful-paint').length) { observer.disconnect(); start(); } }).observe({ type: 'paint', buffered: true });`,
    `setTimeout(start, ${MAX_WAIT_MS});`,
  ].join(' ');
}

/** Rewrites the built index.html: the entry script becomes a preload and a starter after the splash. */
export function splashFirstHtml(html: string): string {
  const match = html.match(ENTRY_SCRIPT);
  if (!match) throw new Error('index.html: the entry script was not found');
  const entry = match[1];
  return html
    // Fetched beside the splash image, after it in the queue: the image is the first thing shown.
    .replace(ENTRY_SCRIPT, `<link rel="modulepreload" crossorigin fetchpriority="low" href="${entry}">\n`)
    .replace('</body>', `  <script type="module">${starter(entry)}</script>\n  </body>`);
}

export function splashFirst(): Plugin {
  return {
    name: 'zentrel-splash-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: splashFirstHtml },
  };
}
