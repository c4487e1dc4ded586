// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer, type ZentrelServer } from '../app.ts';
import { LocalConnection, type SocketFactory } from '../../src/platform/local/connection.ts';
import { createLocalAuth, type LocalAuth, type LocalAuthOptions } from '../../src/platform/auth/local.ts';
import type { PlatformUser } from '../../src/platform/auth/index.ts';
import { cookieJarFetch } from './test_cookie_jar.ts';

/**
 * One server and one data folder serve the whole file, so accounts and mails of earlier tests are
 * still there. Tests therefore use fresh addresses and compare the outbox with its earlier state.
 */
let server: ZentrelServer;
let baseUrl: string;
let dataDir: string;
const opened: Array<{ auth: LocalAuth; conn: LocalConnection }> = [];
let serial = 0;

const uniqueEmail = (name: string) => `${name}-${++serial}@example.com`;
const outbox = () => path.join(dataDir, 'outbox');
/**
 * A missing outbox folder counts as no mails.
 */
const mails = () => (fs.existsSync(outbox()) ? fs.readdirSync(outbox()) : []);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-auth-'));
  server = await buildServer({ dataDir, publicUrl: 'http://127.0.0.1', tokenSecret: 'auth-test-secret', uploadLimitBytes: 1 << 20 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Port 0 lets the system choose, so the public address is known only after listening. Without
  // this line the reset links would lack the port and linkIn would not find them.
  server.ctx.config.publicUrl = baseUrl;
});

afterEach(() => {
  // splice empties the list as it hands over the entries, so a tab is not disposed again after the
  // next test.
  for (const { auth, conn } of opened.splice(0)) {
    auth.dispose();
    conn.close();
  }
});

