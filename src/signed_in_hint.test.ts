/*
 * Checks that the signed-in hint is stored and removed as the flag says, and that a storage that
 * throws is tolerated, with each storage passed in as a function in place of the browser's own.
 */
import { describe, expect, it } from 'vitest';
import { rememberSignedIn, SIGNED_IN_HINT_KEY } from './signed_in_hint';

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  } as Storage;
}

describe('rememberSignedIn', () => {
  it('keeps the hint while signed in and drops it on signing out', () => {
    const storage = memoryStorage();
    rememberSignedIn(true, () => storage);
    expect(storage.getItem(SIGNED_IN_HINT_KEY)).toBe('1');
    rememberSignedIn(false, () => storage);
    expect(storage.getItem(SIGNED_IN_HINT_KEY)).toBeNull();
  });

  it('goes on without a hint where storage is refused', () => {
    // Throws on being opened, before any write; rememberSignedIn calls it inside its try.
    const refused = () => {
      throw new Error('SecurityError');
    };
    expect(() => rememberSignedIn(true, refused)).not.toThrow();
  });
});
