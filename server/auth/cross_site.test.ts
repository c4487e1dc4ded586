// @vitest-environment node
// Another site's requests cannot use the session cookie's routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support.ts';
import { cookieJarFetch } from './test_cookie_jar.ts';

let server: TestServer;
/**
 * Keeps each address distinct, because the tests share one server and a repeated address would be
 * refused as already in use.
 */
let serial = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Gives each test its own cookie jar and a newly created account. `signedIn` asks the token route,
 * which answers with a null user once the session is gone.
 */
async function signedInBrowser() {
  const jar = cookieJarFetch();
  const post = (route: string, headers: Record<string, string> = {}, data: unknown = {}) =>
    jar(`${server.url}/__/auth/${route}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(data) });
  await post('accounts', {}, { email: `member-${++serial}@example.com`, password: 'secret-123' });
  return { post, signedIn: async () => (await (await post('token')).json()).user !== null };
}

describe('the session routes', () => {
  // Each case fails a different check: the fetch-site header, then a host unlike the request's
  // Host, then "null", which does not parse as a URL.
  it.each([
    ['another site\'s form post', { 'sec-fetch-site': 'cross-site' }],
    ['another origin\'s request', { origin: 'http://127.0.0.1:1' }],
    ['a sandboxed page\'s request', { origin: 'null' }],
  ])('refuse %s to sign out, and the session stays', async (_what, headers) => {
    const browser = await signedInBrowser();
    const res = await browser.post('sign-out', headers);
    expect(res.status).toBe(403);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await browser.signedIn()).toBe(true);
  });

  it.each([
    ['a new token', 'token'],
    ['a sign-in', 'sign-in'],
    ['a new account', 'accounts'],
  ])('refuse another site %s', async (_what, route) => {
    const browser = await signedInBrowser();
    // The address is unknown, so without the cross-site check sign-in would answer 400 and the
    // other two routes 200.
    const res = await browser.post(route, { 'sec-fetch-site': 'cross-site' }, { email: `x-${++serial}@example.com`, password: 'secret-123' });
    expect([res.status, res.headers.getSetCookie()]).toEqual([403, []]);
  });

  it('take the app\'s own pages: same origin, or the address the backend is published at', async () => {
    const browser = await signedInBrowser();
    const host = new URL(server.url).host;
    // This origin passes by matching the Host header, the next one by equalling the origin of
    // `publicUrl`.
    expect((await browser.post('token', { origin: `http://${host}`, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    expect((await browser.post('token', { origin: new URL(server.ctx.config.publicUrl).origin })).status).toBe(200);
  });

  it('sign-out without a cookie changes nothing', async () => {
    // Plain fetch sends no cookie, so the handler returns before it closes a session or writes a
    // Set-Cookie header.
    const res = await fetch(`${server.url}/__/auth/sign-out`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([res.status, res.headers.getSetCookie()]).toEqual([200, []]);
  });
});
