import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { cubicBezier } from 'motion-utils';
import { LIGHT_COLORS_ARGB, argbToCss, textStyleToCss, type TextStyle } from './quillon_theme';
import { insetsToCss, type QnInsets } from './quillon_widgets';
import type { TabController } from './tab_controller';

// A tab bar of flat buttons in one rounded outline: the chosen tab white, the others grey. The
// strip scrolls sideways and keeps the chosen tab in the middle of the visible part.

export interface QuillonButtonTabBarProps {
  tabs: readonly ReactNode[];
  controller: TabController;
  /** Label style of the chosen tab. */
  labelStyle?: TextStyle;
  labelColor?: string;
  /** Label style of the other tabs; their colour is always grey. */
  unselectedLabelStyle?: TextStyle;
  labelPadding?: QnInsets;
  padding?: QnInsets;
  borderRadius?: number;
  onTap?: (index: number) => void;
  'aria-label'?: string;
}

const TAB_HEIGHT = 46;
/** The standard tab bar's label padding, for a bar given none: the labels keep clear of the outline and of each other. */
export const DEFAULT_LABEL_PADDING: QnInsets = { start: 16, end: 16 };
const BUTTON_MARGIN = 4;
const SELECTED_BACKGROUND = '#ffffff';
const UNSELECTED_BACKGROUND = argbToCss(LIGHT_COLORS_ARGB.alternate);
const UNSELECTED_LABEL = argbToCss(LIGHT_COLORS_ARGB.secondaryText);
const OUTLINE = argbToCss(LIGHT_COLORS_ARGB.alternate);
const SELECTION_MS = 200;
const SCROLL_MS = 300;
const scrollCurve = cubicBezier(0.25, 0.1, 0.25, 1);

function verticalOf(insets: QnInsets | undefined): number {
  if (insets === undefined) return 0;
  if (typeof insets === 'number') return insets * 2;
  return (insets.top ?? 0) + (insets.bottom ?? 0);
}

function startOf(insets: QnInsets | undefined): number {
  if (insets === undefined) return 0;
  return typeof insets === 'number' ? insets : (insets.start ?? 0);
}

/** The height the bar asks for with text tabs: 46, the label padding above and below, and 8. */
export function buttonTabBarPreferredHeight(labelPadding?: QnInsets): number {
  return TAB_HEIGHT + verticalOf(labelPadding) + 2 * BUTTON_MARGIN;
}

export interface StripMetrics {
  /** Each tab's start from the strip's start, then the strip's end: one more entry than tabs. */
  tabOffsets: readonly number[];
  viewportWidth: number;
  /** The strip padding before the first tab. */
  paddingStart: number;
  maxScroll: number;
}

/** The scroll offset that puts the middle of tab `index` in the middle of the viewport. */
export function tabCentringOffset({ tabOffsets, viewportWidth, paddingStart, maxScroll }: StripMetrics, index: number): number {
  const middle = paddingStart + (tabOffsets[index] + tabOffsets[index + 1]) / 2;
  return Math.max(0, Math.min(maxScroll, middle - viewportWidth / 2));
}

/** The offset while the tab view is dragged: between the current tab and the neighbour it moves to. */
export function draggedStripOffset(metrics: StripMetrics, index: number, position: number): number {
  const middle = tabCentringOffset(metrics, index);
  const last = metrics.tabOffsets.length - 2;
  if (position > index && index < last) {
    return middle + (tabCentringOffset(metrics, index + 1) - middle) * Math.min(1, position - index);
  }
  if (position < index && index > 0) {
    return middle + (tabCentringOffset(metrics, index - 1) - middle) * Math.min(1, index - position);
  }
  return middle;
}

function measure(viewport: HTMLElement, tabs: readonly (HTMLElement | null)[], padding: QnInsets | undefined): StripMetrics | null {
  const elements = tabs.filter((tab): tab is HTMLElement => tab !== null);
  if (elements.length === 0 || elements.length !== tabs.length) return null;
  const rtl = getComputedStyle(viewport).direction === 'rtl';
  const edges = elements.map((tab) => tab.getBoundingClientRect());
  const origin = rtl ? edges[0].right : edges[0].left;
  const tabOffsets = edges.map((rect) => (rtl ? origin - rect.right : rect.left - origin));
  const lastRect = edges[edges.length - 1];
  tabOffsets.push(rtl ? origin - lastRect.left : lastRect.right - origin);
  return {
    tabOffsets,
    viewportWidth: viewport.clientWidth,
    paddingStart: startOf(padding),
    maxScroll: Math.max(0, viewport.scrollWidth - viewport.clientWidth),
  };
}

/** Chromium counts a right-to-left scroll position from 0 down to negative values. */
function setScroll(viewport: HTMLElement, offset: number): void {
  viewport.scrollLeft = getComputedStyle(viewport).direction === 'rtl' ? -offset : offset;
}

