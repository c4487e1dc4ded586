// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AttemptThrottle } from './throttle.ts';

const MINUTE = 60_000;

/**
 * The clock is an object so that the closure given to the throttle sees every later change a test
 * makes to clock.now.
 */
function throttle() {
  const clock = { now: 0 };
  const t = new AttemptThrottle({ limit: 3, windowMs: 15 * MINUTE, lockMs: 10 * MINUTE, now: () => clock.now });
  return { t, clock };
}

describe('attempt throttle', () => {
  it('pauses a key after the limit within the window, and only that key, until the lock passes', () => {
    const { t, clock } = throttle();
    for (let i = 0; i < 2; i++) t.record('a');
    expect(t.blocked('a')).toBe(false);
    t.record('a');
    expect(t.blocked('a')).toBe(true);
    expect(t.blocked('b')).toBe(false);
    // The third attempt at time 0 set the lock to end at 600,000 ms; 599,999 is still blocked, and
    // 600,000 itself is free.
    clock.now += 10 * MINUTE - 1;
    expect(t.blocked('a')).toBe(true);
    clock.now += 1;
    expect(t.blocked('a')).toBe(false);
  });

  it('forgets attempts older than the window and after a clear', () => {
    const { t, clock } = throttle();
    t.record('a');
    t.record('a');
    // The extra millisecond matters: at exactly 15 minutes the old entry would still count, and
    // this third attempt would lock the key.
    clock.now += 15 * MINUTE + 1;
    t.record('a');
    expect(t.blocked('a')).toBe(false);
    t.record('a');
    t.clear('a');
    t.record('a');
    t.record('a');
    expect(t.blocked('a')).toBe(false);
  });
});
