// @vitest-environment node
// One contract of the sign-in port, held by both adapters: the local one on a real local
// backend, the firebase one on the Firebase Auth emulator (firebase-tools, installed apart from
// the app with `npm ci --prefix tools/firebase`). Refusals are also read as the pages show them.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { cookieJarFetch } from '../../../server/auth/test_cookie_jar';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { LOGIN_FAILED_MESSAGE, PASSWORD_RESET_SENT_MESSAGE, authManager } from '../../auth/firebase_auth/firebase_auth_manager';
import { jwtTokenStream } from '../../auth/firebase_auth/auth_util';
import { zentrelFirebaseUserStream } from '../../auth/firebase_auth/firebase_user_provider';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { LocalConnection, type SocketFactory } from '../local/connection';
import { createFirebaseAuth } from './firebase';
import { AuthError, type AuthPort, type PlatformUser, setAuthPort } from './index';
import { createLocalAuth } from './local';
import { freePort } from '../../../server/free_port';

/**
 * The emulator's command line, the app's settings and the address that lists the mailed codes all
 * use this id and must agree, or the mails would be looked up under another project. The Firebase
 * tools treat ids beginning with "demo-" as demo projects that need no login.
 */
const PROJECT = 'demo-zentrel';
/**
 * Resolved from this file's own place, so the folder the tests are started from does not matter.
 */
const FIREBASE_CLI = fileURLToPath(new URL('../../../tools/firebase/node_modules/.bin/firebase', import.meta.url));
const emulatorInstalled = fs.existsSync(FIREBASE_CLI);
/** It starts in about 3 s here; the set-up's own limit is 30 s. */
const START_LIMIT_MS = 25_000;

/**
 * What the cases need from either adapter: the port under test, a way to count mails that the port
 * itself does not offer, and a close that ends everything the set-up started.
 */
interface Subject {
  auth: AuthPort;
  /** How many password-reset mails went to the address. */
  resetMails(email: string): Promise<number>;
  close(): Promise<void>;
}

async function localSubject(): Promise<Subject> {
  const server: TestServer = await startTestServer();
  // One cookie jar serves both the connection and the sign-in adapter, as in a browser, so the
  // session cookie that one receives goes out with the other's requests.
  const browser = cookieJarFetch();
  // The ws package's socket type differs from the type the connection declares, hence the cast
  // through unknown.
  const socketFactory = ((url: string) => new WebSocket(url)) as unknown as SocketFactory;
  const conn = new LocalConnection({ baseUrl: server.url, fetchImpl: browser, socketFactory });
  const auth = createLocalAuth(conn, { fetchImpl: browser, channelName: null });
  await auth.ready;
  const outbox = path.join(server.dataDir, 'outbox');
  return {
    auth,
    async resetMails(email) {
      if (!fs.existsSync(outbox)) return 0;
      return fs
        .readdirSync(outbox)
        .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'))
        .filter((mail) => mail.includes(`\r\nTo: ${email}\r\n`) && mail.includes('Subject: Reset your password')).length;
    },
    // The clients go before the server they talk to.
    async close() {
      auth.dispose();
      conn.close();
      await server.close();
    },
  };
}

