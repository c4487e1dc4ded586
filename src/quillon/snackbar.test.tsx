// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_SNACK_BAR_DURATION_MS,
  SNACK_BAR_EXIT_MS,
  SnackbarHost,
  clearSnackBars,
  currentSnackBar,
  dropSnackBarsAtOnce,
  hideCurrentSnackBar,
  showSnackBar,
} from './snackbar';

/**
 * Reads the messenger's state directly, so most tests here need no rendered host.
 */
const shown = () => {
  const current = currentSnackBar();
  return current ? `${String(current.content)}${current.open ? '' : ' (leaving)'}` : null;
};
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});

// The queue lives in the module and outlasts a test. Clearing only starts the shown one's exit, so
// the timers must be run to empty the queue, and that has to happen while they are still the fake
// ones.
afterEach(() => {
  act(() => {
    clearSnackBars();
    vi.runAllTimers();
  });
  vi.useRealTimers();
});

describe('snack-bar messenger', () => {
  it('shows one at a time: the next waits for the current to run its time and leave', () => {
    showSnackBar('First');
    showSnackBar({ content: 'Second', durationMs: 1000 });
    expect(shown()).toBe('First');
    advance(DEFAULT_SNACK_BAR_DURATION_MS - 1);
    expect(shown()).toBe('First');
    advance(1);
    expect(shown()).toBe('First (leaving)');
    advance(SNACK_BAR_EXIT_MS);
    expect(shown()).toBe('Second');
    // Second's 1000 ms began only once First had gone, so its own time plus one exit ends it.
    advance(1000 + SNACK_BAR_EXIT_MS);
    expect(shown()).toBeNull();
  });

  it('lets a caller hide the current one so its own follows at once', () => {
    showSnackBar('Uploading');
    advance(100);
    // Hiding first cuts the wait for "Done" to the 200 ms exit; otherwise it would wait out the
    // remaining 3900 ms as well.
    hideCurrentSnackBar();
    showSnackBar('Done');
    expect(shown()).toBe('Uploading (leaving)');
    hideCurrentSnackBar(); // already leaving: the waiting one is not skipped
    advance(SNACK_BAR_EXIT_MS);
    expect(shown()).toBe('Done');
  });

  it('clears the waiting ones and lets the shown one leave', () => {
    showSnackBar('A');
    showSnackBar('B');
    showSnackBar('C');
    clearSnackBars();
    // One exit period is enough, because B and C were removed from the queue and never get a turn.
    advance(SNACK_BAR_EXIT_MS);
    expect(shown()).toBeNull();
  });

  it('drops them all at once for a test, the leaving one too, and the dropped ones\' timers do nothing later', () => {
    showSnackBar('A');
    showSnackBar('B');
    // Leaves A with its exit timer pending. Were that timer not cancelled by the drop, it would
    // fire 200 ms later and cut C, by then first in the queue, off the screen.
    hideCurrentSnackBar();
    dropSnackBarsAtOnce();
    expect(shown()).toBeNull();
    showSnackBar({ content: 'C', durationMs: 1000 });
    advance(SNACK_BAR_EXIT_MS);
    expect(shown()).toBe('C');
    // Brings C to 999 of its 1000 ms: 200 above plus 799 here.
    advance(1000 - SNACK_BAR_EXIT_MS - 1);
    expect(shown()).toBe('C');
  });

  it('renders the shown one in the host with its colour and text style', async () => {
    render(<SnackbarHost />);
    act(() => showSnackBar({ content: 'Saved', backgroundColor: 'rgb(60, 118, 113)', textStyle: { fontWeight: 700 } }));
    // The view loads with the first message.
    await act(async () => {
      // Awaiting the same module inside act gives the lazily loaded view time to resolve and
      // replace the empty fallback before the text is looked up.
      await import('./snackbar_view');
    });
    const text = screen.getByText('Saved');
    expect(text.style.fontWeight).toBe('700');
    expect(getComputedStyle(screen.getByRole('alert')).backgroundColor).toBe('rgb(60, 118, 113)');
    act(() => {
      hideCurrentSnackBar();
      vi.advanceTimersByTime(SNACK_BAR_EXIT_MS + 50);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
