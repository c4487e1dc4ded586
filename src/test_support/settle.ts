// The platform stand-ins and the views answer within promise jobs and set no timers, and the
// view tests' backend tells when it has answered everything: once both are done, an operation has
// ended, and what has not happened by then will not happen.

import { act } from 'react';

const busy = new Set<() => boolean>();

/** Makes promiseJobsDone wait also until `isBusy` says no; gives the function that stops it. */
export function waitAlsoFor(isBusy: () => boolean): () => void {
  busy.add(isBusy);
  return () => void busy.delete(isBusy);
}

/** Resolves after every pending promise job has run and no backend has work left; time does not pass. */
export async function promiseJobsDone(): Promise<void> {
  do await new Promise((resolve) => setImmediate(resolve));
  while ([...busy].some((isBusy) => isBusy()));
}

/** promiseJobsDone() with React's updates applied. */
export function settled(): Promise<void> {
  return act(() => promiseJobsDone());
}
