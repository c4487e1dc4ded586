// The app's one snack-bar messenger. Callable from anywhere, views or not; the root view mounts
// one <SnackbarHost /> to show it. Like a phone's messenger, one snack bar shows at a time: a new
// one waits until the current one is hidden, unless the caller hides the current one first.

import { lazy, Suspense, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';

// The snack bar's view loads with the first message, not with the app.
const SnackbarView = lazy(() => import('./snackbar_view'));

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;
/** How long a hidden snack bar takes to leave before the next one shows. */
export const SNACK_BAR_EXIT_MS = 200;
const ENTER_MS = 225;

export interface SnackBarOptions {
  content: ReactNode;
  /** How long it stays before it hides itself; default 4000. */
  durationMs?: number;
  backgroundColor?: string;
  textStyle?: CSSProperties;
}

export interface SnackBarEntry extends Required<Pick<SnackBarOptions, 'content' | 'durationMs'>> {
  readonly id: number;
  readonly backgroundColor?: string;
  readonly textStyle?: CSSProperties;
  /** False while it leaves. */
  readonly open: boolean;
}

let queue: readonly SnackBarEntry[] = [];
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let exitTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: readonly SnackBarEntry[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function startFirst(): void {
  const first = queue[0];
  if (!first) return;
  hideTimer = setTimeout(hideCurrentSnackBar, first.durationMs);
}

/** Queues a snack bar; a plain text gets the default look and duration. */
export function showSnackBar(options: SnackBarOptions | string): void {
  const { content, durationMs = DEFAULT_SNACK_BAR_DURATION_MS, backgroundColor, textStyle } =
    typeof options === 'string' ? { content: options } : options;
  const entry: SnackBarEntry = { id: nextId++, content, durationMs, backgroundColor, textStyle, open: true };
  publish([...queue, entry]);
  if (queue.length === 1) startFirst();
}

/** Lets the shown snack bar leave; the next waiting one follows once it has gone. */
export function hideCurrentSnackBar(): void {
  const [current, ...waiting] = queue;
  if (!current?.open) return;
  clearTimeout(hideTimer);
  publish([{ ...current, open: false }, ...waiting]);
  exitTimer = setTimeout(() => {
    publish(queue.slice(1));
    startFirst();
  }, SNACK_BAR_EXIT_MS);
}

/** Drops every waiting snack bar and lets the shown one leave. */
export function clearSnackBars(): void {
  const [current] = queue;
  if (!current) return;
  publish([current]);
  hideCurrentSnackBar();
}

/** Tests only: drops every snack bar, the shown one too, without letting it leave. */
export function dropSnackBarsAtOnce(): void {
  clearTimeout(hideTimer);
  clearTimeout(exitTimer);
  if (queue.length) publish([]);
}

/** The snack bar on screen or leaving it; null when none. */
export function currentSnackBar(): SnackBarEntry | null {
  return queue[0] ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Mounted once by the root view. */
export function SnackbarHost() {
  const current = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView current={current} enterMs={ENTER_MS} exitMs={SNACK_BAR_EXIT_MS} />
    </Suspense>
  );
}
