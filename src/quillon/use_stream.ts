import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { heldValueOf } from './request_manager';

// The latest value of a live stream, for a view. The caller keeps the stream stable (a memo):
// a new stream object means a new subscription. A cached stream's held value shows in the very
// first render, so a page returned to builds its lists at once instead of a ring, then the list.

export interface StreamSnapshot<T> {
  /** False until the first value arrives. */
  hasData: boolean;
  data: T | undefined;
}

const AWAITING = { hasData: false, data: undefined } as const;

export interface UseStreamOptions {
  /**
   * Keeps the previous stream's value on screen until the new one delivers (the default). Off,
   * a new stream starts from awaiting, so nothing shown can belong to the previous query.
   */
  keepPrevious?: boolean;
}

function heldSnapshot<T>(stream: Observable<T> | null): StreamSnapshot<T> | undefined {
  const held = stream ? heldValueOf(stream) : undefined;
  return held ? { hasData: true, data: held.value } : undefined;
}

export function useStream<T>(stream: Observable<T> | null, { keepPrevious = true }: UseStreamOptions = {}): StreamSnapshot<T> {
  const [state, setState] = useState<{ stream: Observable<T> | null; snapshot: StreamSnapshot<T> }>(() => ({
    stream,
    snapshot: heldSnapshot(stream) ?? AWAITING,
  }));

  // A new stream without kept values starts awaiting in this very render, not one render late.
  let current = state;
  if (state.stream !== stream) {
    current = { stream, snapshot: heldSnapshot(stream) ?? (keepPrevious ? state.snapshot : AWAITING) };
    setState(current);
  }

  useEffect(() => {
    if (!stream) return undefined;
    // The replay on subscribing is usually the value already shown: no second render for it.
    let first = true;
    const subscription = stream.subscribe({
      next: (data) => {
        const replay = first;
        first = false;
        setState((prev) =>
          prev.stream !== stream || (replay && prev.snapshot.hasData && Object.is(prev.snapshot.data, data)) ? prev : { stream, snapshot: { hasData: true, data } },
        );
      },
      // The query wrappers report their own failures; the last value stays.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  return current.snapshot;
}
