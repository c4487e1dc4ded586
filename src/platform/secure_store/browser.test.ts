// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserSecureStore, DEFAULT_NAMESPACE } from './browser';

// Stores made without a `storage` option share the environment's one localStorage, so leftovers
// would leak into the next test.
afterEach(() => localStorage.clear());

describe('browser secure store', () => {
  it('keeps texts under its own namespace', async () => {
    const store = createBrowserSecureStore();
    const other = createBrowserSecureStore({ namespace: 'other.' });
    // The same key without a prefix belongs to other code: the store must not read it, and
    // deleting its own entry must leave it in place.
    localStorage.setItem('qn_ChangePassword', 'foreign');

    expect(await store.read('qn_ChangePassword')).toBeNull();
    await store.write('qn_ChangePassword', 'true');
    await store.write('qn_bookList', '');
    expect(await store.read('qn_ChangePassword')).toBe('true');
    // An empty text is a stored value and must stay distinct from null, which means no entry.
    expect(await store.read('qn_bookList')).toBe('');
    expect(localStorage.getItem(`${DEFAULT_NAMESPACE}qn_ChangePassword`)).toBe('true');
    expect(await other.read('qn_ChangePassword')).toBeNull();

    await store.delete('qn_ChangePassword');
    expect(await store.read('qn_ChangePassword')).toBeNull();
    expect(localStorage.getItem('qn_ChangePassword')).toBe('foreign');
  });

  it('rejects when the browser refuses the storage or the write', async () => {
    const forbidden = createBrowserSecureStore({
      // The lookup runs inside the async methods, so its throw becomes a rejection and creating
      // the store still succeeds.
      storage: () => {
        throw new DOMException('Storage is disabled', 'SecurityError');
      },
    });
    await expect(forbidden.read('k')).rejects.toThrow('Storage is disabled');
    await expect(forbidden.delete('k')).rejects.toThrow('Storage is disabled');

    const full = createBrowserSecureStore({
      storage: () =>
        ({
          // Writing touches `setItem` alone, so the rest of Storage can be left out.
          setItem() {
            throw new DOMException('Quota exceeded', 'QuotaExceededError');
          },
        }) as unknown as Storage,
    });
    await expect(full.write('k', 'v')).rejects.toThrow('Quota exceeded');
  });
});
