// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signOutAction } from './sign_out';
import { makeRouter, type TestRouter } from '../test_support/view_test_support';

/**
 * Hoisted so that the mock factories below can use them. signOutAction then runs against a real
 * router, but with a stubbed auth manager and stubbed caches.
 */
const signOut = vi.hoisted(() => vi.fn());
const clearAppStateCaches = vi.hoisted(() => vi.fn());
vi.mock('./firebase_auth/firebase_auth_manager', () => ({ authManager: { signOut } }));
vi.mock('../app_state', () => ({ clearAppStateCaches }));

let t: TestRouter;

beforeEach(() => {
  signOut.mockReset();
  clearAppStateCaches.mockReset();
  t = makeRouter(['/login'], null);
  // The login comes before the move to the home page, so each test starts as a signed-in member on
  // "HomePage".
  t.notifier.update({ loggedIn: true, uid: 'u1' });
  t.router.goNamed('HomePage');
});

/** The user stream as it reports the sign-out. */
function signsOut() {
  signOut.mockImplementation(async () => t.notifier.update({ loggedIn: false, uid: null }));
}

describe('signOutAction', () => {
  it('signs out with the router prepared, then clears the caches and goes to welcome', async () => {
    const order: string[] = [];
    signOut.mockImplementation(async () => {
      // Reads the flag at the moment of the call, so the entry says true only if prepareAuthEvent
      // ran before signOut.
      order.push(`signOut, prepared: ${!t.notifier.refreshOnAuthChange}`);
      t.notifier.update({ loggedIn: false, uid: null });
    });
    clearAppStateCaches.mockImplementation(() => order.push('clearCaches'));
    // Taken after the login in beforeEach, so that only the sign-out could raise it.
    const notified = t.notifier.version;
    await signOutAction({ mounted: true }, t.router);
    expect(order).toEqual(['signOut, prepared: true', 'clearCaches']);
    expect(t.notifier.version).toBe(notified);
    expect(t.names()).toEqual(['welcome']);
  });

  it('forgets a remembered location and still lands on welcome', async () => {
    signsOut();
    // A pending location would hold back the move to "welcome", so this passes only if the action
    // clears it first.
    t.notifier.pendingRedirectLocation = '/goals';
    await signOutAction({ mounted: true }, t.router);
    expect(t.notifier.pendingRedirectLocation).toBeNull();
    expect(t.names()).toEqual(['welcome']);
  });

  it('does not navigate for a view that is gone, but still clears the caches', async () => {
    signsOut();
    // Clearing the caches does not depend on the view; `mounted` matters only for the final
    // navigation.
    await signOutAction({ mounted: false }, t.router);
    expect(clearAppStateCaches).toHaveBeenCalledOnce();
    expect(t.names()).toEqual(['HomePage']);
  });

  it('leaves caches, remembered location and page alone when the sign-out fails', async () => {
    const failure = new Error('offline');
    signOut.mockRejectedValue(failure);
    t.notifier.pendingRedirectLocation = '/goals';
    // The very same error object must come out. The rejection leaves the action at its await, so
    // none of the later steps run.
    await expect(signOutAction({ mounted: true }, t.router)).rejects.toBe(failure);
    expect(clearAppStateCaches).not.toHaveBeenCalled();
    expect(t.notifier.pendingRedirectLocation).toBe('/goals');
    expect(t.names()).toEqual(['HomePage']);
  });
});