/** The Auth emulator in a folder of its own, on free ports; resolves once it says it is ready. */
async function startAuthEmulator(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-auth-emulator-'));
  // The hub and the logging service get free ports too, because their fixed default ports would
  // clash with another emulator on the same machine.
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: auth },
      hub: { host: '127.0.0.1', port: hub },
      logging: { host: '127.0.0.1', port: logging },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config));
  // The CLI reads firebase.json from its working folder, and the home and config folders point
  // there as well, which keeps it off the user's own settings. These entries follow the spread of
  // process.env so that they win. Both output streams are piped because readiness is read from
  // them.
  const child: ChildProcess = spawn(FIREBASE_CLI, ['emulators:start', '--only', 'auth', '--project', PROJECT], {
    cwd: dir,
    env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listened for from the start, because the exit event fires once: a listener added in stop()
  // after the process had already ended would wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Three events compete here: the ready text, an early exit and the time limit. The first one
  // settles the promise and the others then have no effect, so the exit caused later by stop()
  // rejects nothing.
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // The text is gathered rather than tested chunk by chunk, since the phrase may arrive split,
      // as "All emul" and then "ators ready". It also goes into the error messages.
      output += chunk.toString();
      if (output.includes('All emulators ready')) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`The Auth emulator stopped (${code}) before it was ready:\n${output}`)));
    // Never left running behind a set-up that gave up on it.
    timer = setTimeout(() => {
      // The exit event arrives only in a later turn, so the rejection below comes first and the
      // error reports the 25 s limit, not the kill.
      child.kill('SIGKILL');
      reject(new Error(`The Auth emulator was not ready after ${START_LIMIT_MS / 1000} s:\n${output}`));
    }, START_LIMIT_MS);
  }).finally(() => clearTimeout(timer));
  return {
    url: `http://127.0.0.1:${auth}`,
    // The folder is removed only after the process has ended, because until then it is that
    // process's working folder and may still be written to.
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The emulator starts first because its address is needed below. The app gets a name of its own,
 * so it does not become Firebase's default app.
 */
async function firebaseSubject(): Promise<Subject> {
  const emulator = await startAuthEmulator();
  const app = initializeApp({ apiKey: 'demo-api-key', authDomain: `${PROJECT}.firebaseapp.com`, projectId: PROJECT }, `contract-${Date.now()}`);
  const auth = await createFirebaseAuth(app);
  // Firebase keeps one Auth instance per app, so this redirects the one the adapter works with. It
  // has to happen before the first sign-in request, which would otherwise go to the real service.
  connectAuthEmulator(getAuth(app), emulator.url, { disableWarnings: true });
  return {
    auth,
    // The emulator sends no mail but lists the codes it would have mailed; the type filter leaves
    // out codes made for other purposes, such as address verification.
    async resetMails(email) {
      const reply = await fetch(`${emulator.url}/emulator/v1/projects/${PROJECT}/oobCodes`);
      const { oobCodes } = (await reply.json()) as { oobCodes: { email: string; requestType: string }[] };
      return oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET').length;
    },
    async close() {
      await deleteApp(app);
      await emulator.stop();
    },
  };
}

/** The uid an identity token names (both services put it in `sub`). */
function tokenUid(token: string | null): string | null {
  // A token is three parts joined by dots, and the middle one is JSON in base64url. No token, or
  // one without `sub`, gives null, which equals no user's uid.
  if (!token) return null;
  return (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub?: string }).sub ?? null;
}

let serial = 0;
const fresh = (name: string) => `${name}-${process.pid}-${++serial}@example.com`;
/**
 * Registered once per adapter in beforeAll. Both adapters can use the same address because each
 * has a backend of its own.
 */
const KNOWN = { email: `known-${process.pid}@example.com`, password: 'password-1' };

/**
 * An unexpected success returns 'accepted', so the case fails with a readable difference. An error
 * that is no AuthError is thrown on, so a crash cannot pass for a refusal.
 */
async function refusal(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'accepted';
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    return error.code;
  }
}

/** What a page shows for an action of the sign-in core: its snack bar's text, and whether a user came back. */
async function pageShows(action: () => Promise<unknown>): Promise<{ returned: boolean; message: string | null }> {
  // Clears what an earlier action left, or its message would be read as this one's.
  dropSnackBarsAtOnce();
  const result = await action();
  const content = currentSnackBar()?.content;
  return { returned: result !== undefined, message: typeof content === 'string' ? content : null };
}

