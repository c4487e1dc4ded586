// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QuillonTheme } from './quillon_theme';
import {
  QuillonButtonTabBar,
  buttonTabBarPreferredHeight,
  draggedStripOffset,
  tabCentringOffset,
  type StripMetrics,
} from './quillon_button_tabbar';
import { QuillonTabBarView } from './quillon_tab_bar_view';
import { TabController } from './tab_controller';

/**
 * Exercises the tab bar through the rendered DOM and its scroll arithmetic through plain
 * functions. The setup helper puts the bar, and on request the page view, on one TabController, so
 * a tap or swipe on either can be followed to the other. The centring cases pass hand-made
 * measurements, and the swipe cases define the view's width, because happy-dom does no layout.
 */
const theme = QuillonTheme.of();
const GREY = '#e0e3e7';
const WHITE = '#ffffff';

function setup(length = 3, { withView = false } = {}) {
  const controller = new TabController({ length, animationDurationMs: 0 });
  const onTap = vi.fn();
  // Labels are cut to the controller's length because the bar uses both counts: the controller's
  // to detect an empty bar, the list's to draw the tabs.
  const labels = ['Taken', 'This week', 'Archive'].slice(0, length);
  render(
    <>
      <QuillonButtonTabBar
        tabs={labels}
        controller={controller}
        labelStyle={theme.titleSmall}
        labelColor={theme.primaryText}
        unselectedLabelStyle={theme.titleSmall}
        labelPadding={{ top: 8, bottom: 8 }}
        borderRadius={12}
        onTap={onTap}
      />
      {withView && <QuillonTabBarView controller={controller}>{labels.map((l) => <p key={l}>{`${l} list`}</p>)}</QuillonTabBarView>}
    </>,
  );
  return { controller, onTap, user: userEvent.setup() };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Compared as the hex text that happy-dom hands back; a real browser would report rgb() values.
 */
const backgrounds = () => screen.getAllByRole('tab').map((t) => getComputedStyle(t).backgroundColor);

describe('QuillonButtonTabBar', () => {
  it.each([
    [{ top: 8, bottom: 8 }, 70],
    [undefined, 54],
    [4, 62],
  ])('with label padding %j asks for a height of %i', (padding, height) => {
    // The sum is 46 + vertical padding + 8: 16 gives 70, none gives 54, and a bare 4 counts above
    // and below, giving 62.
    expect(buttonTabBarPreferredHeight(padding)).toBe(height);
  });

  it('starts with the controller\'s tab chosen: white, the others grey', () => {
    setup();
    expect(tab('Taken').getAttribute('aria-selected')).toBe('true');
    expect(backgrounds()).toEqual([WHITE, GREY, GREY]);
  });

  it('a tap moves the controller and is told to onTap; only the two tabs concerned change', async () => {
    const { controller, onTap, user } = setup();
    await user.click(tab('Archive'));
    expect(controller.index).toBe(2);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(2);
    expect(backgrounds()).toEqual([GREY, GREY, WHITE]);
    expect(tab('Archive').getAttribute('aria-selected')).toBe('true');
    expect(tab('Taken').getAttribute('aria-selected')).toBe('false');
  });

  it('a tap on the chosen tab moves nothing and is still told to onTap', async () => {
    const { controller, onTap, user } = setup();
    // The bar calls animateTo and onTap without comparing indexes, so the silence tested here
    // depends on the controller not notifying when the index stays the same.
    const heard = vi.fn();
    controller.addListener(heard);
    await user.click(tab('Taken'));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(0);
    expect(heard).not.toHaveBeenCalled();
  });

  it('follows a change the tab view makes', () => {
    const { controller } = setup();
    // The index is set outside any React event, so act is needed to flush the re-render before the
    // colours are read.
    act(() => {
      controller.index = 1;
    });
    expect(backgrounds()).toEqual([GREY, WHITE, GREY]);
  });

  it('with no tabs shows an empty bar', () => {
    setup(0);
    // The query form returns an empty list, where getAllByRole would throw.
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});

describe('strip centring', () => {
  // Three tabs of 100 each, no strip padding.
  const wide = (viewportWidth: number): StripMetrics => ({
    tabOffsets: [0, 100, 200, 300],
    viewportWidth,
    paddingStart: 0,
    maxScroll: Math.max(0, 300 - viewportWidth),
  });

  // With a viewport of 150, the middle tab's centre is 150, giving 150 - 75 = 75. The first tab
  // gives -25, raised to 0, and the last gives 175, cut to the maximum of 150. Padding of 10
  // shifts the middle result to 85.
  it.each([
    ['a strip narrower than its viewport does not scroll', wide(400), 2, 0],
    ['the middle tab is centred', wide(150), 1, 75],
    ['the first tab stops at the start', wide(150), 0, 0],
    ['the last tab stops at the end', wide(150), 2, 150],
    ['strip padding moves the centre', { ...wide(150), paddingStart: 10, maxScroll: 170 }, 1, 85],
  ])('%s', (_name, metrics, index, offset) => {
    expect(tabCentringOffset(metrics, index)).toBe(offset);
  });

  it.each([
    ['halfway to the next tab', 0.5, 1, 75 + 37.5],
    ['halfway back to the previous tab', -0.5, 1, 37.5],
    ['at rest', 0, 1, 75],
    ['past the last tab', 0.5, 2, 150],
  ])('while dragged %s', (_name, offset, index, expected) => {
    // The third argument is the absolute position, index plus drag. From 75, half the way to 150
    // is 112.5 and half the way back to 0 is 37.5; the last tab has no next neighbour, so it stays
    // at 150.
    expect(draggedStripOffset(wide(150), index, index + offset)).toBe(expected);
  });
});

describe('QuillonTabBarView with the bar', () => {
  // Pages not chosen are aria-hidden and left out of role queries by default, so all are fetched
  // first and then filtered.
  const shownPage = () => screen.getAllByRole('tabpanel', { hidden: true }).filter((p) => p.getAttribute('aria-hidden') !== 'true').map((p) => p.textContent);

  it('shows the chosen tab\'s page; a tap on the bar switches it', async () => {
    const { user } = setup(3, { withView: true });
    expect(shownPage()).toEqual(['Taken list']);
    await user.click(tab('This week'));
    expect(shownPage()).toEqual(['This week list']);
  });

  // Sends one whole gesture in two moves with 1 px of vertical drift, keeping the same pointer id
  // throughout.
  function touchDrag(element: Element, fromX: number, toX: number, pointerType = 'touch') {
    const common = { pointerId: 1, isPrimary: true, pointerType };
    fireEvent.pointerDown(element, { ...common, clientX: fromX, clientY: 100 });
    fireEvent.pointerMove(element, { ...common, clientX: (fromX + toX) / 2, clientY: 101 });
    fireEvent.pointerMove(element, { ...common, clientX: toX, clientY: 101 });
    fireEvent.pointerUp(element, { ...common, clientX: toX, clientY: 101 });
  }

  // The mouse case covers the same 200 px as the first touch case, so only the pointer type can
  // account for the different result.
  it.each([
    ['a long drag to the left moves to the next tab', 'touch', 300, 100, 1],
    ['a short drag goes back', 'touch', 300, 250, 0],
    ['a drag to the right on the first tab stays', 'touch', 100, 300, 0],
    ['a mouse drag does not swipe', 'mouse', 300, 100, 0],
  ])('%s', (_name, pointerType, fromX, toX, expected) => {
    const { controller } = setup(3, { withView: true });
    // Climbs two parents from a page to the swipe area, so it depends on how deeply the view nests
    // its pages.
    const view = screen.getAllByRole('tabpanel', { hidden: true })[0].parentElement!.parentElement!;
    // At a width of 400, the long drag covers half the view and the short one an eighth.
    Object.defineProperty(view, 'clientWidth', { value: 400 });
    act(() => touchDrag(view, fromX, toX, pointerType));
    expect(controller.index).toBe(expected);
    // The bar is checked as well as the controller, since both must agree after a swipe. Two
    // labels suffice because the expected index is 0 or 1.
    expect(tab(['Taken', 'This week'][expected]).getAttribute('aria-selected')).toBe('true');
  });
});