afterAll(async () => {
  // The server has its database open in this folder, so it closes before the folder is removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** One browser tab: its own connection, sharing the cookies of its browser (the jar). */
function openTab(jar: typeof fetch, options: LocalAuthOptions & { socket?: boolean } = {}): LocalAuth {
  const socketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;
  const conn = new LocalConnection({ baseUrl, fetchImpl: jar, socketFactory });
  // The order of the spread counts: a caller may replace the null channel name, but not the jar,
  // which comes after the options.
  const auth = createLocalAuth(conn, { channelName: null, ...options, fetchImpl: jar });
  opened.push({ auth, conn });
  if (options.socket) conn.onOpen(() => undefined);
  return auth;
}

/**
 * Adds one entry per notification, a uid or null for signed out. Tests compare the full list, so a
 * repeated or additional notification fails them.
 */
function recordStates(auth: LocalAuth): Array<string | null> {
  const states: Array<string | null> = [];
  auth.onAuthStateChanged((user: PlatformUser | null) => states.push(user?.uid ?? null));
  return states;
}

/**
 * Asks the server directly which uid it accepts a token for, whatever the tab itself believes;
 * null means the token is refused.
 */
const verify = (token: string | null) => server.ctx.auth.verifyIdToken(token ?? '')?.uid ?? null;

describe('accounts and sign-in', () => {
  it('creates an account that is signed in at once, with a 28-character uid and a hashed password', async () => {
    const tab = openTab(cookieJarFetch());
    const states = recordStates(tab);
    await tab.ready;
    const { user } = await tab.createUserWithEmailAndPassword('New.Member@Example.com', 'secret 1');

    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user).toMatchObject({ email: 'new.member@example.com', displayName: null, photoURL: null, phoneNumber: null });
    expect(tab.currentUser?.uid).toBe(user.uid);
    // The observer is told of the signed-out state first and then once of the new account.
    expect(states).toEqual([null, user.uid]);
    expect(verify(await tab.getIdToken())).toBe(user.uid);

    const stored = server.ctx.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(user.uid) as Record<string, unknown>;
    expect(String(stored.password_hash)).toMatch(/^scrypt\$/);
    // Searches the whole row, so the plain password would be noticed in whichever column it stood.
    expect(JSON.stringify(stored)).not.toContain('secret 1');

    const other = openTab(cookieJarFetch());
    await expect(other.signInWithEmailAndPassword('NEW.member@example.com', 'secret 1')).resolves.toMatchObject({
      user: { uid: user.uid },
    });
    // The blank at the end makes it a different password: passwords are compared untrimmed, while
    // the letter case of the address does not matter.
    await expect(other.signInWithEmailAndPassword('new.member@example.com', 'secret 1 ')).rejects.toMatchObject({
      code: 'INVALID_LOGIN_CREDENTIALS',
    });
  });

  it('refuses with the codes the app shows messages for, and stays signed out', async () => {
    const known = uniqueEmail('known');
    await openTab(cookieJarFetch()).createUserWithEmailAndPassword(known, 'right-password');
    // A wrong password and an unknown address share one code, so the answer does not reveal
    // whether an account exists. Five characters are refused as too short; the reset test below
    // shows the minimum of 6.
    const cases: Array<[string, (tab: LocalAuth) => Promise<unknown>, string]> = [
      ['address in use, other case', (t) => t.createUserWithEmailAndPassword(known.toUpperCase(), 'another1'), 'email-already-in-use'],
      ['password of 5 characters', (t) => t.createUserWithEmailAndPassword(uniqueEmail('weak'), '12345'), 'weak-password'],
      ['malformed address', (t) => t.createUserWithEmailAndPassword('not-an-email', 'password1'), 'invalid-email'],
      ['address with blanks', (t) => t.signInWithEmailAndPassword(` ${known}`, 'right-password'), 'invalid-email'],
      ['wrong password', (t) => t.signInWithEmailAndPassword(known, 'wrong-password'), 'INVALID_LOGIN_CREDENTIALS'],
      ['unknown address', (t) => t.signInWithEmailAndPassword(uniqueEmail('nobody'), 'right-password'), 'INVALID_LOGIN_CREDENTIALS'],
      ['empty password', (t) => t.signInWithEmailAndPassword(known, ''), 'missing-password'],
    ];
    for (const [name, attempt, code] of cases) {
      // A new tab with an empty jar for each case, so no session of an earlier case can affect the
      // signed-out checks.
      const tab = openTab(cookieJarFetch());
      await expect(attempt(tab), name).rejects.toMatchObject({ name: 'AuthError', code });
      expect(tab.currentUser, name).toBeNull();
      expect(await tab.getIdToken(), name).toBeNull();
    }

    // Sent without the client, because the body has to be broken JSON: it must be answered as a
    // bad request, not as a server error.
    const malformed = await fetch(`${baseUrl}/__/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(malformed.status).toBe(400);
  });

  it('pauses an address after 5 failed sign-ins; a success before that starts the count again', async () => {
    const tab = openTab(cookieJarFetch());
    const forgiven = uniqueEmail('forgiven');
    const locked = uniqueEmail('locked');
    await tab.createUserWithEmailAndPassword(forgiven, 'password-f');
    await tab.createUserWithEmailAndPassword(locked, 'password-l');
    // Returns the promise of the check, so callers must await it; otherwise the attempts would
    // overlap and the count would not be predictable.
    const fail = (email: string) => expect(tab.signInWithEmailAndPassword(email, 'nope-nope')).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });

    for (let i = 0; i < 4; i++) await fail(forgiven);
    await tab.signInWithEmailAndPassword(forgiven, 'password-f');
    // Eight failures in total by now, but the success in between means that no more than 4 count,
    // so the right password still works.
    for (let i = 0; i < 4; i++) await fail(forgiven);
    await expect(tab.signInWithEmailAndPassword(forgiven, 'password-f')).resolves.toBeTruthy();

    // The fifth failure is still answered as a wrong password. The pause shows on the sixth
    // attempt, which is refused although its password is right.
    for (let i = 0; i < 5; i++) await fail(locked);
    await expect(tab.signInWithEmailAndPassword(locked, 'password-l')).rejects.toMatchObject({ code: 'too-many-requests' });
    // The pause belongs to the address: the same tab can still sign in to another account.
    await expect(tab.signInWithEmailAndPassword(forgiven, 'password-f')).resolves.toBeTruthy();
  });
});

describe('sessions', () => {
  it('survives a reload through the cookie, and sign-out ends it and its tokens', async () => {
    const browser = cookieJarFetch();
    const first = openTab(browser);
    const { user } = await first.createUserWithEmailAndPassword(uniqueEmail('reload'), 'password1');
    const token = await first.getIdToken();

    // A reload is a new tab on the same jar: nothing but the cookie carries over.
    const reloaded = openTab(browser);
    const states = recordStates(reloaded);
    await reloaded.ready;
    // The uid is the first state reported. A null before it would mean that the tab announced a
    // signed-out state while its session was still loading.
    await vi.waitFor(() => expect(states).toEqual([user.uid]));
    expect(reloaded.currentUser?.email).toBe(user.email);
    expect(verify(await reloaded.getIdToken())).toBe(user.uid);

    const elsewhere = openTab(cookieJarFetch());
    const elsewhereStates = recordStates(elsewhere);
    await vi.waitFor(() => expect(elsewhereStates).toEqual([null]));

    await reloaded.signOut();
    expect(states).toEqual([user.uid, null]);
    expect(reloaded.currentUser).toBeNull();
    // This token was given to the first tab, yet signing out in the reloaded one ends it: the
    // server refuses it before its own expiry.
    expect(verify(token)).toBeNull();

    const afterSignOut = openTab(browser);
    await afterSignOut.ready;
    expect(afterSignOut.currentUser).toBeNull();
  });

  it('keeps the tabs of one browser in step', async () => {
    const browser = cookieJarFetch();
    // openTab switches the channel off by default; these two tabs share a name of their own, so
    // they hear each other and no other test.
    const channelName = `auth-test-${++serial}`;
    const a = openTab(browser, { channelName });
    const b = openTab(browser, { channelName });
    const statesOfB = recordStates(b);
    // Both tabs must have settled first. If b loaded its session after the sign-up, it could start
    // with the user and the leading null would be missing.
    await Promise.all([a.ready, b.ready]);

    const { user } = await a.createUserWithEmailAndPassword(uniqueEmail('tabs'), 'password1');
    await vi.waitFor(() => expect(statesOfB).toEqual([null, user.uid]));
    await a.signOut();
    await vi.waitFor(() => expect(statesOfB).toEqual([null, user.uid, null]));
  });

  it('refreshes the identity token near expiry and on demand, and the socket carries the identity', async () => {
    // Only the tab reads this clock, so the test can move it forward while the server stays on
    // real time.
    const clock = { now: Date.now() };
    const tab = openTab(cookieJarFetch(), { now: () => clock.now, socket: true });
    // Lists the sockets of the whole server. A single entry is expected because the tabs of
    // earlier tests were closed after their test.
    const socketUids = () => [...server.ctx.hub.clients()].map((client) => client.uid);
    await vi.waitFor(() => expect(socketUids()).toEqual([null]));
    let tokenEvents = 0;
    tab.onIdTokenChanged(() => tokenEvents++);

    const { user } = await tab.createUserWithEmailAndPassword(uniqueEmail('token'), 'password1');
    // Checked without waiting: by the time the sign-up resolves, the server must already know the
    // socket by its new uid.
    expect(socketUids()).toEqual([user.uid]);
    const first = await tab.getIdToken();
    expect(await tab.getIdToken()).toBe(first);
    const eventsAfterSignIn = tokenEvents;

    // Far enough for the tab to replace its token on the next request; before this step the same
    // token was given out twice.
    clock.now += 56 * 60 * 1000;
    const refreshed = await tab.getIdToken();
    expect(refreshed).not.toBe(first);
    expect(verify(refreshed)).toBe(user.uid);
    const forced = await tab.getIdToken(true);
    expect(forced).not.toBe(refreshed);
    // One event for the renewal near expiry and one for the forced one. Counting starts after the
    // sign-in, so the events of the sign-in itself do not matter.
    expect(tokenEvents).toBe(eventsAfterSignIn + 2);

    await tab.signOut();
    // Signing out leaves the socket connected and takes away its identity: the entry stays, with
    // null.
    expect(socketUids()).toEqual([null]);
    expect(await tab.getIdToken()).toBeNull();
  });
});

describe('password reset', () => {
  const linkIn = (mail: string) => mail.match(/http:\/\/127\.0\.0\.1:\d+\/__\/auth\/reset\?token=[A-Za-z0-9_-]+/)?.[0];
  // Sends what the form of the reset page would send, with the token taken from the link.
  const submit = (link: string, password: string) =>
    fetch(`${baseUrl}/__/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: new URL(link).searchParams.get('token')!, password }).toString(),
    });

  it('answers an unknown address like a known one, without a mail, and refuses a malformed one', async () => {
    const tab = openTab(cookieJarFetch());
    const before = mails().length;
    await expect(tab.sendPasswordResetEmail(uniqueEmail('stranger'))).resolves.toBeUndefined();
    await expect(tab.sendPasswordResetEmail(' blanks@example.com ')).rejects.toMatchObject({ code: 'invalid-email' });
    // Neither request may leave a mail, although the first was answered as if it had worked.
    expect(mails().length).toBe(before);
  });

  it('mails a one-time link whose page sets a new password and ends the old sessions', async () => {
    const email = uniqueEmail('reset');
    const member = openTab(cookieJarFetch());
    await member.createUserWithEmailAndPassword(email, 'old-password');
    const oldToken = await member.getIdToken();

    const before = new Set(mails());
    // Asked for from a tab that is not signed in, as by someone who has forgotten the password.
    await openTab(cookieJarFetch()).sendPasswordResetEmail(email);
    const added = mails().filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    const mail = fs.readFileSync(path.join(outbox(), added[0]), 'utf8');
    expect(mail).toContain(`To: ${email}`);
    expect(mail).toMatch(/^Subject: .+/m);
    const link = linkIn(mail)!;
    expect(link).toBeDefined();

    const page = await fetch(link);
    expect(page.status).toBe(200);
    // The address of this page contains the reset token: no-store keeps the page out of caches,
    // and no-referrer keeps the address from being passed on to other sites.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('<form method="post"');

    // A password that is too short must not spend the code, nor may the opening of the page above:
    // the next submission uses the same link and succeeds.
    const short = await submit(link, 'abc');
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('at least 6 characters');

    const done = await submit(link, 'new-password');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    // The code is spent now, so a second submission and the page itself are both refused.
    expect((await submit(link, 'third-password')).status).toBe(400);
    expect((await fetch(link)).status).toBe(400);

    // The reset closed the sessions of the account, which also ends a token handed out before it.
    expect(verify(oldToken)).toBeNull();
    const tab = openTab(cookieJarFetch());
    await expect(tab.signInWithEmailAndPassword(email, 'old-password')).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
    // Shows that the refused second submission did not change the password after all.
    await expect(tab.signInWithEmailAndPassword(email, 'third-password')).rejects.toMatchObject({ code: 'INVALID_LOGIN_CREDENTIALS' });
    await expect(tab.signInWithEmailAndPassword(email, 'new-password')).resolves.toMatchObject({ user: { email } });
  });
});
