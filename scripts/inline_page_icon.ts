// The built page carries its small tab icon inline, as a data address: a separate request for it
// would take one of the few connections a phone opens to the site while the app's code loads.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_LINK = /(<link rel="icon" type="image\/png"[^>]*? href=")(\/[^"]+\.png)(")/;

/** Replaces the icon link's address, a file of the public folder, with the file's bytes. */
export function inlinePageIconHtml(html: string, publicDir: string): string {
  const match = html.match(ICON_LINK);
  if (!match) throw new Error('index.html: the page icon link was not found');
  const bytes = fs.readFileSync(path.join(publicDir, match[2]));
  return html.replace(ICON_LINK, `$1data:image/png;base64,${bytes.toString('base64')}$3`);
}

export function inlinePageIcon(): Plugin {
  let publicDir = '';
  return {
    name: 'zentrel-inline-page-icon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: { order: 'post', handler: (html) => inlinePageIconHtml(html, publicDir) },
  };
}
