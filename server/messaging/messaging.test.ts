// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalConnection, type SocketFactory } from '../../src/platform/local/connection.ts';
import type { RemoteMessage } from '../../src/platform/messaging/index.ts';
import { createLocalMessaging } from '../../src/platform/messaging/local.ts';
import type { ServiceWorkerBridge } from '../../src/platform/messaging/service_worker.ts';
import { startTestServer, useFakeTokens, type TestServer } from '../test_support.ts';
import { MAX_QUEUED_PER_TOKEN, messagingOf } from './index.ts';
import { parsePushArgs, sendPush, SendError, UsageError } from './push_cli.ts';
import { PUSH_SECRET_FILE, readPushSecret } from './secret.ts';

/**
 * Fields other than ch are typed any, so a test can read op, seq or message.messageId straight
 * from a parsed message without a cast.
 */
type Msg = { ch: string } & Record<string, any>;

/**
 * One server and one database serve the whole file, and what a test leaves behind is removed in
 * afterEach.
 */
let server: TestServer;
/**
 * A function rather than a value, because server is assigned in beforeAll, after this line has
 * run.
 */
const messaging = () => messagingOf(server.ctx);
/**
 * Tabs and adapter connections that a test opened. Whatever is pushed here gets closed by
 * afterEach, also when the test fails halfway.
 */
const open: { close(): void }[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // The tests sign in with tokens of the form "token-<uid>", even for uids that have no account,
  // and depend on this call for that.
  useFakeTokens(server);
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none and
  // nothing is closed twice.
  for (const item of open.splice(0)) item.close();
  // Queued messages and registered devices go, but accounts stay. That is why the tests that
  // create an account each use an e-mail address of their own.
  server.ctx.db.exec('DELETE FROM push_queue; DELETE FROM fcm_tokens');
});

/**
 * Makes the password of each created account different: secret-1-pass, secret-2-pass and so on.
 */
