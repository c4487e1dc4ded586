// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DrawerScaffold, ScaffoldKey } from './drawer_scaffold';

describe('a page drawer', () => {
  it('is built on its first opening, sliding in, and stays built after it closes', async () => {
    // Created outside the rendered tree, so the test can drive the drawer the way a page does.
    const key = new ScaffoldKey();
    render(
      <DrawerScaffold scaffoldKey={key} drawer={<nav aria-label="Side menu">Menu</nav>}>
        Page
      </DrawerScaffold>,
    );
    // `queryByRole` returns null for a missing element where `getByRole` would throw.
    expect(screen.queryByRole('navigation', { name: 'Side menu' })).toBeNull();

    act(() => key.openDrawer());
    const menu = await screen.findByRole('navigation', { name: 'Side menu' });
    // The slide runs even though the drawer was built open.
    expect(menu.closest<HTMLElement>('[role="dialog"]')!.style.transition).toContain('transform');

    // Separate `act` calls let the close render before the reopening. The final count of one shows
    // that reopening adds no second menu.
    act(() => key.closeDrawer());
    act(() => key.openDrawer());
    expect(screen.getAllByRole('navigation', { name: 'Side menu' })).toHaveLength(1);
  });
});
