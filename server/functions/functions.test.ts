/*
 * Sends callable functions over HTTP to one test backend and checks both the replies and the
 * stored fcm_tokens row. The suite shares that backend and its database, and nothing is reset
 * between tests, so a row saved by one test is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, useFakeTokens, type TestServer } from '../test_support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
});
afterAll(() => server.close());

/**
 * Leaving out uid sends no authorization header at all, which is how the signed-out case is made.
 */
function call(name: string, data: unknown, uid?: string) {
  return fetch(`${server.url}/__/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(uid ? { authorization: `Bearer token-${uid}` } : {}) },
    body: JSON.stringify({ data }),
  });
}

describe('addFcmToken', () => {
  const input = (uid: string) => ({ userDocPath: `users/${uid}`, fcmToken: 'device-1', deviceType: 'Android' });

  it('registers the device for the caller\'s own user document', async () => {
    const response = await call('addFcmToken', input('alice'), 'alice');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ result: { registered: true } });
    const row = server.ctx.db.prepare('SELECT uid, user_doc_path, device_type FROM fcm_tokens WHERE token = ?').get('device-1');
    expect(row).toEqual({ uid: 'alice', user_doc_path: 'users/alice', device_type: 'Android' });
  });

  // The columns are the case name, the payload, the caller, the HTTP status and the error code. In
  // the second row alice's token comes with the path users/bob, so the caller and the document's
  // owner differ.
  it.each([
    ['without sign-in', input('alice'), undefined, 401, 'unauthenticated'],
    ['for another member', input('bob'), 'alice', 403, 'permission-denied'],
    ['with a missing token', { userDocPath: 'users/alice', deviceType: 'Android' }, 'alice', 400, 'invalid-argument'],
  ])('refuses a call %s', async (_case, data, uid, status, code) => {
    const response = await call('addFcmToken', data, uid);
    expect(response.status).toBe(status);
    expect((await response.json()).error.code).toBe(code);
  });

  it('answers not-found for an unknown function', async () => {
    // Plain objects inherit "constructor", so a bare lookup by name would find a function and call
    // it. The 404 holds because the route accepts own properties alone.
    expect((await call('constructor', {}, 'alice')).status).toBe(404);
  });
});
