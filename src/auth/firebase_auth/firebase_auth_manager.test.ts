// @vitest-environment node
// The sign-in core end to end: the real local backend, its sign-in with a browser's cookie jar,
// and the document store over the same tab connection.
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { cookieJarFetch } from '../../../server/auth/test_cookie_jar';
import { seed } from '../../../server/store/test_clients';
import { startTestServer, type TestServer } from '../../../server/test_support';
import { QnAppState } from '../../app_state';
import { GoalsRecord, queryGoalsRecord, queryTasksRecordCount } from '../../backend/backend';
import { setAuthPort } from '../../platform/auth';
import { createLocalAuth, type LocalAuth } from '../../platform/auth/local';
import { setFirestore, type Firestore } from '../../platform/firestore';
import { createLocalFirestore } from '../../platform/firestore/local';
import { LocalConnection, type SocketFactory } from '../../platform/local/connection';
import { AppStateNotifier } from '../../quillon/nav/app_state_notifier';
import { currentSnackBar, dropSnackBarsAtOnce, showSnackBar } from '../../quillon/snackbar';
import { currentUser, currentUserDisplayName, currentUserDocument, currentUserEmail, currentUserReference, currentUserUid, loggedIn } from './auth_util';
import { LOGIN_FAILED_MESSAGE, PASSWORD_RESET_SENT_MESSAGE, authManager } from './firebase_auth_manager';
import { startRootStreams } from './root_streams';

/**
 * The cast goes through unknown because the ws class is not declared as the kind of socket that
 * SocketFactory returns. The environment is Node, so the socket comes from that package.
 */
const socketFactory = ((url: string) => new WebSocket(url)) as unknown as SocketFactory;

let server: TestServer;
let browser: typeof fetch;
let channelName: string;
let db: Firestore;
/**
 * Collects the tabs as they open, so that afterAll can close them even when a test failed halfway.
 */
const opened: { auth: LocalAuth; conn: LocalConnection }[] = [];
let serial = 0;
const newEmail = (name: string) => `${name}-${++serial}@example.com`;

/** A tab of the one test browser: its own connection, the browser's cookies, the tabs' channel. */
function openTab() {
  const conn = new LocalConnection({ baseUrl: server.url, fetchImpl: browser, socketFactory });
  const auth = createLocalAuth(conn, { fetchImpl: browser, channelName });
  opened.push({ auth, conn });
  return { conn, auth };
}

/**
 * Allows more than the one second vi.waitFor gives by default: states travel over a real socket,
 * and a signed-out state may itself be held back for 1000 ms.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 4000 });
/**
 * A missing current user and one without a uid both read as null, so signedInAs(null) also holds
 * before the first state has arrived.
 */
const signedInAs = (uid: string | null) => waitFor(() => expect(currentUser()?.uid ?? null).toBe(uid));

/**
 * Waits for the user and the document separately, because two different streams deliver them.
 * Without the second wait the next step could still read the previous member's document.
 */
async function signOut(): Promise<void> {
  await authManager.signOut();
  await signedInAs(null);
  await waitFor(() => expect(currentUserDocument()).toBeUndefined());
}

/**
 * Leaves the new member signed in, so callers sign out before they go on. A refused sign-up gives
 * undefined instead of throwing, which is why the result is checked here.
 */
async function createMember(name: string, password = 'password-1'): Promise<{ uid: string; email: string; password: string }> {
  const email = newEmail(name);
  const user = await authManager.createAccountWithEmail(email, password);
  if (!user?.uid) throw new Error(`no account for ${email}`);
  await signedInAs(user.uid);
  return { uid: user.uid, email, password };
}

beforeAll(async () => {
  server = await startTestServer();
  browser = cookieJarFetch();
  // Process id and time keep the channel of this run apart from that of another run on the same
  // machine.
  channelName = `zentrel-auth-${process.pid}-${Date.now()}`;
  const { conn, auth } = openTab();
  await auth.ready;
  // Both ports must be in place before startRootStreams, whose subscriptions ask for the sign-in
  // port at once. The streams start once per process, so the whole file shares this first tab.
  setAuthPort(auth);
  db = createLocalFirestore(conn);
  setFirestore(db);
  startRootStreams(new AppStateNotifier());
  await signedInAs(null);
});

afterAll(async () => {
  // Each sign-in object goes before the connection it works over, and the server goes last, when
  // no tab needs it any more.
  for (const { auth, conn } of opened) {
    auth.dispose();
    conn.close();
  }
  await server.close();
});

