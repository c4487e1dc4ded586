// One process-wide debouncer: each key holds at most one pending action, and a new call under a
// key replaces whatever was pending there, whoever scheduled it.

/** The key the member search and the book-catalogue search share, so one replaces the other's wait. */
export const SEARCH_FIELD_DEBOUNCE_KEY = '_model.textController';

const pending = new Map<string, ReturnType<typeof setTimeout>>();

/** Runs `action` once `durationMs` have passed without another call under `key`. */
export function debounce(key: string, durationMs: number, action: () => void): void {
  clearTimeout(pending.get(key));
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      action();
    }, durationMs),
  );
}

export function cancelDebounce(key: string): void {
  clearTimeout(pending.get(key));
  pending.delete(key);
}
