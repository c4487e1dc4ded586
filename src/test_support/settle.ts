// The test stores, the platform stand-ins and the views answer within promise jobs and set no
// timers, so once the promise jobs queued so far (and those they queue) have run, an operation
// has ended: what has not happened by then will not happen.

import { act } from 'react';

/** Resolves after every pending promise job has run; time does not pass. */
export function promiseJobsDone(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** promiseJobsDone() with React's updates applied. */
export function settled(): Promise<void> {
  return act(() => promiseJobsDone());
}
