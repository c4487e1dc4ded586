// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type DeliveryResult, type PushRequest, Refusal, type StoredToken, type TokenStore, addFcmToken, pushToMember } from './fcm_tokens.ts';

/** The store as a Firebase project lays it out: each member's devices under its users document. */
function memoryStore(emails: Record<string, string> = {}) {
  // One array holds the devices of all members. The store's methods change it in place and the
  // rows function reads it, so a test sees the effect of every call.
  const rows: (StoredToken & { deviceType: string })[] = [];
  let next = 0;
  const store: TokenStore = {
    // Searches across all members, which is how addFcmToken finds a device still registered to
    // somebody else.
    async registrationsOf(token) {
      return rows.filter((r) => r.token === token);
    },
    async tokensOf(uid) {
      return rows.filter((r) => r.uid === uid);
    },
    async add(uid, { token, deviceType }) {
      // The counter only goes up, so an id isn't used again after a removal and still names a
      // single row.
      rows.push({ uid, id: `t${++next}`, token, deviceType });
    },
    async remove({ uid, id }) {
      rows.splice(rows.findIndex((r) => r.uid === uid && r.id === id), 1);
    },
    async uidByEmail(email) {
      // An unknown address gives null, which pushToMember turns into its not-found refusal.
      return emails[email] ?? null;
    },
  };
  // Read through a function so that each call shows the current state. Generated ids are left out,
  // so expectations needn't know them.
  return { store, rows: () => rows.map(({ uid, token, deviceType }) => ({ uid, token, deviceType })) };
}

/**
 * A valid call by default. Two members who both leave out the token register the same device,
 * which the test of a moved device relies on.
 */
const own = (uid: string, fcmToken = 'device-1') => ({ userDocPath: `users/${uid}`, fcmToken, deviceType: 'Android' });

/**
 * Gives the refusal's code, or null when the work succeeds. Other errors are thrown on, so a plain
 * programming error can't pass for a refusal.
 */
async function refusal(work: Promise<unknown>) {
  try {
    await work;
    return null;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return error.code;
  }
}

describe('addFcmToken', () => {
  // Columns are the case name, the caller's uid, the data sent and the expected code. The lengths
  // 4097 and 65 lie one past the limits of 4096 and 64. Missing data is treated as an empty
  // object, so it fails the check for texts and doesn't crash. The longer path is refused because
  // paths are compared for equality, not by their beginning.
  it.each<[string, string | null, unknown, string]>([
    ['without sign-in', null, own('alice'), 'unauthenticated'],
    ['for another member\'s document', 'alice', own('bob'), 'permission-denied'],
    ['for a path that only starts like the caller\'s', 'alice', { ...own('alice'), userDocPath: 'users/alice/x/y' }, 'permission-denied'],
    ['with a missing token', 'alice', { userDocPath: 'users/alice', deviceType: 'Android' }, 'invalid-argument'],
    ['with an empty token', 'alice', own('alice', ''), 'invalid-argument'],
    ['with a token over 4096 characters', 'alice', own('alice', 'x'.repeat(4097)), 'invalid-argument'],
    ['with a device type over 64 characters', 'alice', { ...own('alice'), deviceType: 'A'.repeat(65) }, 'invalid-argument'],
    ['without data', 'alice', undefined, 'invalid-argument'],
  ])('refuses a call %s and stores nothing', async (_case, uid, data, code) => {
    const { store, rows } = memoryStore();
    expect(await refusal(addFcmToken(store, uid, data))).toBe(code);
    expect(rows()).toEqual([]);
  });

  it('registers the device under the caller, once however often it is sent', async () => {
    const { store, rows } = memoryStore();
    expect(await addFcmToken(store, 'alice', own('alice'))).toEqual({ registered: true });
    // This repeat finds the caller's own registration and adds nothing, while the new token on the
    // next line gets its own row.
    await addFcmToken(store, 'alice', own('alice'));
    await addFcmToken(store, 'alice', own('alice', 'device-2'));
    expect(rows()).toEqual([
      { uid: 'alice', token: 'device-1', deviceType: 'Android' },
      { uid: 'alice', token: 'device-2', deviceType: 'Android' },
    ]);
  });

  it('moves a device to the member who registers it last, so the one before gets its messages no more', async () => {
    const { store, rows } = memoryStore();
    await addFcmToken(store, 'alice', own('alice'));
    // The lookup by token returns alice's row, which is removed before bob's is added, leaving one
    // row for the device.
    await addFcmToken(store, 'bob', own('bob'));
    expect(rows()).toEqual([{ uid: 'bob', token: 'device-1', deviceType: 'Android' }]);
  });
});

describe('the push sender', () => {
  const request: PushRequest = { email: 'alice@example.com', data: { initialPageName: 'goals' }, notification: { title: 'Hi' } };

  // Builds a fake push service that records each call and answers token by token, so a test can
  // choose which devices fail.
  function sender(answer: (token: string) => DeliveryResult) {
    const sent: { tokens: string[]; message: unknown }[] = [];
    return {
      sent,
      sender: {
        async send(tokens: string[], message: unknown) {
          sent.push({ tokens, message });
          return tokens.map(answer);
        },
      },
    };
  }

  it('refuses an address no member has', async () => {
    const { store } = memoryStore();
    // The fake service would accept everything, so the refusal can only come from the address
    // lookup in the empty store.
    expect(await refusal(pushToMember(store, sender((token) => ({ token, ok: true })).sender, request))).toBe('not-found');
  });

  it('sends nothing to a member without devices', async () => {
    const { store } = memoryStore({ 'alice@example.com': 'alice' });
    const s = sender((token) => ({ token, ok: true }));
    // With no devices pushToMember returns before it calls the service, which the empty record of
    // sent messages confirms.
    expect(await pushToMember(store, s.sender, request)).toEqual({ devices: 0, delivered: 0, removed: 0 });
    expect(s.sent).toEqual([]);
  });

  it('sends the page and text to each of the member\'s devices, and drops those the service says are gone', async () => {
    const { store, rows } = memoryStore({ 'alice@example.com': 'alice' });
    for (const t of ['d1', 'd2', 'd3']) await addFcmToken(store, 'alice', own('alice', t));
    // Another member's device must be neither addressed nor removed; it is still among the rows at
    // the end.
    await addFcmToken(store, 'bob', own('bob', 'd4'));
    // One device for each outcome: d1 succeeds, d2 fails with a code that counts as gone, and d3
    // fails with one that doesn't.
    const s = sender((token) =>
      token === 'd2'
        ? { token, ok: false, error: 'messaging/registration-token-not-registered' }
        : token === 'd3'
          ? { token, ok: false, error: 'messaging/internal-error' }
          : { token, ok: true },
    );
    // Of three devices d1 is delivered and d2 removed; d3 counts as neither, so the numbers
    // needn't add up.
    expect(await pushToMember(store, s.sender, request)).toEqual({ devices: 3, delivered: 1, removed: 1 });
    // All tokens go out in a single call, and the message carries the page and text without the
    // member's e-mail address.
    expect(s.sent).toEqual([{ tokens: ['d1', 'd2', 'd3'], message: { data: { initialPageName: 'goals' }, notification: { title: 'Hi' } } }]);
    // A passing failure keeps the device; only one that is gone is forgotten.
    expect(rows().map((r) => r.token)).toEqual(['d1', 'd3', 'd4']);
  });
});
