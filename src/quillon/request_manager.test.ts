// @vitest-environment node
import { Observable, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_REQUEST_KEY, FutureRequestManager, heldValueOf, StreamRequestManager } from './request_manager';

/** A fake live query that records its listeners and when they go. */
function fakeQuery(name: string, log: string[] = []) {
  // A plain Subject replays nothing, so any earlier value a late caller sees must have come from
  // the manager's own replay.
  const source = new Subject<number>();
  // Counts the subscriptions open right now, not those ever made: it rises on subscribe and falls
  // in the teardown below. How often a query was started is read from the requestFn mock instead.
  let listeners = 0;
  const requestFn = vi.fn(
    () =>
      new Observable<number>((subscriber) => {
        listeners += 1;
        log.push(`start ${name}`);
        const inner = source.subscribe(subscriber);
        return () => {
          listeners -= 1;
          log.push(`stop ${name}`);
          inner.unsubscribe();
        };
      }),
  );
  return { source, requestFn, listening: () => listeners };
}

/**
 * Subscribes at once and keeps the subscription open. A replayed value arrives synchronously
 * during subscribe, so a test can read `values` straight after the call without waiting.
 */
function record<T>(stream: Observable<T>) {
  const seen = { values: [] as T[], errors: [] as unknown[], closed: false };
  stream.subscribe({
    next: (v) => seen.values.push(v),
    error: (e) => seen.errors.push(e),
    complete: () => (seen.closed = true),
  });
  return seen;
}

describe('StreamRequestManager', () => {
  it('shares one query per key; a later caller gets the latest value at once', () => {
    const manager = new StreamRequestManager<number>();
    const query = fakeQuery('goals');
    const first = record(manager.performRequest(query.requestFn, 'defaultGoals'));
    query.source.next(1);
    query.source.next(2);

    const second = record(manager.performRequest(query.requestFn, 'defaultGoals'));
    // The replay buffer holds one value, so a caller arriving after 1 and 2 gets only 2.
    expect(second.values).toEqual([2]);
    query.source.next(3);

    expect(first.values).toEqual([1, 2, 3]);
    expect(second.values).toEqual([2, 3]);
    expect(query.requestFn).toHaveBeenCalledTimes(1);
    // Both callers listen to the manager's subject; the query itself has one listener, the
    // manager's own subscription.
    expect(query.listening()).toBe(1);
  });

  it('keeps a query running with no listener, and shares one key for an empty and an absent key', () => {
    const manager = new StreamRequestManager<number>();
    const query = fakeQuery('x');
    // An empty key is falsy and falls back to the default key. Unsubscribing here leaves only the
    // subject; the manager's subscription to the query stays, so the 7 sent next is still stored
    // for later callers.
    manager.performRequest(query.requestFn, '').subscribe().unsubscribe();
    query.source.next(7);
    expect(query.listening()).toBe(1);
    expect(record(manager.performRequest(query.requestFn)).values).toEqual([7]);
    expect(record(manager.performRequest(query.requestFn, null)).values).toEqual([7]);
    expect([...manager.subjects.keys()]).toEqual([DEFAULT_REQUEST_KEY]);
    expect(query.requestFn).toHaveBeenCalledTimes(1);
  });

  it('at the eleventh key stops the oldest query and closes its stream before starting the new one', () => {
    const manager = new StreamRequestManager<number>();
    const log: string[] = [];
    const queries = Array.from({ length: 11 }, (_, i) => fakeQuery(`k${i}`, log));
    const firstSeen = record(manager.performRequest(queries[0].requestFn, 'k0'));
    // Fills the manager to exactly its limit of ten keys, k0 to k9, which evicts nothing yet.
    for (let i = 1; i < 10; i++) manager.performRequest(queries[i].requestFn, `k${i}`);
    // Forgets the ten start entries, so the log shows only what the eleventh key causes.
    log.length = 0;

    manager.performRequest(queries[10].requestFn, 'k10');
    // The order matters: the oldest key is cleared before the new request function runs, so there
    // are never more than ten queries running at once.
    expect(log).toEqual(['stop k0', 'start k10']);
    expect(firstSeen.closed).toBe(true);
    expect(manager.subjects.size).toBe(10);
    expect(manager.subscriptions.has('k0')).toBe(false);
    expect([...manager.subjects.keys()]).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10']);

    // k0 was evicted, so it counts as a new key and its query runs a second time. The manager is
    // full again with k1 now the oldest, so the log ends with "stop k1", "start k0", which puts
    // the stop at index -2.
    manager.performRequest(queries[0].requestFn, 'k0');
    expect(queries[0].requestFn).toHaveBeenCalledTimes(2);
    expect(log.at(-2)).toBe('stop k1');
  });

  it('clear stops every query and closes every stream; the key then starts afresh', () => {
    const manager = new StreamRequestManager<number>();
    const queries = ['a', 'b', 'c'].map((k) => fakeQuery(k));
    const seen = queries.map((q, i) => record(manager.performRequest(q.requestFn, ['a', 'b', 'c'][i])));

    manager.clear();
    expect(queries.map((q) => q.listening())).toEqual([0, 0, 0]);
    expect(seen.map((s) => s.closed)).toEqual([true, true, true]);
    // Sizes cannot be negative, so a sum of 0 means both maps are empty.
    expect(manager.subjects.size + manager.subscriptions.size).toBe(0);

    manager.performRequest(queries[0].requestFn, 'a');
    expect(queries[0].requestFn).toHaveBeenCalledTimes(2);
    // Clearing a key that was never requested must simply return; a throw here would fail the
    // test.
    manager.clearRequest('not held');
  });

  it('keeps the last value when the query fails, and passes no error on', () => {
    const manager = new StreamRequestManager<number>();
    const query = fakeQuery('q');
    const early = record(manager.performRequest(query.requestFn, 'q'));
    query.source.next(4);
    // The manager's error handler ignores the failure and leaves the subject open with its key
    // still held. That is why the later caller is replayed 4, neither caller sees an error or a
    // close, and the query is not started again.
    query.source.error(new Error('permission denied'));

    const late = record(manager.performRequest(query.requestFn, 'q'));
    expect(early).toEqual({ values: [4], errors: [], closed: false });
    expect(late).toEqual({ values: [4], errors: [], closed: false });
    expect(query.requestFn).toHaveBeenCalledTimes(1);
  });

  it("tells a key's held value without subscribing: nothing before the first value, then the latest, also once closed", () => {
    // The value type includes undefined on purpose: it lets the test tell "no value yet" from "the
    // value is undefined".
    const manager = new StreamRequestManager<number | undefined>();
    const query = fakeQuery('q');
    const stream = manager.performRequest(query.requestFn, 'q');
    // The very same stream object must come back, because heldValueOf looks the value up by that
    // object's identity.
    expect(manager.performRequest(query.requestFn, 'q')).toBe(stream);
    expect(heldValueOf(stream)).toBeUndefined();
    query.source.next(undefined as unknown as number);
    // The box is what separates this case from the one before the first value, where the result
    // itself is undefined.
    expect(heldValueOf(stream)).toEqual({ value: undefined });
    query.source.next(5);
    expect(heldValueOf(stream)).toEqual({ value: 5 });

    // A closed stream still replays its last value; the key's next stream starts with nothing.
    manager.clearRequest('q');
    expect(heldValueOf(stream)).toEqual({ value: 5 });
    expect(record(stream).values).toEqual([5]);
    const next = manager.performRequest(query.requestFn, 'q');
    // Clearing removed the key, so a new stream with its own empty record is made, while the old
    // stream object keeps its 5.
    expect(next).not.toBe(stream);
    expect(heldValueOf(next)).toBeUndefined();
    // This subject was not made by a manager, so nothing is registered for it and the lookup
    // yields undefined instead of throwing.
    expect(heldValueOf(query.source)).toBeUndefined();
  });

  it('holds nothing for a key whose query could not be started', () => {
    // Throws when called, before there is anything to subscribe to. By then the manager has
    // already stored the key, so it has to take it out again before rethrowing.
    const manager = new StreamRequestManager<number>();
    const boom = () => {
      throw new Error('no query');
    };
    expect(() => manager.performRequest(boom, 'k')).toThrow('no query');
    expect(manager.subjects.has('k')).toBe(false);
    const query = fakeQuery('k');
    manager.performRequest(query.requestFn, 'k');
    // If the failed attempt had left its stream behind, this call would have returned that dead
    // stream and never run the new function.
    expect(query.requestFn).toHaveBeenCalledTimes(1);
  });
});

