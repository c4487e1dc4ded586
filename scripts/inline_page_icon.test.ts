/*
 * Runs inlinePageIconHtml on a small page and a temporary public folder that is created before
 * each test and removed after it. The icon must survive the trip from file to data address byte
 * for byte, and a missing link or file must throw.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inlinePageIconHtml } from './inline_page_icon';

const PAGE = '<head>\n    <link rel="icon" type="image/png" sizes="48x48" href="/assets/images/icon48.png" />\n    <link rel="preload" as="image" href="/assets/images/splash.png" />\n</head>';
/**
 * 0x89 cannot start a UTF-8 character, so reading the file as text would change the bytes and fail
 * the comparison.
 */
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let publicDir: string;

beforeEach(() => {
  publicDir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-icon-'));
  fs.mkdirSync(path.join(publicDir, 'assets', 'images'), { recursive: true });
  // The location mirrors the link's href, which is joined to the public folder to find the file.
  fs.writeFileSync(path.join(publicDir, 'assets', 'images', 'icon48.png'), ICON);
});

afterEach(() => fs.rmSync(publicDir, { recursive: true, force: true }));

describe('inlinePageIconHtml', () => {
  it('puts the icon file into the link as a data address and leaves the other links alone', () => {
    const html = inlinePageIconHtml(PAGE, publicDir);
    const href = html.match(/rel="icon"[^>]* href="([^"]+)"/)![1];
    expect(href.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(href.slice('data:image/png;base64,'.length), 'base64')).toEqual(ICON);
    expect(html).toContain('sizes="48x48"');
    expect(html).toContain('<link rel="preload" as="image" href="/assets/images/splash.png" />');
  });

  // The first row removes the whole icon line but keeps the preload link, which must not be taken
  // for the icon.
  it.each([
    ['the link is missing', PAGE.replace(/<link rel="icon"[^\n]*\n/, ''), 'the page icon link was not found'],
    ['the file is missing', PAGE.replace('icon48.png', 'gone.png'), 'ENOENT'],
  ])('fails the build when %s', (_, page, message) => {
    expect(() => inlinePageIconHtml(page, publicDir)).toThrow(message);
  });
});