function readScroll(viewport: HTMLElement): number {
  return Math.abs(viewport.scrollLeft);
}

export function QuillonButtonTabBar({
  tabs,
  controller,
  labelStyle,
  labelColor,
  unselectedLabelStyle,
  labelPadding = DEFAULT_LABEL_PADDING,
  padding,
  borderRadius = 10,
  onTap,
  'aria-label': ariaLabel,
}: QuillonButtonTabBarProps): ReactElement {
  const index = useSyncExternalStore(
    controller.subscribe,
    () => controller.index,
    () => controller.index,
  );
  const viewportRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLElement | null)[]>([]);
  tabRefs.current.length = tabs.length;
  const scrollRun = useRef<number | null>(null);
  const height = buttonTabBarPreferredHeight(labelPadding);

  const stopScroll = (): void => {
    if (scrollRun.current !== null) cancelAnimationFrame(scrollRun.current);
    scrollRun.current = null;
  };
  const metrics = (): StripMetrics | null =>
    viewportRef.current ? measure(viewportRef.current, tabRefs.current, padding) : null;

  // The first layout, and each new controller, starts with the current tab centred.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const m = metrics();
    if (viewport && m) setScroll(viewport, tabCentringOffset(m, controller.index));
  }, [controller]);

  // A change of tab scrolls the strip so the new tab is centred.
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const viewport = viewportRef.current;
    const m = metrics();
    if (!viewport || !m || typeof requestAnimationFrame !== 'function') return;
    stopScroll();
    const from = readScroll(viewport);
    const to = tabCentringOffset(m, index);
    if (from === to) return;
    let started: number | null = null;
    const tick = (now: number): void => {
      started ??= now;
      const t = Math.min(1, (now - started) / SCROLL_MS);
      setScroll(viewport, from + (to - from) * scrollCurve(t));
      scrollRun.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    scrollRun.current = requestAnimationFrame(tick);
  }, [index]);

  // While the tab view is dragged, the strip follows the drag.
  useEffect(() => {
    const follow = (): void => {
      const viewport = viewportRef.current;
      if (controller.indexIsChanging || !viewport) return;
      const m = metrics();
      if (!m) return;
      stopScroll();
      setScroll(viewport, draggedStripOffset(m, controller.index, controller.animation.value));
    };
    controller.animation.addListener(follow);
    return () => controller.animation.removeListener(follow);
  }, [controller]);

  useEffect(() => stopScroll, []);

  if (controller.length === 0) return <Box sx={{ height }} />;

  const handleTap = (tab: number): void => {
    controller.animateTo(tab);
    onTap?.(tab);
  };

  const last = tabs.length - 1;
  const transition = ['background-color', 'color', 'font-size', 'font-weight']
    .map((property) => `${property} ${SELECTION_MS}ms linear`)
    .join(', ');

  return (
    <Box
      ref={viewportRef}
      sx={{
        minHeight: height,
        boxSizing: 'border-box',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        display: 'flex',
        ...insetsToCss(padding),
      }}
    >
      <Box
        role="tablist"
        aria-label={ariaLabel}
        sx={{
          position: 'relative',
          display: 'flex',
          flexShrink: 0,
          alignSelf: 'center',
          borderRadius: `${borderRadius}px`,
          overflow: 'hidden',
          // The outline is drawn over the tabs, as a shape's border is.
          '&::after': {
            content: '""',
            position: 'absolute',
            inset: 0,
            border: `2px solid ${OUTLINE}`,
            borderRadius: 'inherit',
            pointerEvents: 'none',
          },
        }}
      >
        {tabs.map((tab, i) => {
          const chosen = i === index;
          const style = chosen ? labelStyle : unselectedLabelStyle ?? labelStyle;
          const color = chosen ? (labelColor ?? style?.color ?? UNSELECTED_LABEL) : UNSELECTED_LABEL;
          return (
            <ButtonBase
              key={i}
              ref={(element: HTMLButtonElement | null) => {
                tabRefs.current[i] = element;
              }}
              role="tab"
              aria-selected={chosen}
              onClick={() => handleTap(i)}
              sx={{
                ...(style ? textStyleToCss(style) : {}),
                color,
                backgroundColor: chosen ? SELECTED_BACKGROUND : UNSELECTED_BACKGROUND,
                transition,
                minWidth: 10,
                minHeight: 10,
                height: TAB_HEIGHT + verticalOf(labelPadding),
                boxSizing: 'border-box',
                borderRadius: 0,
                whiteSpace: 'nowrap',
                borderStyle: 'solid',
                borderColor: 'transparent',
                borderWidth: 0,
                borderInlineStartWidth: i > 0 ? 1 : 0,
                borderInlineEndWidth: i === 0 || i < last ? 1 : 0,
                ...insetsToCss(labelPadding),
              }}
            >
              {tab}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export default QuillonButtonTabBar;
