import type { SecureStore } from './index';

// Browser form of the store: the page origin's localStorage, each key under a namespace so it
// cannot meet keys of other code on the same origin. The browser offers nothing more private
// to page scripts; the values kept here are preferences and lists, never credentials.

export const DEFAULT_NAMESPACE = 'zentrel.secure.';

export interface BrowserSecureStoreOptions {
  namespace?: string;
  /** Looked up on each use: merely touching localStorage throws where the browser forbids it. */
  storage?: () => Storage;
}

export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const prefix = options.namespace ?? DEFAULT_NAMESPACE;
  const storage = options.storage ?? (() => window.localStorage);
  return {
    async read(key) {
      return storage().getItem(prefix + key);
    },
    async write(key, value) {
      storage().setItem(prefix + key, value);
    },
    async delete(key) {
      storage().removeItem(prefix + key);
    },
  };
}
