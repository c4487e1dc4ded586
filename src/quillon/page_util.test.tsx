// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWindowSize } from './page_util';

function Width({ n }: { n: number }) {
  const { width } = useWindowSize();
  return <span data-testid={`w${n}`}>{width}</span>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useWindowSize', () => {
  it('reads the window once for all views, and again only when it is resized', () => {
    let width = 412;
    // The getter reads the variable at call time, so changing `width` later acts as a resized
    // window.
    const reads = vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => width);
    render(
      <>
        {Array.from({ length: 50 }, (_, n) => (
          <Width key={n} n={n} />
        ))}
      </>,
    );
    expect(screen.getAllByText('412')).toHaveLength(50);
    // The size is held at module level and shared, so mounting 50 views must not cost a read per
    // view; the small bound would catch that.
    const afterMount = reads.mock.calls.length;
    expect(afterMount).toBeLessThanOrEqual(3);

    width = 800;
    // act flushes the re-renders that the resize listener triggers, so the new texts are in place
    // before the checks.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getAllByText('800')).toHaveLength(50);
    // One event gives one read, whose result reaches all 50 views through their subscriptions.
    expect(reads.mock.calls.length - afterMount).toBe(1);
  });
});