let accountCount = 0;
/** An account with the given e-mail; gives its uid. */
async function account(email: string): Promise<string> {
  const res = await fetch(`${server.url}/__/auth/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: `secret-${++accountCount}-pass` }),
  });
  // Stops the test here if the account was not made, instead of letting it fail later on an
  // undefined uid.
  expect(res.status).toBe(200);
  return ((await res.json()) as { user: { uid: string } }).user.uid;
}

/**
 * Writes the row directly instead of calling addFcmToken, so a test decides exactly when a token
 * belongs to a member. OR REPLACE lets a token that is already present change its owner.
 */
function registerToken(uid: string, token: string): void {
  server.ctx.db
    .prepare("INSERT OR REPLACE INTO fcm_tokens (token, uid, user_doc_path, device_type, updated_at) VALUES (?, ?, ?, 'Android', ?)")
    .run(token, uid, `users/${uid}`, Date.now());
}

/**
 * Counts the waiting rows of a token whatever uid they carry. COUNT gives a row even when nothing
 * matches, so the result needs no check for undefined.
 */
const queued = (token: string) => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_queue WHERE token = ?').get(token) as { n: number }).n;

/** A raw socket of a tab that speaks the hub's protocol. */
class Tab {
  /**
   * Holds messages in order of arrival and is not emptied, so a search can also hit an old
   * message. Methods that want a fresh reply remember the length before they send.
   */
  readonly received: Msg[] = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.received.push(JSON.parse(String(raw)) as Msg);
    });
  }

  static async open(uid: string | null): Promise<Tab> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/__/ws`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const tab = new Tab(ws);
    open.push(tab);
    if (uid) await tab.auth(uid);
    return tab;
  }

  /**
   * Signs the socket in as uid, or out with null. The random seq ties the reply to this request,
   * since replies to earlier sign-ins are still in received. Waiting for it means that what the
   * test does next happens after the server has handled the change.
   */
  async auth(uid: string | null): Promise<void> {
    const seq = Math.random();
    this.send({ ch: 'auth', seq, token: uid ? `token-${uid}` : null });
    await this.next((m) => m.ch === 'auth' && m.seq === seq);
  }

  send(msg: Msg): void {
    this.ws.send(JSON.stringify(msg));
  }

  /** The first message (already received or coming) that matches. */
  async next(match: (m: Msg) => boolean, timeoutMs = 2000): Promise<Msg> {
    // waitFor runs the callback again every 10 ms until it stops throwing. After the timeout it
    // rejects with the last error.
    return vi.waitFor(
      () => {
        const found = this.received.find(match);
        // Throwing is what keeps the polling going. The text lists what did arrive, which is what
        // a timed-out test reports.
        if (!found) throw new Error(`No matching message; got ${JSON.stringify(this.received)}`);
        return found;
      },
      { timeout: timeoutMs, interval: 10 },
    );
  }

  /** A request the server answers in turn: once answered, everything it sent before has arrived. */
  async roundTrip(): Promise<void> {
    // With 3 messages received so far, an error at index 1 is ignored and one at index 3 or later
    // ends the wait. indexOf compares objects, so two messages with equal content are still told
    // apart.
    const before = this.received.length;
    // The wait relies on the server answering this op with an error. No test needs the error
    // itself, just its place in the order of replies.
    this.send({ ch: 'push', op: 'barrier' });
    await this.next((m) => m.op === 'error' && this.received.indexOf(m) >= before);
  }

  /**
   * A snapshot of what has arrived by now. An empty result means something only after a request
   * has been answered, so tests that expect none wait for roundTrip or announce first.
   */
  pushMessages(): Msg[] {
    return this.received.filter((m) => m.ch === 'push' && m.op === 'message');
  }

  /**
   * Resolves with a refusal as well as with a confirmation, so the caller can check either. The
   * active flag of the confirmation tells whether the token is currently registered to the
   * signed-in member.
   */
  async announce(token: string): Promise<Msg> {
    const before = this.received.length;
    this.send({ ch: 'push', op: 'announce', token });
    return this.next((m) => m.ch === 'push' && (m.op === 'announced' || m.op === 'error') && this.received.indexOf(m) >= before);
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * parameterData is JSON inside a string because data values have to be texts; the endpoint refuses
 * a number there.
 */
const data = { initialPageName: 'monitoredGoalDetails', parameterData: '{"goal":"goals/g1"}' };

describe('the "push" channel', () => {
  it('refuses an announcement from a signed-out tab', async () => {
    const tab = await Tab.open(null);
    expect(await tab.announce('device-a')).toMatchObject({ op: 'error', message: 'Sign in before announcing a device.' });
  });

  it('keeps a message for the device until a tab of it connects, and forgets it once acknowledged', async () => {
    const uid = await account('keeper@example.com');
    registerToken(uid, 'device-keep');
    // The address differs in case from the one the account was made with, so this also covers a
    // lookup that ignores case. No tab is open yet, hence one device but nothing delivered.
    const sent = messaging().sendToMember('Keeper@Example.com', data, { title: 'Your goal' });
    expect(sent).toMatchObject({ devices: 1, delivered: 0 });
    expect(queued('device-keep')).toBe(1);

    const tab = await Tab.open(uid);
    expect(await tab.announce('device-keep')).toMatchObject({ op: 'announced', active: true });
    const delivered = await tab.next((m) => m.op === 'message');
    expect(delivered.message).toEqual({ messageId: sent.messageId, data, notification: { title: 'Your goal' } });

    // An ack gets no reply that the test could wait for. The round trip after it shows that the
    // server has dealt with the ack before the queue is counted.
    tab.send({ ch: 'push', op: 'ack', messageId: sent.messageId });
    await tab.roundTrip();
    expect(queued('device-keep')).toBe(0);
    // A second tab of the same device would be handed the message if its row were still there.
    const again = await Tab.open(uid);
    await again.announce('device-keep');
    expect(again.pushMessages()).toEqual([]);
  });

  it('hands a message to an announced tab at once and again after a reconnect while unacknowledged', async () => {
    const uid = await account('live@example.com');
    registerToken(uid, 'device-live');
    const tab = await Tab.open(uid);
    await tab.announce('device-live');
    const sent = messaging().sendToMember('live@example.com', data);
    // delivered counts the open tabs that were handed the message. Handing it over does not remove
    // it from the queue; that takes an ack.
    expect(sent.delivered).toBe(1);
    expect((await tab.next((m) => m.op === 'message')).message.messageId).toBe(sent.messageId);

    // Closed without an ack, so the row survives and the next tab that announces the token gets
    // the message with the same messageId.
    tab.close();
    const reconnected = await Tab.open(uid);
    await reconnected.announce('device-live');
    expect((await reconnected.next((m) => m.op === 'message')).message.messageId).toBe(sent.messageId);
  });

  it('never gives a tab the messages of a token registered to another member', async () => {
    const owner = await account('owner@example.com');
    const other = await account('other@example.com');
    registerToken(owner, 'device-owner');
    messaging().sendToMember('owner@example.com', data);

    // The first message was queued before this tab announced the token, the second is sent
    // afterwards. Together they cover delivery from the queue and direct delivery, and both rows
    // must still be waiting for the owner.
    const intruder = await Tab.open(other);
    expect(await intruder.announce('device-owner')).toMatchObject({ op: 'announced', active: false });
    messaging().sendToMember('owner@example.com', data);
    await intruder.roundTrip();
    expect(intruder.pushMessages()).toEqual([]);
    expect(queued('device-owner')).toBe(2);
  });

  it('stops delivering to a tab once it signs out', async () => {
    const uid = await account('leaver@example.com');
    registerToken(uid, 'device-leave');
    const tab = await Tab.open(uid);
    await tab.announce('device-leave');
    // Signs out on the same socket, which stays open. The earlier announcement must stop counting
    // although the connection never dropped.
    await tab.auth(null);
    expect(messaging().sendToMember('leaver@example.com', data).delivered).toBe(0);
    await tab.roundTrip();
    expect(tab.pushMessages()).toEqual([]);
    expect(queued('device-leave')).toBe(1);
  });

  it('delivers a message to a token registered after the tab announced it', async () => {
    const uid = await account('early@example.com');
    const tab = await Tab.open(uid);
    // The token has no row yet, so the announcement is accepted as inactive. The later send must
    // find this tab without a second announcement.
    expect(await tab.announce('device-early')).toMatchObject({ active: false });
    registerToken(uid, 'device-early');
    expect(messaging().sendToMember('early@example.com', data).delivered).toBe(1);
    await tab.next((m) => m.op === 'message');
  });

  it(`keeps at most ${MAX_QUEUED_PER_TOKEN} messages per device, the newest`, async () => {
    const uid = await account('busy@example.com');
    registerToken(uid, 'device-busy');
    let last = '';
    // Runs one time more than the limit, because i starts at 0 and the end is included: a limit of
    // 3 would give 4 messages. The oldest must then have made room, and last holds the id of the
    // final one.
    for (let i = 0; i <= MAX_QUEUED_PER_TOKEN; i++) last = messaging().sendToMember('busy@example.com', data).messageId;
    expect(queued('device-busy')).toBe(MAX_QUEUED_PER_TOKEN);
    // rowid follows the order of insertion, so this picks the latest row without depending on
    // timestamps that may be equal.
    const newest = server.ctx.db.prepare('SELECT message_id FROM push_queue WHERE token = ? ORDER BY rowid DESC LIMIT 1').get('device-busy');
    expect(newest).toEqual({ message_id: last });
  });
});

describe('the sender endpoint', () => {
  // Read on each call, as the data folder is known only once the server runs.
  const secret = () => readPushSecret(server.dataDir)!;
  // auth is the complete header value. Leaving it out sends no authorization header at all, which
  // is a different case from a wrong one.
  const send = (body: unknown, auth?: string) =>
    fetch(`${server.url}/__/messaging/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
      body: JSON.stringify(body),
    });

  it('keeps its secret owner-only in the data folder', () => {
    // The mask strips the file type bits from the mode: 0o100600 & 0o777 gives 0o600.
    const mode = fs.statSync(path.join(server.dataDir, PUSH_SECRET_FILE)).mode & 0o777;
    expect(mode).toBe(0o600);
    // The secret is 32 random bytes in base64url, which makes 43 characters without padding.
    expect(secret()).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    ['without the secret', undefined, { email: 'x@example.com', data }, 401, 'unauthenticated'],
    ['with a wrong secret', 'Bearer nope', { email: 'x@example.com', data }, 403, 'permission-denied'],
    ['for an unknown member', 'secret', { email: 'nobody@example.com', data }, 404, 'not-found'],
    ['with a data value that is not a text', 'secret', { email: 'x@example.com', data: { initialPageName: 3 } }, 400, 'invalid-argument'],
  ])('refuses a request %s', async (_case, auth, body, status, code) => {
    // The table is built before the server has started, so it can't contain the real secret. Rows
    // that say 'secret' get the full header here; others are sent as they are.
    const response = await send(body, auth === 'secret' ? `Bearer ${secret()}` : auth);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  // The account exists but has no row in fcm_tokens, which is answered with 409, apart from the
  // 404 for an unknown member.
  it('refuses a member without a registered device', async () => {
    await account('nodevice@example.com');
    const response = await send({ email: 'nodevice@example.com', data }, `Bearer ${secret()}`);
    expect(response.status).toBe(409);
  });
});

describe('the sender command', () => {
  // "note=a=b" is cut at its first "=", at index 4, so the value keeps the second one. Without
  // --param the parameterData key is absent instead of holding "{}", and without --title and
  // --body there is no notification.
  it.each([
    [
      'a page with parameters and text',
      ['--email', 'a@example.com', '--page', 'monitoredGoalDetails', '--param', 'goal=goals/g1', '--param', 'note=a=b', '--title', 'T', '--body', 'B'],
      {
        email: 'a@example.com',
        data: { initialPageName: 'monitoredGoalDetails', parameterData: '{"goal":"goals/g1","note":"a=b"}' },
        notification: { title: 'T', body: 'B' },
      },
    ],
    ['a page without parameters', ['--email', 'a@example.com', '--page', 'HomePage'], { email: 'a@example.com', data: { initialPageName: 'HomePage' } }],
  ])('builds the payload of %s', (_case, args, expected) => {
    expect(parsePushArgs(args)).toEqual(expected);
  });

  // "=v" has its "=" at index 0 and so no name. The unknown option is caught by parseArgs in
  // strict mode, whose error parsePushArgs turns into a UsageError like the others.
  it.each([
    ['no e-mail', ['--page', 'HomePage']],
    ['no page', ['--email', 'a@example.com']],
    ['a parameter without a name', ['--email', 'a@example.com', '--page', 'x', '--param', '=v']],
    ['a parameter given twice', ['--email', 'a@example.com', '--page', 'x', '--param', 'a=1', '--param', 'a=2']],
    ['an unknown option', ['--email', 'a@example.com', '--page', 'x', '--to', 'y']],
  ])('refuses %s', (_case, args) => {
    expect(() => parsePushArgs(args)).toThrow(UsageError);
  });

  // The arguments are valid, so the refusal comes from the endpoint, and sendPush must pass on the
  // message in the reply rather than its general text with the status number.
  it('reports the backend\'s refusal', async () => {
    const request = parsePushArgs(['--email', 'nobody@example.com', '--page', 'HomePage']);
    await expect(sendPush(request, { url: server.url, secret: readPushSecret(server.dataDir)! })).rejects.toThrow(
      new SendError('No member has the e-mail address "nobody@example.com".'),
    );
  });
});

// ---- The local adapter against the backend -------------------------------------------------

const socketFactory = ((url: string) => new WebSocket(url)) as unknown as SocketFactory;

/**
 * Plays the browser's side with a fixed permission. Anything but 'granted' answers a request with
 * 'denied', and messages to be shown are collected in shown.
 */
function fakeBridge(permission: NotificationPermission) {
  const shown: RemoteMessage[] = [];
  const bridge: ServiceWorkerBridge = {
    permissionGranted: () => permission === 'granted',
    requestPermission: async () => (permission === 'granted' ? 'authorized' : 'denied'),
    ready: async () => null,
    // void discards the new length that push returns, so the promise resolves with undefined.
    showNotification: async (message) => void shown.push(message),
    getInitialMessage: async () => null,
    onMessageOpenedApp: () => () => {},
  };
  return { bridge, shown };
}

/**
 * Behaves like the browser's Storage for these two methods: a key that was not set gives null, not
 * undefined.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

/**
 * Polls a condition that has no event to wait for, such as a row leaving the database. A false
 * result makes expect throw, which triggers the next attempt.
 */
async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: timeoutMs, interval: 10 });
}

describe('a browser of the local adapter', () => {
  // The default storage is created anew on each call, so two tabs share one just when a test
  // passes it in. The messaging made here is the browser's adapter and hides the server-side
  // function of the same name.
  function browserTab(uid: string, storage = memoryStorage(), permission: NotificationPermission = 'granted') {
    const conn = new LocalConnection({ baseUrl: server.url, socketFactory });
    conn.setTokenProvider(async () => `token-${uid}`);
    // Registered for closing in afterEach, as otherwise the connection would outlive its test.
    open.push(conn);
    const { bridge, shown } = fakeBridge(permission);
    const messaging = createLocalMessaging(conn, { bridge, storage, events: null });
    return { conn, messaging, shown, storage };
  }

  it('gets a token once permitted, and shows and acknowledges a message sent by the command', async () => {
    const uid = await account('browser@example.com');
    const tab = browserTab(uid);
    const token = await tab.messaging.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A second call must give the same token, because the registration below refers to the first
    // one.
    expect(await tab.messaging.getToken()).toBe(token);
    registerToken(uid, token!);

    const request = parsePushArgs(['--email', 'browser@example.com', '--page', 'monitoredGoalDetails', '--param', 'goal=goals/g1']);
    const result = await sendPush(request, { url: server.url, secret: readPushSecret(server.dataDir)! });
    expect(result.devices).toBe(1);
    // Handed over at once or when the tab's socket announces the token, whichever comes later.
    await waitFor(() => tab.shown.length === 1);
    expect(tab.shown[0]).toEqual({ messageId: result.messageId, data: request.data });
    // The row disappears on acknowledgement, so an empty queue shows that the adapter sent its ack
    // after showing the message.
    await waitFor(() => queued(token!) === 0);
  });

  it('announces a kept token after a reconnect and shows a message only once', async () => {
    const uid = await account('reconnect@example.com');
    const tab = browserTab(uid);
    const token = (await tab.messaging.getToken())!;
    registerToken(uid, token);
    // There has to be a live connection before it can be dropped.
    await waitFor(() => tab.conn.connected);
    tab.conn.dropForTesting();
    // Sent right after the drop, without waiting for the reconnect, so the message has to reach
    // the tab over the new connection's announcement or not at all.
    messaging().sendToMember('reconnect@example.com', data);
    await waitFor(() => tab.shown.length === 1);
    // A request the server answers in turn, after anything it still had for this socket.
    await waitFor(() => tab.conn.connected);
    // Keeps the provoked error reply from cluttering the test output with a warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new Promise<void>((resolve) => {
      // Listens before the barrier is sent, so the reply can't be missed. stop() removes the
      // listener as the promise resolves.
      const stop = tab.conn.on('push', (msg) => {
        if (msg.op === 'error') resolve(stop());
      });
      tab.conn.send({ ch: 'push', op: 'barrier' });
    });
    warn.mockRestore();
    // A second copy would have arrived before the barrier's reply, so the count is final here.
    expect(tab.shown).toHaveLength(1);
  });

  it('gives no token without permission', async () => {
    const uid = await account('denied@example.com');
    const tab = browserTab(uid, memoryStorage(), 'denied');
    expect(await tab.messaging.getToken()).toBeNull();
  });
});

describe('addFcmToken and a device of another member', () => {
  // Goes through the real endpoint, unlike registerToken, because the check on who owns a device
  // is the subject here.
  const register = (uid: string, token: string) =>
    fetch(`${server.url}/__/functions/addFcmToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer token-${uid}` },
      body: JSON.stringify({ data: { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Web' } }),
    });
  // Gives undefined when the token is not registered.
  const owner = (token: string) => (server.ctx.db.prepare('SELECT uid FROM fcm_tokens WHERE token = ?').get(token) as { uid: string } | undefined)?.uid;

  it('refuses to take a device registered to another member by its token alone', async () => {
    expect((await register('alice', 'alices-phone')).status).toBe(200);
    const res = await register('mallory', 'alices-phone');
    // Comparing status and code as a pair shows both in a failure message.
    expect([res.status, (await res.json()).error.code]).toEqual([403, 'permission-denied']);
    expect(owner('alices-phone')).toBe('alice');
  });

  it('moves the device when a tab of its browser, now signed in as the caller, announced it', async () => {
    expect((await register('alice', 'shared-laptop')).status).toBe(200);
    const tab = await Tab.open('bob');
    // Has to come before the registration: the live announcement by a tab signed in as the caller
    // is what separates this case from the refused one above.
    await tab.announce('shared-laptop');
    expect((await register('bob', 'shared-laptop')).status).toBe(200);
    expect(owner('shared-laptop')).toBe('bob');
  });
});
