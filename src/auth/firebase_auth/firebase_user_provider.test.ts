// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthPort, type AuthPort, type PlatformUser } from '../../platform/auth';
import { getCurrentUser, setCurrentUser } from '../base_auth_user_provider';
import { SIGNED_OUT_DELAY_MS, ZentrelFirebaseUser, zentrelFirebaseUserStream } from './firebase_user_provider';

const member = (uid: string): PlatformUser => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  photoURL: null,
  phoneNumber: '+265 5',
  providerData: [],
});

/** A sign-in port driven by the test; states reach the listeners when the test says so. */
function authPort() {
  // Calls nobody on registration, unlike a port that reports the present state first, so a test
  // decides when the first state arrives.
  const listeners = new Set<(user: PlatformUser | null) => void>();
  setAuthPort({
    onAuthStateChanged(callback: (user: PlatformUser | null) => void) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  } as unknown as AuthPort);
  return (user: PlatformUser | null) => listeners.forEach((listener) => listener(user));
}

/** The uid of every delivered state ('-' for signed out), and how many ms after start it came. */
function deliveries() {
  const seen: string[] = [];
  const start = Date.now();
  // Notes look like 'ann@400', meaning uid ann after 400 ms. The fake timers also replace Date,
  // which makes these times exact.
  const subscription = zentrelFirebaseUserStream().subscribe((user) => seen.push(`${user.uid ?? '-'}@${Date.now() - start}`));
  return { seen, subscription };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The stream reads the process-wide current user to decide whether a signed-out state has to
  // wait, so a user left by an earlier test would change the timing.
  setCurrentUser(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('zentrelFirebaseUserStream', () => {
  it('reports a signed-out start one second late, and becomes the current user then', () => {
    const emit = authPort();
    const { seen } = deliveries();
    emit(null);
    // At 999 ms nothing may have come through yet; the one millisecond added below completes the
    // delay.
    vi.advanceTimersByTime(SIGNED_OUT_DELAY_MS - 1);
    expect(seen).toEqual([]);
    expect(getCurrentUser()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['-@1000']);
    expect(getCurrentUser()?.loggedIn).toBe(false);
  });

  it('drops the waiting signed-out state when a sign-in comes within the second', () => {
    const emit = authPort();
    const { seen } = deliveries();
    emit(null);
    vi.advanceTimersByTime(400);
    // A new state cancels the timer of the waiting one, and a signed-in state has no delay of its
    // own, so it is delivered at 400 ms.
    emit(member('ann'));
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual(['ann@400']);
  });

  it('reports the sign-out of a signed-in user at once, and waits again once nobody is signed in', () => {
    const emit = authPort();
    const { seen } = deliveries();
    emit(member('ann'));
    vi.advanceTimersByTime(50);
    emit(null);
    vi.advanceTimersByTime(50);
    emit(null);
    vi.advanceTimersByTime(SIGNED_OUT_DELAY_MS);
    // The first sign-out finds ann as current user and passes at 50. By the second, at 100, nobody
    // is signed in, so it waits the full 1000 ms and comes at 1100.
    expect(seen).toEqual(['ann@0', '-@50', '-@1100']);
  });

  it('gives a new stream on each call, each with its own listener on the sign-in state', () => {
    const emit = authPort();
    const first = deliveries();
    const second = deliveries();
    emit(member('ann'));
    // Removes the first stream's listener alone, so bea reaches just the second stream.
    first.subscription.unsubscribe();
    emit(member('bea'));
    expect(first.seen).toEqual(['ann@0']);
    expect(second.seen).toEqual(['ann@0', 'bea@0']);
  });
});

describe('ZentrelFirebaseUser', () => {
  it('reads the wrapped user, and has nothing while it wraps none', () => {
    const user = ZentrelFirebaseUser.fromUserCredential({ user: member('ann') })!;
    // The display name is null in the platform user and comes out as undefined.
    expect([user.loggedIn, user.uid, user.email, user.displayName, user.phoneNumber]).toEqual([true, 'ann', 'ann@example.com', undefined, '+265 5']);
    const none = ZentrelFirebaseUser.fromFirebaseUser(null);
    expect([none.loggedIn, none.uid, none.email]).toEqual([false, undefined, undefined]);
    // A missing credential gives no user object at all, whereas a null platform user above gives
    // an object that reads as signed out.
    expect(ZentrelFirebaseUser.fromUserCredential(null)).toBeUndefined();
  });
});
