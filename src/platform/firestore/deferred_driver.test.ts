/*
 * Checks a driver that stands in for another whose code loads on first use. Each test takes a
 * fresh driver from setUp, makes calls while the load is pending, then settles that load by hand
 * with release or fail. This makes the moment of arrival explicit, so what happens before and
 * after it can be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredDriver } from './deferred_driver';
import { FirestoreError, type FirestoreDriver } from './index';

/** A driver that records what reached it, and a load the test releases. */
function setUp() {
  const calls: string[] = [];
  const closed: string[] = [];
  const inner = {
    getDocument: vi.fn(async (path: string) => (calls.push(`get ${path}`), { path })),
    commit: vi.fn(async () => void calls.push('commit')),
    listenDocument: vi.fn((path: string, next: (data: unknown) => void) => {
      calls.push(`listen ${path}`);
      next({ path });
      return () => closed.push(path);
    }),
  } as unknown as FirestoreDriver;
  // Both are assigned only when load runs, so a test must use or preload the driver before calling
  // release or fail.
  let release!: (driver: FirestoreDriver) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<FirestoreDriver>((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up the current resolver at call time; returning the variables directly would
  // hand out undefined, and would miss the new pair a second load creates.
  return { driver: deferredDriver(load), inner, load, calls, closed, release: (d = inner) => release(d), fail: (e: Error) => fail(e) };
}

describe('deferredDriver', () => {
  it('loads nothing until the store is used, then passes every call on in the order made', async () => {
    const { driver, load, calls, release } = setUp();
    expect(load).not.toHaveBeenCalled();
    const next = vi.fn();
    const read = driver.getDocument('users/a');
    const commit = driver.commit([]);
    driver.listenDocument('users/b', next, vi.fn());
    // Three calls are waiting by now, yet they share a single load.
    expect(load).toHaveBeenCalledTimes(1);
    release();
    await expect(read).resolves.toEqual({ path: 'users/a' });
    await commit;
    // A listener returns no promise to await, so its first delivery is polled for.
    await vi.waitFor(() => expect(next).toHaveBeenCalledWith({ path: 'users/b' }));
    expect(calls).toEqual(['get users/a', 'commit', 'listen users/b']);
    // Once loaded, a listener opens at once.
    driver.listenDocument('users/c', next, vi.fn());
    // Checked without awaiting anything, so the open must happen synchronously.
    expect(calls.at(-1)).toBe('listen users/c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never opens a listener closed before the code arrives, and closes one opened after', async () => {
    const { driver, calls, closed, release } = setUp();
    const early = driver.listenDocument('users/early', vi.fn(), vi.fn());
    const late = driver.listenDocument('users/late', vi.fn(), vi.fn());
    // Closed while the load is pending, so "users/early" must never show up in calls.
    early();
    release();
    await vi.waitFor(() => expect(calls).toEqual(['listen users/late']));
    late();
    expect(closed).toEqual(['users/late']);
  });

  it('reports a failed load as unavailable to calls and listeners, and loads again on the next use', async () => {
    const { driver, load, fail, release } = setUp();
    const read = driver.getDocument('users/a');
    const error = vi.fn();
    driver.listenDocument('users/b', vi.fn(), error);
    // One failure has to arrive two ways: as a rejection of the read and through the listener's
    // error callback.
    fail(new Error('network down'));
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.any(FirestoreError)));
    expect(error.mock.calls[0][0].code).toBe('unavailable');

    const again = driver.getDocument('users/a');
    // The failed load is not kept: a second one starts, and release below settles that new
    // promise.
    expect(load).toHaveBeenCalledTimes(2);
    release();
    await expect(again).resolves.toEqual({ path: 'users/a' });
  });

  it('preloads on request without a call', async () => {
    const { driver, load } = setUp();
    driver.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