describe("the user's document", () => {
  it('is created once at sign-up, held before the call returns, and never overwritten by a later sign-in', async () => {
    const email = newEmail('ivy');
    const created = await authManager.createAccountWithEmail(email, 'password-1');
    const uid = created!.uid!;
    // Held at once, before the user stream has said anything, for the page that navigates next.
    expect(currentUserDocument()?.reference.path).toBe(`users/${uid}`);
    expect(currentUserDocument()?.email).toBe(email);

    await signedInAs(uid);
    await db.doc(`users/${uid}`).update({ display_name: 'Ivy as she chose' });
    // Nothing here sets the held copy directly, so this passes once the user-document listener has
    // brought the stored change back.
    await waitFor(() => expect(currentUserDisplayName()).toBe('Ivy as she chose'));
    await signOut();

    const again = await authManager.signInWithEmail(email, 'password-1');
    expect(again?.uid).toBe(uid);
    // Read without waiting: the name must be there as soon as the sign-in call returns, and it
    // must be the chosen one, not a freshly created default.
    expect(currentUserDocument()?.displayName).toBe('Ivy as she chose');
    // Searches by the uid field instead of reading one path, so a second document for the same
    // member under another id would be found too.
    const docs = await db.collection('users').where('uid', '==', uid).get();
    expect(docs.docs.map((d) => d.data()?.display_name)).toEqual(['Ivy as she chose']);
    await signOut();
  });

  it('decides the accessors once held, even where it lacks a value; signed out they are empty', async () => {
    const member = await createMember('jon');
    await signOut();
    // Written past the rules, as an operator would: a profile without an e-mail address.
    seed(server, { [`users/${member.uid}`]: { uid: member.uid, display_name: 'Jon' } });

    await authManager.signInWithEmail(member.email, member.password);
    await signedInAs(member.uid);
    // The account itself still carries the address, so the empty string expected below shows that
    // the accessors do not fall back to it while a document is held.
    expect(currentUser()?.email).toBe(member.email);
    expect([currentUserEmail(), currentUserDisplayName(), currentUserUid(), currentUserReference()?.path, loggedIn()]).toEqual([
      '',
      'Jon',
      member.uid,
      `users/${member.uid}`,
      true,
    ]);

    await signOut();
    expect([currentUserEmail(), currentUserDisplayName(), currentUserUid(), currentUserReference(), loggedIn()]).toEqual(['', '', '', undefined, false]);
  });
});

describe('sign-in messages', () => {
  let known: { uid: string; email: string; password: string };

  beforeAll(async () => {
    // Blanks at both ends of the password make any trimming visible in the first test below.
    known = await createMember('kim', ' pass word ');
    await signOut();
  });

  beforeEach(() => {
    // A bar left open by an earlier test would satisfy message() at once and hand over the wrong
    // text.
    dropSnackBarsAtOnce();
  });

  // Waits for an open bar and not just for any bar, because a hidden one stays current for a while
  // with open set to false.
  const message = () => waitFor(() => expect(currentSnackBar()?.open).toBe(true)).then(() => currentSnackBar()!.content);

  it('signs in the trimmed address with the password exactly as typed', async () => {
    const user = await authManager.signInWithEmail(`  ${known.email}\t`, ' pass word ');
    expect(user?.uid).toBe(known.uid);
    expect(currentSnackBar()).toBeNull();
    await signOut();

    // The same password without its outer blanks has to be refused; if sign-in trimmed passwords,
    // the call above would have failed instead.
    expect(await authManager.signInWithEmail(known.email, 'pass word')).toBeUndefined();
    expect(await message()).toBe('Error: The supplied auth credential is incorrect, malformed or has expired');
  });

  it('hides the snack bar shown before a refusal and shows the refusal next', async () => {
    showSnackBar('Signing in…');
    expect(await authManager.signInWithEmail(known.email, 'wrong password')).toBeUndefined();
    // Hiding closes the old bar but does not remove it at once, so directly after the refusal it
    // is still the current one and the new message waits behind it.
    expect(currentSnackBar()).toMatchObject({ content: 'Signing in…', open: false });
    // The refusal shows once the hidden one has left.
    expect(await message()).toBe('Error: The supplied auth credential is incorrect, malformed or has expired');
  });

  // The actions are functions because the table is built while the tests are being collected,
  // before beforeAll has filled known.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an address already registered', () => authManager.createAccountWithEmail(known.email, 'password-2'), 'Error: The email is already in use by a different account'],
    ['a password too short for a new account', () => authManager.createAccountWithEmail(newEmail('short'), '12345'), LOGIN_FAILED_MESSAGE],
    ['a malformed address', () => authManager.signInWithEmail('not an address', 'password-1'), LOGIN_FAILED_MESSAGE],
    ['a reset for an address the service refuses (it is not trimmed)', () => authManager.resetPassword(` ${known.email} `), LOGIN_FAILED_MESSAGE],
    ['an accepted reset', () => authManager.resetPassword(known.email), PASSWORD_RESET_SENT_MESSAGE],
  ])('answers %s with its message and no user', async (_name, action, expected) => {
    // An accepted reset also resolves to undefined, so the same check fits the refused rows and
    // the successful one.
    expect(await action()).toBeUndefined();
    expect(await message()).toBe(expected);
    expect(loggedIn()).toBe(false);
  });
});