/** Collects deliveries of a listener and waits for the n-th one. */
function deliveries<T>() {
  // upTo returns at once if enough values are there; otherwise each push wakes it to count again.
  // With one value seen, upTo(2) sleeps until the next push. There is a single wake slot, so only
  // one upTo may wait at a time.
  const seen: T[] = [];
  let wake: (() => void) | null = null;
  return {
    seen,
    push(value: T) {
      seen.push(value);
      wake?.();
    },
    async upTo(n: number) {
      while (seen.length < n) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

/**
 * A title, the steps to run, and the value they must return. Uids and tokens differ from run to
 * run, so the steps reduce them to comparisons that have a fixed expected value.
 */
type Case = [string, (s: Subject) => Promise<unknown>, unknown];

const CASES: Case[] = [
  [
    'create account: signs the new account in, with a token of its own',
    async ({ auth }) => {
      const email = fresh('new');
      const { user } = await auth.createUserWithEmailAndPassword(email, 'password-1');
      return { email: user.email === email, current: auth.currentUser?.uid === user.uid, token: tokenUid(await auth.getIdToken()) === user.uid };
    },
    { email: true, current: true, token: true },
  ],
  ['create account for a registered address', ({ auth }) => refusal(() => auth.createUserWithEmailAndPassword(KNOWN.email, 'password-2')), 'email-already-in-use'],
  ['create account with a password under 6 characters', ({ auth }) => refusal(() => auth.createUserWithEmailAndPassword(fresh('weak'), '12345')), 'weak-password'],
  [
    'sign in: the account created before, signed in',
    async ({ auth }) => {
      const { user } = await auth.signInWithEmailAndPassword(KNOWN.email, KNOWN.password);
      return { email: user.email, current: auth.currentUser?.uid === user.uid, provider: user.providerData.map((p) => p.providerId) };
    },
    { email: KNOWN.email, current: true, provider: ['password'] },
  ],
  ['wrong password', ({ auth }) => refusal(() => auth.signInWithEmailAndPassword(KNOWN.email, 'not-the-password')), 'INVALID_LOGIN_CREDENTIALS'],
  ['unknown user', ({ auth }) => refusal(() => auth.signInWithEmailAndPassword(fresh('nobody'), 'password-1')), 'INVALID_LOGIN_CREDENTIALS'],
  ['malformed address', ({ auth }) => refusal(() => auth.signInWithEmailAndPassword('not an address', 'password-1')), 'invalid-email'],
  ['empty password', ({ auth }) => refusal(() => auth.signInWithEmailAndPassword(KNOWN.email, '')), 'missing-password'],
  [
    'the pages\' messages for the refusals',
    async () => ({
      registered: await pageShows(() => authManager.createAccountWithEmail(KNOWN.email, 'password-2')),
      weak: await pageShows(() => authManager.createAccountWithEmail(fresh('weak'), '12345')),
      wrong: await pageShows(() => authManager.signInWithEmail(KNOWN.email, 'not-the-password')),
      unknown: await pageShows(() => authManager.signInWithEmail(fresh('nobody'), 'password-1')),
      malformed: await pageShows(() => authManager.signInWithEmail('not an address', 'password-1')),
    }),
    {
      registered: { returned: false, message: 'Error: The email is already in use by a different account' },
      weak: { returned: false, message: LOGIN_FAILED_MESSAGE },
      wrong: { returned: false, message: 'Error: The supplied auth credential is incorrect, malformed or has expired' },
      unknown: { returned: false, message: 'Error: The supplied auth credential is incorrect, malformed or has expired' },
      malformed: { returned: false, message: LOGIN_FAILED_MESSAGE },
    },
  ],
  [
    'password reset mail: one for a member, none (and the same answer) for an unknown address',
    async (s) => {
      // Kept in a variable because the mails are counted for the same address afterwards. The
      // expected count of 1 for the known member holds as long as no other case asks for a reset
      // of that address.
      const nobody = fresh('nobody');
      const member = await pageShows(() => authManager.resetPassword(KNOWN.email));
      const unknown = await pageShows(() => authManager.resetPassword(nobody));
      return { member: member.message, unknown: unknown.message, mails: await s.resetMails(KNOWN.email), mailsToUnknown: await s.resetMails(nobody) };
    },
    { member: PASSWORD_RESET_SENT_MESSAGE, unknown: PASSWORD_RESET_SENT_MESSAGE, mails: 1, mailsToUnknown: 0 },
  ],
  [
    'sign-out: no user, no token, and the state listeners hear it',
    async ({ auth }) => {
      await auth.signInWithEmailAndPassword(KNOWN.email, KNOWN.password);
      const states = deliveries<boolean>();
      const stop = auth.onAuthStateChanged((user) => states.push(user !== null));
      // The first delivery reports the present user. Signing out without waiting for it could let
      // the listener miss the signed-in state, and the expected list is true, then false.
      await states.upTo(1);
      await auth.signOut();
      await states.upTo(2);
      stop();
      return { user: auth.currentUser, token: await auth.getIdToken(), states: states.seen };
    },
    { user: null, token: null, states: [true, false] },
  ],
  [
    'identity-token refresh: a forced refresh gives a token of the same user',
    async ({ auth }) => {
      const { user } = await auth.signInWithEmailAndPassword(KNOWN.email, KNOWN.password);
      const tokens = deliveries<PlatformUser | null>();
      const stop = auth.onIdTokenChanged((u) => tokens.push(u));
      await tokens.upTo(1);
      const before = await auth.getIdToken();
      const after = await auth.getIdToken(true);
      stop();
      // Only the first delivery is compared, so the adapters may differ in how often they call the
      // listener during a refresh.
      return { before: tokenUid(before) === user.uid, after: tokenUid(after) === user.uid, listener: tokens.seen[0]?.uid === user.uid };
    },
    { before: true, after: true, listener: true },
  ],
  [
    'the sign-in core\'s user stream: the present user, then each sign-out and sign-in',
    async ({ auth }) => {
      const { user } = await auth.signInWithEmailAndPassword(KNOWN.email, KNOWN.password);
      const users = deliveries<string | null>();
      // Reduces a user to a word: 'other' would reveal a wrong uid, and null stands for signed
      // out. Each change waits for the delivery before it, which fixes the order that is compared.
      const subscription = zentrelFirebaseUserStream().subscribe((u) => users.push(u.loggedIn ? (u.uid === user.uid ? 'member' : 'other') : null));
      await users.upTo(1);
      await auth.signOut();
      await users.upTo(2);
      await auth.signInWithEmailAndPassword(KNOWN.email, KNOWN.password);
      await users.upTo(3);
      subscription.unsubscribe();
      return users.seen;
    },
    ['member', null, 'member'],
  ],
  [
    'the sign-in core\'s token stream: the member\'s token while signed in, none after sign-out',
    async ({ auth }) => {
      const { user } = await auth.signInWithEmailAndPassword(KNOWN.email, KNOWN.password);
      const tokens = deliveries<Promise<string | null> | null>();
      const subscription = jwtTokenStream.subscribe((t) => tokens.push(t));
      await tokens.upTo(1);
      await auth.signOut();
      await tokens.upTo(2);
      subscription.unsubscribe();
      const [signedIn, signedOut] = tokens.seen;
      // The stream delivers promises of tokens, so the first value is awaited. The second is
      // compared as it is: after sign-out it must be null itself, not a promise of null.
      return { signedIn: tokenUid(await signedIn) === user.uid, signedOut };
    },
    { signedIn: true, signedOut: null },
  ],
];

/**
 * The flag says whether the group runs. On CI it is true even without the emulator, so a failed
 * installation shows up as a failure there instead of a silent skip.
 */
const subjects: [string, () => Promise<Subject>, boolean][] = [
  ['local adapter on the local backend', localSubject, true],
  // CI installs the emulator; a machine without it says how to get it and runs the rest.
  ['firebase adapter on the Auth emulator', firebaseSubject, emulatorInstalled || process.env.CI === 'true'],
];

if (!emulatorInstalled) console.warn('The Auth emulator is not installed: run "npm ci --prefix tools/firebase" to test the firebase sign-in adapter.');

describe.each(subjects)('sign-in contract: %s', (_name, make, enabled) => {
  let subject: Subject;

  beforeAll(async () => {
    if (!enabled) return;
    subject = await make();
    // The sign-in core's manager and streams work through the port set here. Creating the known
    // account also signs it in, hence the sign-out that follows.
    setAuthPort(subject.auth);
    await subject.auth.createUserWithEmailAndPassword(KNOWN.email, KNOWN.password);
    await subject.auth.signOut();
  });

  afterAll(async () => {
    // The subject is undefined when the group is disabled or its set-up failed.
    await subject?.close();
  });

  beforeEach(async () => {
    if (!enabled) return;
    setAuthPort(subject.auth);
    // The cases of a group share one subject and many end signed in; this gives each one a
    // signed-out start.
    if (subject.auth.currentUser) await subject.auth.signOut();
  });

  it.skipIf(!enabled).each(CASES)('%s', async (_case, run, expected) => {
    expect(await run(subject)).toEqual(expected);
  });
});