describe('FutureRequestManager', () => {
  it('gives every caller of a key the same promise, and managers do not share keys', async () => {
    const tasks = new FutureRequestManager<number>();
    const goals = new FutureRequestManager<number>();
    const countTasks = vi.fn(async () => 3);
    const countGoals = vi.fn(async () => 8);

    const first = tasks.performRequest(countTasks, 'countIncompleteTasks');
    // Compares the promise objects themselves, not their results: performRequest must hand back
    // the stored promise, and making it an async method would wrap it anew on each call and break
    // this.
    expect(tasks.performRequest(countTasks, 'countIncompleteTasks')).toBe(first);
    expect(countTasks).toHaveBeenCalledTimes(1);
    expect(await first).toBe(3);
    // The same key in another manager gives 8, not 3, since each instance has its own map.
    expect(await goals.performRequest(countGoals, 'countIncompleteTasks')).toBe(8);
  });

  it('caches a failure and never retries it', async () => {
    const manager = new FutureRequestManager<number>();
    const failing = vi.fn(async (): Promise<number> => {
      throw new Error('count failed');
    });
    await expect(manager.performRequest(failing, 'k')).rejects.toThrow('count failed');
    await expect(manager.performRequest(failing, 'k')).rejects.toThrow('count failed');
    expect(failing).toHaveBeenCalledTimes(1);

    // Unlike the async function above, this one throws before any promise exists. The manager
    // turns the throw into a rejected promise and stores it; if the throw escaped instead, nothing
    // would be cached and the second call would run the function again.
    const throwsAtOnce = vi.fn((): Promise<number> => {
      throw new Error('bad query');
    });
    await expect(manager.performRequest(throwsAtOnce, 'sync')).rejects.toThrow('bad query');
    await expect(manager.performRequest(throwsAtOnce, 'sync')).rejects.toThrow('bad query');
    expect(throwsAtOnce).toHaveBeenCalledTimes(1);
  });

  it('drops the oldest key at the eleventh, and clear drops all', async () => {
    const manager = new FutureRequestManager<string>();
    const request = vi.fn(async () => 'v');
    // Eleven keys, k0 to k10: adding k10 finds ten held and drops k0.
    for (let i = 0; i < 11; i++) manager.performRequest(request, `k${i}`);
    expect(manager.futures.size).toBe(10);
    expect(manager.futures.has('k0')).toBe(false);

    manager.performRequest(request, 'k0');
    // Eleven calls from the loop plus one for the dropped k0 make 12. Adding k0 again in turn
    // pushes out k1, the oldest by then.
    expect(request).toHaveBeenCalledTimes(12);
    expect(manager.futures.has('k1')).toBe(false);

    manager.clear();
    manager.performRequest(request, 'k5');
    // k5 was still held before the clear, so the thirteenth call can only come from clear having
    // dropped it.
    expect(request).toHaveBeenCalledTimes(13);
  });
});