describe('query caches across members of one browser', () => {
  /** The caller's query: the signed-in member's own goals, as the goals page asks for them. */
  const ownGoals = vi.fn(() => queryGoalsRecord({ queryBuilder: (q) => q.where('userRef', '==', currentUserReference()).orderBy('title') }));
  // Reads the current reference inside the query builder, so a new run of the query follows
  // whoever is signed in by then.
  const ownTaskCount = () => queryTasksRecordCount({ queryBuilder: (q) => q.where('user', '==', currentUserReference()) });
  const titles = (goals: GoalsRecord[]) => goals.map((g) => g.title);
  const firstTitles = (stream: Observable<GoalsRecord[]>) => firstValueFrom(stream).then(titles);

  let ann: { uid: string; email: string; password: string };
  let ben: { uid: string; email: string; password: string };

  beforeAll(async () => {
    ann = await createMember('ann');
    await signOut();
    ben = await createMember('ben');
    await signOut();
    const ref = (uid: string) => ({ r: `users/${uid}` });
    // The numbers differ on purpose: Ann has two goals and one task, Ben one goal and two tasks. A
    // leftover cached answer therefore cannot pass for the right one.
    seed(server, {
      'goals/a1': { userRef: ref(ann.uid), title: 'Ann reads' },
      'goals/a2': { userRef: ref(ann.uid), title: 'Ann runs' },
      'goals/b1': { userRef: ref(ben.uid), title: 'Ben bakes' },
      'tasks/ta': { user: ref(ann.uid), title: 'one' },
      'tasks/tb1': { user: ref(ben.uid), title: 'one' },
      'tasks/tb2': { user: ref(ben.uid), title: 'two' },
    });
  });

  // The mock is shared by both tests; clearing it lets the call counts start from zero while its
  // implementation stays.
  beforeEach(() => ownGoals.mockClear());

  it('never serves the next member what was cached for the one who signed out', async () => {
    const state = QnAppState.instance;
    await authManager.signInWithEmail(ann.email, ann.password);
    await signedInAs(ann.uid);
    let annStreamClosed = false;
    // This subscription stays open so that its completion can show when the cached stream is
    // closed.
    state.goals(ownGoals).subscribe({ complete: () => (annStreamClosed = true) });
    expect(await firstTitles(state.goals(ownGoals))).toEqual(['Ann reads', 'Ann runs']);
    expect(await state.countAllTasks(ownTaskCount)).toBe(1);
    // Two calls of state.goals ran the query once, so the second was answered from the cache.
    // Without this check the test could pass with no caching at all.
    expect(ownGoals).toHaveBeenCalledTimes(1);

    // Signed out through the auth manager alone: nobody clears the caches by hand.
    await signOut();
    expect(annStreamClosed).toBe(true);
    await authManager.signInWithEmail(ben.email, ben.password);
    await signedInAs(ben.uid);
    expect(await firstTitles(state.goals(ownGoals))).toEqual(['Ben bakes']);
    expect(await state.countAllTasks(ownTaskCount)).toBe(2);
    // One run for Ann and one for Ben make two; a count of one would mean Ben was given Ann's
    // stream.
    expect(ownGoals).toHaveBeenCalledTimes(2);
    await signOut();
  });

  it("empties them when another tab of the browser signs the member out", async () => {
    const state = QnAppState.instance;
    await authManager.signInWithEmail(ann.email, ann.password);
    await signedInAs(ann.uid);
    let closed = false;
    state.goals(ownGoals).subscribe({ complete: () => (closed = true) });
    expect(await firstTitles(state.goals(ownGoals))).toEqual(['Ann reads', 'Ann runs']);

    // The second tab uses the same cookies, so it starts out signed in as Ann without a sign-in of
    // its own.
    const other = openTab();
    await other.auth.ready;
    expect(other.auth.currentUser?.uid).toBe(ann.uid);
    await other.auth.signOut();

    // The first tab did not call signOut itself, so the completion shows that it heard of the
    // other tab's sign-out and emptied its caches.
    await waitFor(() => expect(closed).toBe(true));
    await signedInAs(null);
    // Ben also signs in through the other tab, and the first tab has to follow before its goals
    // are asked for.
    await other.auth.signInWithEmailAndPassword(ben.email, ben.password);
    await signedInAs(ben.uid);
    expect(await firstTitles(state.goals(ownGoals))).toEqual(['Ben bakes']);
    await signOut();
  });
});
