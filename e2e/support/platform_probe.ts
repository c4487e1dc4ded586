import path from 'node:path';
import { build } from 'vite';

let bundle: Promise<string> | null = null;

/** The local adapters as one script for a page, built once per worker. */
export function platformProbeScript(): Promise<string> {
  bundle ??= (async () => {
    const output = await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        write: false,
        minify: false,
        lib: { entry: path.resolve('e2e/support/platform_probe_entry.ts'), formats: ['iife'], name: 'zentrelProbeBundle' },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if ('output' in result) return result.output.filter((item) => item.type === 'chunk').map((item) => item.code).join('\n');
    }
    throw new Error('The probe bundle was not built.');
  })();
  return bundle;
}

/** Puts the app's local adapters on a page of the backend's origin as `window.zentrelProbe`. */
export async function openProbe(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/__/health');
  await page.addScriptTag({ content: await platformProbeScript() });
  await page.evaluate(() => (window as unknown as { zentrelProbe: { ready: Promise<void> } }).zentrelProbe.ready);
}
