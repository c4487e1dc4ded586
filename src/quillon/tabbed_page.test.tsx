// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TabbedPage } from './tabbed_page';
import { TabController } from './tab_controller';

const LABELS = ['Today', 'Old', 'Completed'];

/**
 * The button ahead of the bar gives keyboard focus a place to come from and go back to.
 */
function setup(initialIndex = 0) {
  const controller = new TabController({ length: LABELS.length, initialIndex, animationDurationMs: 0 });
  render(
    <>
      <button type="button">before</button>
      <TabbedPage controller={controller} label="Task lists" tabs={LABELS.map((l) => ({ key: l, label: l, content: <p>{`${l} list`}</p> }))} />
    </>,
  );
  return { controller, user: userEvent.setup() };
}

const tabs = () => screen.getAllByRole('tab');
const selected = () => tabs().map((t) => t.getAttribute('aria-selected') === 'true');
const tabStops = () => tabs().map((t) => t.tabIndex);
/** Tabs from the button before the bar into it, as a keyboard user arrives. */
async function enter(user: ReturnType<typeof userEvent.setup>) {
  // The first press lands on the "before" button, the second on the bar's one tab stop, which is
  // the selected tab.
  await user.tab();
  await user.tab();
}

describe('TabbedPage tab bar', () => {
  it('is a named tab list whose selected tab is the one tab stop', () => {
    setup(1);
    expect(screen.getByRole('tablist', { name: 'Task lists' })).toBeTruthy();
    expect(tabs().map((t) => t.textContent)).toEqual(LABELS);
    expect(selected()).toEqual([false, true, false]);
    expect(tabStops()).toEqual([-1, 0, -1]);
  });

  // The moves wrap around three tabs: right from 2 is (2 + 1) % 3 = 0, left from 0 is (0 - 1 + 3)
  // % 3 = 2.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i moves focus and the tab stop to tab %i, not the selection', async (key, from, to) => {
    const { controller, user } = setup(from);
    await enter(user);
    expect(document.activeElement).toBe(tabs()[from]);
    await user.keyboard(`{${key}}`);
    expect(document.activeElement).toBe(tabs()[to]);
    // Focusing a tab stores it as `focused`, which takes precedence over the selected index when
    // the tab stop is chosen.
    expect(tabStops().map((stop) => stop === 0)).toEqual(LABELS.map((_, i) => i === to));
    expect(controller.index).toBe(from);
  });

  // The bar has no handler for these keys: the tabs are native buttons, which turn Enter and Space
  // into a click.
  it.each(['{Enter}', ' '])('%j selects the focused tab', async (key) => {
    const { controller, user } = setup();
    await enter(user);
    await user.keyboard('{ArrowRight}');
    await user.keyboard(key);
    expect(controller.index).toBe(1);
    expect(selected()).toEqual([false, true, false]);
  });

  it('gives the tab stop back to the selected tab when focus leaves the list', async () => {
    const { user } = setup();
    await enter(user);
    await user.keyboard('{End}');
    expect(tabStops()).toEqual([-1, -1, 0]);
    // The other tabs have a tabIndex of -1, so one step back leaves the list. Focus goes to an
    // element outside it, `focused` becomes null and the stop falls back to the selected tab 0.
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('before');
    expect(tabStops()).toEqual([0, -1, -1]);
  });

  it('follows the controller, whether a tab is tapped or the index is set elsewhere', async () => {
    const { controller, user } = setup();
    await user.click(screen.getByRole('tab', { name: 'Completed' }));
    expect(controller.index).toBe(2);
    expect(selected()).toEqual([false, false, true]);
    // Set from outside a user event, so `act` is needed for the subscribed page to render again
    // before the check.
    act(() => (controller.index = 0));
    expect(selected()).toEqual([true, false, false]);
  });
});
