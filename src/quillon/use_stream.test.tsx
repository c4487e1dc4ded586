// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { StreamRequestManager } from './request_manager';
import { useStream, type StreamSnapshot } from './use_stream';

// Unmounts the view after each test, so that getByRole('status') does not also meet an output left
// by an earlier one.
afterEach(cleanup);

/** Renders a view of the stream and records the snapshot of every render. */
function view(stream: Observable<number> | null, options?: { keepPrevious?: boolean }) {
  // Lives outside View, so it goes on collecting across rerenders. A pass that React repeats
  // because useStream sets state while rendering is recorded as well.
  const renders: StreamSnapshot<number>[] = [];
  function View({ stream }: { stream: Observable<number> | null }) {
    const snapshot = useStream(stream, options);
    renders.push(snapshot);
    return <output>{snapshot.hasData ? String(snapshot.data) : 'waiting'}</output>;
  }
  const { rerender } = render(<View stream={stream} />);
  return { renders, show: (next: Observable<number> | null) => rerender(<View stream={next} />) };
}

const AWAITING = { hasData: false, data: undefined };

/**
 * A given value is sent before any view subscribes, so only what the manager's stream holds can
 * bring it to the first render.
 */
function cached(value?: number) {
  const source = new Subject<number>();
  const stream = new StreamRequestManager<number>().performRequest(() => source, 'k');
  if (value !== undefined) source.next(value);
  return { source, stream };
}

describe('useStream', () => {
  it("shows a cached stream's value in the first render, with no second render for the replay", () => {
    const { source, stream } = cached(3);
    const { renders } = view(stream);
    // Exactly one entry: the held 3 fills the initial state, and when subscribing replays 3 the
    // hook returns its previous state unchanged.
    expect(renders).toEqual([{ hasData: true, data: 3 }]);

    act(() => source.next(4));
    expect(screen.getByRole('status').textContent).toBe('4');
    expect(renders.at(-1)).toEqual({ hasData: true, data: 4 });
  });

  // The BehaviorSubject does hold 3, but the hook learns of it only when its effect subscribes.
  // That happens during render, so this case has nothing left to deliver.
  it.each([
    ['a cached stream before its first value', () => {
      const { source, stream } = cached();
      return { stream, deliver: () => source.next(3) };
    }],
    ['a stream that is not a cache, even one holding a value', () => ({ stream: new BehaviorSubject(3), deliver: () => undefined })],
  ])('waits for %s until its subscription delivers', (_case, make) => {
    const { stream, deliver } = make();
    const { renders } = view(stream);
    act(deliver);
    // The first entry is checked rather than the latest, since by now the value has arrived in
    // both cases.
    expect(renders[0]).toEqual(AWAITING);
    expect(renders.at(-1)).toEqual({ hasData: true, data: 3 });
  });

  it.each([
    ['keeps the previous value', true, { hasData: true, data: 1 }],
    ['starts waiting', false, AWAITING],
  ])('on a new stream without a value %s; a new cached stream shows its value at once', (_case, keepPrevious, between) => {
    const first = cached(1);
    const { renders, show } = view(first.stream, { keepPrevious });
    const empty = cached();
    show(empty.stream);
    // The replacement stream holds nothing yet, so keepPrevious alone decides between the old 1
    // and the awaiting snapshot.
    expect(renders.at(-1)).toEqual(between);
    act(() => empty.source.next(2));
    expect(renders.at(-1)).toEqual({ hasData: true, data: 2 });

    const held = cached(7);
    // Marks the index of the first render after the switch. That entry must already be 7; a
    // leftover 2 or an awaiting snapshot would fail, whichever way keepPrevious is set.
    const before = renders.length;
    show(held.stream);
    expect(renders[before]).toEqual({ hasData: true, data: 7 });
    expect(renders.at(-1)).toEqual({ hasData: true, data: 7 });
  });
});
