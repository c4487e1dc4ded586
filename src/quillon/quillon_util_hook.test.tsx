// @vitest-environment happy-dom
import { StrictMode, useEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSafeSetState } from './quillon_util';

// The change handed to the hook edits a plain object that React does not watch, so the new count
// can reach the screen only through the hook's own re-render.
describe('useSafeSetState', () => {
  it('refreshes while mounted, and neither runs the change nor refreshes after unmount', () => {
    const state = { count: 0 };
    let refresh: (change?: () => void) => void = () => {};
    function Counter() {
      const safeSetState = useSafeSetState();
      useEffect(() => {
        // With no dependency list this runs after each render, handing the function out so the
        // test can still call it once the component is gone.
        refresh = safeSetState;
      });
      return <span>count {state.count}</span>;
    }
    const { unmount } = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    act(() => refresh(() => (state.count += 1)));
    expect(screen.getByText('count 1')).toBeTruthy();
    unmount();
    // Unmounting set the hook's mounted ref to false, so safeSetState returns before running the
    // change and count stays 1.
    refresh(() => (state.count += 1));
    expect(state.count).toBe(1);
  });
});
