// The web manifest is linked from code once the first page after the splash is on screen, not from
// index.html: a browser that sees the link fetches the manifest and its 512 px icon at once, and
// on a phone those bytes would share the connection with the first page's code and pictures.

import { afterNextPaint } from './quillon/page_util';

export const WEB_MANIFEST_HREF = '/manifest.webmanifest';

/** Adds the manifest link to the page's head, once. */
export function linkWebManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = WEB_MANIFEST_HREF;
  doc.head.append(link);
}

/** Links the manifest once the browser is idle and the page built meanwhile has painted. */
export function linkWebManifestWhenIdle(): void {
  const link = () => afterNextPaint(() => linkWebManifest());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(link);
  else setTimeout(link, 0);
}
