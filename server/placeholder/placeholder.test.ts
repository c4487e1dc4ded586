/*
 * Fetches pictures over HTTP from one test server shared by all the cases, comparing whole SVG
 * texts to show that the seed decides the drawing and that a single size means a square.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('placeholder pictures', () => {
  it('gives the same picture for a seed and size every time, and another one for another seed', async () => {
    const get = (path: string) => fetch(`${server.url}${path}`);
    const first = await get('/placeholder/seed/42/200/200');
    expect(first.headers.get('content-type')).toContain('image/svg+xml');
    const text = await first.text();
    expect(text).toContain('width="200"');
    expect(await (await get('/placeholder/seed/42/200/200')).text()).toBe(text);
    expect(await (await get('/placeholder/seed/43/200/200')).text()).not.toBe(text);
    expect(await (await get('/placeholder/seed/42/200')).text()).toBe(text);
  });

  // One case per check: a side below 1, a side above 2000, and a seed whose %20 decodes to a
  // space.
  it.each(['/placeholder/seed/42/0/200', '/placeholder/seed/42/99999/200', '/placeholder/seed/a%20b/200/200'])('refuses %s', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });
});
