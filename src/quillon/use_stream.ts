import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

// The latest value of a live stream, for a view. The caller keeps the stream stable (a memo):
// a new stream object means a new subscription.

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

export function useStream<T>(stream: Observable<T> | null, { keepPrevious = true }: UseStreamOptions = {}): StreamSnapshot<T> {
  const [state, setState] = useState<{ stream: Observable<T> | null; snapshot: StreamSnapshot<T> }>({ stream, snapshot: AWAITING });

  // A new stream without kept values starts awaiting in this very render, not one render late.
  let current = state;
  if (state.stream !== stream) {
    current = { stream, snapshot: keepPrevious ? state.snapshot : AWAITING };
    setState(current);
  }

  useEffect(() => {
    if (!stream) return undefined;
    const subscription = stream.subscribe({
      next: (data) => setState((prev) => (prev.stream === stream ? { stream, snapshot: { hasData: true, data } } : prev)),
      // The query wrappers report their own failures; the last value stays.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  return current.snapshot;
}
