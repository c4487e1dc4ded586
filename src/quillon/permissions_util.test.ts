// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestPermission } from './permissions_util';

describe('requestPermission', () => {
  // Each test replaces the global Notification, so it is put back before the next one runs.
  afterEach(() => vi.unstubAllGlobals());

  it('does nothing where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(requestPermission()).resolves.toBeUndefined();
  });

  it('asks and waits for the answer', async () => {
    // Holds the resolver of the pending request, letting the test choose when the user's answer
    // arrives.
    let answer: (value: string) => void = () => {};
    const ask = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    vi.stubGlobal('Notification', { requestPermission: ask, permission: 'default' });
    let done = false;
    const pending = requestPermission().then(() => (done = true));
    // Gives queued promise callbacks a turn; a version that did not wait for the answer could have
    // set `done` by then, which the check for false is there to catch.
    await Promise.resolve();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    answer('granted');
    await pending;
    expect(done).toBe(true);
  });

  it('swallows a refused request', async () => {
    vi.stubGlobal('Notification', { requestPermission: () => Promise.reject(new Error('not allowed')), permission: 'default' });
    // The mock keeps the expected warning out of the test output and counts it: the refusal must
    // resolve normally yet leave exactly one warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(requestPermission()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});
