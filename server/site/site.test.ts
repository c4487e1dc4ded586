// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Gathers what the cases check into one object; a header the server did not send comes back as
 * null.
 */
async function get(path: string): Promise<{ status: number; type: string | null; csp: string | null; html: string }> {
  const response = await fetch(server.url + path);
  return { status: response.status, type: response.headers.get('content-type'), csp: response.headers.get('content-security-policy'), html: await response.text() };
}

describe('the stand-in articles site', () => {
  it('serves the articles page with teasers, in-place links and a click-to-chat link, framable by the app only', async () => {
    const page = await get('/site/articles');
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.csp).toContain("frame-ancestors 'self'");
    expect(page.csp).toContain("default-src 'none'");
    expect(page.html).toContain('href="https://api.whatsapp.com/send?phone=');
    // Three links match the three entries in ARTICLES, so adding an article to the page means
    // raising this number.
    expect(page.html.match(/href="\/site\/articles\/[a-z-]+"/g)).toHaveLength(3);
  });

  it('serves every article its page links to', async () => {
    const { html } = await get('/site/articles');
    // The capture group holds the whole path, not just the slug, so each result can be fetched as
    // it is.
    const slugs = [...html.matchAll(/href="(\/site\/articles\/[a-z-]+)"/g)].map((m) => m[1]);
    for (const path of slugs) {
      const article = await get(path);
      expect(article.status, path).toBe(200);
      expect(article.html).toContain('href="/site/articles"');
      // Braces left in the page would mean the template has a marker that renderArticle does not
      // fill.
      expect(article.html).not.toContain('{{');
    }
  });

  // The second and third names exist on any plain object by inheritance, so they test the own-key
  // lookup; the last path matches no article route and falls to the wildcard.
  it.each(['/site/articles/no-such-article', '/site/articles/__proto__', '/site/articles/constructor', '/site/other/page'])('answers %s with its own not-found page', async (path) => {
    const page = await get(path);
    expect(page.status).toBe(404);
    expect(page.html).toContain('Page not found');
  });
});
