// A driver whose code loads with the first read, write or listener: a visit that never touches
// the store (the signed-out welcome page) does not load it.

import { FirestoreError, type FirestoreDriver, type Unsubscribe } from './index';

export interface DeferredDriver extends FirestoreDriver {
  /** Starts loading the driver's code now, when the store is known to be needed soon. */
  preload(): void;
}

export function deferredDriver(load: () => Promise<FirestoreDriver>): DeferredDriver {
  let loading: Promise<FirestoreDriver> | null = null;
  let loaded: FirestoreDriver | null = null;
  const driver = (): Promise<FirestoreDriver> => {
    loading ??= load().then(
      (d) => (loaded = d),
      (error: unknown) => {
        // A failed load (the network) is tried again by the next call.
        loading = null;
        throw new FirestoreError('unavailable', `The document store could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
    return loading;
  };

  /** A listener opens once the code is there; closed before that, it never opens. */
  const listen = (open: (d: FirestoreDriver) => Unsubscribe, error: (error: FirestoreError) => void): Unsubscribe => {
    if (loaded) return open(loaded);
    let closed = false;
    let close: Unsubscribe | null = null;
    driver().then(
      (d) => {
        if (!closed) close = open(d);
      },
      (failure: FirestoreError) => {
        if (!closed) error(failure);
      },
    );
    return () => {
      closed = true;
      close?.();
    };
  };

  return {
    preload: () => void driver().catch(() => undefined),
    getDocument: async (path) => (await driver()).getDocument(path),
    runQuery: async (query) => (await driver()).runQuery(query),
    count: async (query) => (await driver()).count(query),
    commit: async (writes) => (await driver()).commit(writes),
    runTransaction: async (update) => (await driver()).runTransaction(update),
    listenDocument: (path, next, error) => listen((d) => d.listenDocument(path, next, error), error),
    listenQuery: (query, next, error) => listen((d) => d.listenQuery(query, next, error), error),
  };
}
