// Live reads started by a signed-in member belong to that member: when the member signs out, or
// another member signs in, they end quietly, before the backend could refuse them.

import { Observable } from 'rxjs';
import { authPortIfSet } from '../platform/auth';

/**
 * Whether a member is signed in, as far as the store is concerned: every collection is read by
 * signed-in members only, so nothing is built or sent for nobody. Before start-up has set the
 * sign-in port (tests of the query layer alone), queries go ahead.
 */
export function queriesAllowed(): boolean {
  const auth = authPortIfSet();
  return auth === null || auth.currentUser !== null;
}

/** The source until the member signed in at subscription is no longer the signed-in one. */
export function endingWithMember<T>(source: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const auth = authPortIfSet();
    const uid = auth?.currentUser?.uid ?? null;
    // Read by anyone: nothing to end.
    if (auth === null || uid === null) return source.subscribe(subscriber);
    const inner = source.subscribe(subscriber);
    const stop = auth.onAuthStateChanged((user) => {
      if ((user?.uid ?? null) === uid) return;
      stop();
      inner.unsubscribe();
      subscriber.complete();
    });
    return () => {
      stop();
      inner.unsubscribe();
    };
  });
}
