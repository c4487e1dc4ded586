import { ReplaySubject, from, type Observable, type ObservableInput, type Subscription } from 'rxjs';

// Keyed caches of running requests, so that a view rebuilding does not start a new query or count.
// Each manager holds at most `limit` keys; the oldest key goes first.

export const DEFAULT_REQUEST_KEY = '__DEFAULT_KEY__';
const LIMIT = 10;

/** A value a stream already holds, boxed so that `undefined` can be one. */
export interface Held<T> {
  readonly value: T;
}

const heldValues = new WeakMap<Observable<unknown>, () => Held<unknown> | undefined>();

/**
 * The value a cached stream would replay to a new subscriber right now, read without subscribing;
 * undefined for any other stream, or before its first value. A view can show it in its first
 * render instead of a ring for one frame.
 */
export function heldValueOf<T>(stream: Observable<T>): Held<T> | undefined {
  return heldValues.get(stream)?.() as Held<T> | undefined;
}

/** One live query per key; every caller of a key shares it and first gets its latest value. */
export class StreamRequestManager<T> {
  readonly limit = LIMIT;
  readonly #subjects = new Map<string, ReplaySubject<T>>();
  readonly #streams = new Map<string, Observable<T>>();
  readonly #subscriptions = new Map<string, Subscription>();

  /** Per key, the stream that replays the latest value; insertion order is age order. */
  get subjects(): ReadonlyMap<string, ReplaySubject<T>> {
    return this.#subjects;
  }

  get subscriptions(): ReadonlyMap<string, Subscription> {
    return this.#subscriptions;
  }

  /** `requestFn` starts the query; it runs only for a key not held. A key's stream is one object while held. */
  performRequest(requestFn: () => ObservableInput<T>, key?: string | null): Observable<T> {
    const k = key || DEFAULT_REQUEST_KEY;
    const held = this.#streams.get(k);
    if (held) return held;

    if (this.#subjects.size >= this.limit) {
      const oldest = this.#subjects.keys().next().value;
      if (oldest !== undefined) this.clearRequest(oldest);
    }

    const subject = new ReplaySubject<T>(1);
    const stream = subject.asObservable();
    // What the subject replays, kept beside it (a completed subject still replays it).
    let latest: Held<T> | undefined;
    heldValues.set(stream, () => latest);
    this.#subjects.set(k, subject);
    this.#streams.set(k, stream);
    let subscription: Subscription;
    try {
      // A failing query keeps its last value for the listeners; its own wrapper reports the error.
      // A query that ends leaves its last value in place too.
      subscription = from(requestFn()).subscribe({
        next: (value) => {
          latest = { value };
          subject.next(value);
        },
        error: () => {},
      });
    } catch (error) {
      // No query started: hold nothing for the key, so the next caller tries again.
      this.#subjects.delete(k);
      this.#streams.delete(k);
      subject.complete();
      throw error;
    }
    this.#subscriptions.set(k, subscription);
    return stream;
  }

  /** Stops the key's query and closes its stream; a key not held is no error. */
  clearRequest(key?: string | null): void {
    const k = key || DEFAULT_REQUEST_KEY;
    const subscription = this.#subscriptions.get(k);
    this.#subscriptions.delete(k);
    subscription?.unsubscribe();
    const subject = this.#subjects.get(k);
    this.#subjects.delete(k);
    this.#streams.delete(k);
    subject?.complete();
  }

  clear(): void {
    const keys = new Set([...this.#subjects.keys(), ...this.#subscriptions.keys()]);
    for (const key of keys) this.clearRequest(key);
  }
}

/** One one-shot request per key; every caller of a key gets the same promise, failed or not. */
export class FutureRequestManager<T> {
  readonly limit = LIMIT;
  readonly #futures = new Map<string, Promise<T>>();

  /** Per key, the one promise started for it; insertion order is age order. */
  get futures(): ReadonlyMap<string, Promise<T>> {
    return this.#futures;
  }

  /** `requestFn` runs only for a key not held. A failure is cached like a result and never retried. */
  performRequest(requestFn: () => Promise<T> | T, key: string): Promise<T> {
    const held = this.#futures.get(key);
    if (held) return held;

    if (this.#futures.size >= this.limit) {
      const oldest = this.#futures.keys().next().value;
      if (oldest !== undefined) this.#futures.delete(oldest);
    }

    let future: Promise<T>;
    try {
      future = Promise.resolve(requestFn());
    } catch (error) {
      future = Promise.reject(error);
    }
    this.#futures.set(key, future);
    return future;
  }

  /** Drops the key; its promise runs on. */
  clearRequest(key: string): void {
    this.#futures.delete(key);
  }

  /** Drops every key; their promises run on. */
  clear(): void {
    this.#futures.clear();
  }
}
