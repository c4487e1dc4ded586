// @vitest-environment node
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Member, member } from '../../server/store/test_clients';
import { startTestServer, useFakeTokens, type TestServer } from '../../server/test_support';
import { setCurrentUser } from '../auth/base_auth_user_provider';
import { ZentrelFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import { setFirestore, Timestamp } from '../platform/firestore';
import { ActivityText, logDailyActivity, todayLogStream } from './daily_activity_log';
import { clockMidnight, SATURDAY, useClock } from '../test_support/clock_days';

let server: TestServer;
/**
 * One entry per sign-in, newest last, so tabs.at(-1) is the client of the member who signed in
 * most recently.
 */
const tabs: Member[] = [];

/**
 * Opens a new client for the uid and switches both globals the log code relies on: the store its
 * queries go through and the user whose reference they filter by. Changing only one would mix two
 * members.
 */
function signInAs(uid: string): Member {
  const m = member(server, uid);
  tabs.push(m);
  setFirestore(m.db);
  setCurrentUser(new ZentrelFirebaseUser({ uid, email: `${uid}@example.com`, displayName: null, photoURL: null, phoneNumber: null, providerData: [] }));
  return m;
}

/** The member's log of today as the logging views see it: the latest list's first record. */
const todayLog = async () => (await firstValueFrom(todayLogStream()))[0];

/** Waits until the member's live lookup holds a log with these activities. */
const logWith = (activities: string[]) =>
  firstValueFrom(todayLogStream().pipe(filter((list) => JSON.stringify(list[0]?.data.activities) === JSON.stringify(activities))));

beforeAll(async () => {
  server = await startTestServer();
  useFakeTokens(server);
});

// The store set by the last signInAs is not reset here; only the clock and the user are.
afterEach(() => {
  vi.useRealTimers();
  setCurrentUser(undefined);
});

afterAll(async () => {
  for (const m of tabs) m.conn.close();
  await server.close();
});

useClock(SATURDAY);

describe('logDailyActivity', () => {
  it('keeps one log of the day per member, dated at local midnight, holding each text once', async () => {
    const alice = signInAs('alice');
    expect(await todayLog()).toBeUndefined();

    await logDailyActivity(undefined, ActivityText.createdTask);
    const first = await todayLog();
    expect(first.createdDate).toEqual(clockMidnight(SATURDAY));
    expect(first.userRef?.path).toBe('users/alice');
    expect(first.data.activities).toEqual(['Created a task']);

    // `first` is dated today, so both calls update its document directly without a lookup. The
    // second adds nothing, because arrayUnion skips a text already in the array.
    await logDailyActivity(first, ActivityText.completedTask);
    await logDailyActivity(first, ActivityText.completedTask);
    await logWith(['Created a task', 'Completed task']);

    // Reads the collection itself, because the live lookup is limited to one record and would hide
    // a second document.
    const stored = await alice.db.collection('log_activities').where('userRef', '==', alice.db.doc('users/alice')).get();
    expect(stored.size).toBe(1);
    expect(stored.docs[0].get('created_date')).toBeInstanceOf(Timestamp);
  });

  // Alice's two activities were written by the test above: the server is shared by the whole file,
  // so these tests depend on their order.
  it('finds only the signed-in member\'s own log', async () => {
    signInAs('bob');
    await logDailyActivity(undefined, ActivityText.updatedNote);
    expect((await todayLog()).data.activities).toEqual(['Updated ']);
    signInAs('alice');
    expect((await todayLog()).data.activities).toEqual(['Created a task', 'Completed task']);
  });

  it('dates a log made by a view built before midnight but used after it with the new day', async () => {
    signInAs('carol');
    // Only Date is faked; real timers keep running, so the exchange with the test server is not
    // frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is one second before midnight on 4 March 2031. The lookup fixes
    // that day when it is made, while logDailyActivity works out its own day when called, two
    // seconds later, and so must date the log 5 March.
    vi.setSystemTime(new Date(2031, 2, 4, 23, 59, 59));
    const lookup = todayLogStream();
    const before = (await firstValueFrom(lookup))[0];
    vi.setSystemTime(new Date(2031, 2, 5, 0, 0, 1));
    await logDailyActivity(before, ActivityText.updatedTask);
    const logs = await tabs.at(-1)!.db.collection('log_activities').where('userRef', '==', tabs.at(-1)!.db.doc('users/carol')).get();
    expect(logs.docs.map((d) => (d.get('created_date') as Timestamp).toDate())).toEqual([new Date(2031, 2, 5)]);
  });

  it('fails when the write is refused', async () => {
    setCurrentUser(undefined);
    await expect(logDailyActivity(undefined, ActivityText.createdTask)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
