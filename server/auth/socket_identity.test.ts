// @vitest-environment node
// A socket's identity lasts as long as its session and its token: a tab left open after sign-out,
// or one whose token ran out, is served nothing more.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DocumentSnapshot } from '../../src/platform/firestore/index.ts';
import { createLocalFirestore } from '../../src/platform/firestore/local.ts';
import { LocalConnection, type SocketFactory } from '../../src/platform/local/connection.ts';
import type { Identity } from '../context.ts';
import { Recorder } from '../store/test_clients.ts';
import { startTestServer, type TestServer } from '../test_support.ts';
import { cookieJarFetch } from './test_cookie_jar.ts';

let server: TestServer;
const closers: (() => void)[] = [];
const socketFactory = ((url: string) => new WebSocket(url)) as unknown as SocketFactory;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  closers.splice(0).forEach((close) => close());
  await server.close();
});

/** A tab whose socket announces whatever token `token()` gives. */
function tab(token: () => string | null) {
  const conn = new LocalConnection({ baseUrl: server.url, socketFactory });
  conn.setTokenProvider(async () => token());
  closers.push(() => conn.close());
  return { conn, db: createLocalFirestore(conn) };
}

function watch(db: ReturnType<typeof tab>['db'], path: string) {
  const rec = new Recorder<DocumentSnapshot>();
  closers.push(db.doc(path).onSnapshot(rec.next, rec.error));
  return rec;
}

/** A browser signed in through its cookie: to a new account, or to an existing one. */
async function browser(email: string, route: 'accounts' | 'sign-in' = 'accounts') {
  const jar = cookieJarFetch();
  const post = (to: string, data?: unknown) =>
    jar(`${server.url}/__/auth/${to}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data ?? {}) });
  const body = await (await post(route, { email, password: 'secret-123' })).json();
  return { uid: body.user.uid as string, idToken: body.idToken as string, post };
}

describe('a socket\'s identity', () => {
  it('ends with the session it came from: after sign-out the tab is served nothing', async () => {
    const ann = await browser('ann@example.com');
    const annTab = tab(() => ann.idToken);
    const listener = watch(annTab.db, `users/${ann.uid}`);
    await listener.count(1);
    expect(listener.values[0].exists).toBe(false);

    // Ann's second browser stays signed in when the first one signs out.
    const annElsewhere = await browser('ann@example.com', 'sign-in');
    const otherTab = tab(() => annElsewhere.idToken);
    const stays = watch(otherTab.db, `users/${ann.uid}`);
    await stays.count(1);

    expect((await ann.post('sign-out')).status).toBe(200);
    await listener.count(2);
    expect(listener.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    // A new listener on the same socket is refused too.
    const again = watch(annTab.db, `users/${ann.uid}`);
    await again.count(1);
    expect(again.errors.map((e) => e.code)).toEqual(['unauthenticated']);

    // The other session still serves its tab.
    await otherTab.db.doc(`users/${ann.uid}`).set({ uid: ann.uid });
    await stays.count(2);
    expect(stays.errors).toEqual([]);
    expect(stays.last().exists).toBe(true);
  });

  it('ends when its token expires, and a fresh token serves the tab again', async () => {
    // Tokens of this test: "brief" runs out soon after it is checked, "fresh" lasts.
    let briefUntil = Number.POSITIVE_INFINITY;
    server.ctx.auth = {
      verifyIdToken: (token): Identity | null =>
        token === 'brief' ? { uid: 'alice', email: null, sid: null, expiresAt: (briefUntil = Math.min(briefUntil, Date.now() + 200)) }
        : token === 'fresh' ? { uid: 'alice', email: null, sid: null, expiresAt: Date.now() + 3_600_000 }
        : null,
    };
    let token = 'brief';
    const t = tab(() => token);
    const listener = watch(t.db, 'users/alice');
    await listener.count(1);
    expect(listener.errors).toEqual([]);
    await listener.count(2);
    expect(listener.errors.map((e) => e.code)).toEqual(['unauthenticated']);
    expect(Date.now()).toBeGreaterThanOrEqual(briefUntil);

    token = 'fresh';
    await t.conn.refreshAuth();
    const renewed = watch(t.db, 'users/alice');
    await renewed.count(1);
    expect(renewed.errors).toEqual([]);
  });
});
