// The address bar and the Back button as the router sees them. The browser's History API is
// the platform; the in-memory history stands in for it where there is no browser.

/** What the router keeps in an address' history entry: an opaque key to find the page, never data. */
export interface HistoryEntryState {
  readonly key: string;
  /** Position in the tab's session history, to tell Back from Forward. */
  readonly index: number;
  /**
   * Bumped by every navigation that replaces the page stack: an entry of an older generation
   * belongs to a stack that has ended.
   */
  readonly generation: number;
}

export interface HistoryPort {
  /** Path and query of the current address. */
  readonly location: string;
  readonly entryState: HistoryEntryState | null;
  push(location: string, state: HistoryEntryState): void;
  replace(location: string, state: HistoryEntryState): void;
  back(): void;
  /** Called after Back, Forward or a jump through the history. */
  listen(listener: () => void): () => void;
}

const STATE_KEY = 'zentrelPage';

function readEntryState(state: unknown): HistoryEntryState | null {
  if (state === null || typeof state !== 'object') return null;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  if (value === null || typeof value !== 'object') return null;
  const { key, index, generation } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof index !== 'number' || !Number.isInteger(index)) return null;
  return { key, index, generation: typeof generation === 'number' && Number.isInteger(generation) ? generation : 0 };
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  const wrap = (state: HistoryEntryState) => ({ [STATE_KEY]: { key: state.key, index: state.index, generation: state.generation } });
  return {
    get location() {
      return win.location.pathname + win.location.search;
    },
    get entryState() {
      return readEntryState(win.history.state);
    },
    push(location, state) {
      win.history.pushState(wrap(state), '', location);
    },
    replace(location, state) {
      win.history.replaceState(wrap(state), '', location);
    },
    back() {
      win.history.back();
    },
    listen(listener) {
      const onPopState = () => listener();
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: readonly { location: string; state: HistoryEntryState | null }[];
  readonly position: number;
  /** Moves through the history like the browser's Back/Forward, and tells the listeners. */
  go(delta: number): void;
  /** A reload: the same entries, and the listeners of the old page are gone. */
  reload(): MemoryHistory;
}

/** A session history in memory; like the browser, Back is reported after the caller returns. */
export function createMemoryHistory(initialLocation = '/'): MemoryHistory {
  return memoryHistoryOver([{ location: initialLocation, state: null }], 0);
}

function memoryHistoryOver(entries: { location: string; state: HistoryEntryState | null }[], start: number): MemoryHistory {
  let position = start;
  const listeners = new Set<() => void>();
  const history: MemoryHistory = {
    get entries() {
      return entries;
    },
    get position() {
      return position;
    },
    get location() {
      return entries[position].location;
    },
    get entryState() {
      return entries[position].state;
    },
    push(location, state) {
      entries.splice(position + 1, entries.length, { location, state });
      position = entries.length - 1;
    },
    replace(location, state) {
      entries[position] = { location, state };
    },
    back() {
      history.go(-1);
    },
    go(delta) {
      const target = position + delta;
      if (target < 0 || target >= entries.length || delta === 0) return;
      queueMicrotask(() => {
        position = target;
        for (const listener of [...listeners]) listener();
      });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload() {
      return memoryHistoryOver(entries, position);
    },
  };
  return history;
}
