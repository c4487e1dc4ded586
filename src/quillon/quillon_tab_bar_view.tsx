import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { cssRule } from './css_rule';
import { addStaticCss } from './static_css';
import type { TabController } from './tab_controller';

// The pages of a tab bar, side by side: the controller's position decides which one shows, and a
// sideways drag by touch moves to a neighbour.

export interface QuillonTabBarViewProps {
  controller: TabController;
  /** One page per tab, in tab order. */
  children: readonly ReactNode[];
  /** A sideways drag changes the tab; on by default. */
  swipeable?: boolean;
  /**
   * Whether the pages out of sight are built too, keeping their own state while hidden; on by
   * default. Off, a page is built when it is first shown (or slid towards) and kept from then on,
   * so a page never seen costs nothing and a page left keeps its scroll position.
   */
  buildsHiddenPages?: boolean;
}

const DRAG_SLOP = 8;
/** The share of the width a drag must pass to move to the neighbour. */
const PAGE_THRESHOLD = 0.3;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  width: number;
  direction: 1 | -1;
  dragging: boolean;
}

/** The pages the view's position shows: one when settled, two while sliding between them. */
function shownRange(position: number): [number, number] {
  return [Math.floor(position), Math.ceil(position)];
}

export function QuillonTabBarView({ controller, children, swipeable = true, buildsHiddenPages = true }: QuillonTabBarViewProps): ReactElement {
  const index = useSyncExternalStore(
    controller.subscribe,
    () => controller.index,
    () => controller.index,
  );
  const trackRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set(shownRange(controller.animation.value)));

  addStaticCss('tab-bar-view', tabBarViewCss);

  const isRtl = (): boolean => trackRef.current !== null && getComputedStyle(trackRef.current).direction === 'rtl';

  // The track follows the controller's position on every tick, without a React render.
  useLayoutEffect(() => {
    const place = (): void => {
      const track = trackRef.current;
      if (!track) return;
      // The first page needs no shift, and so no read of the direction, which costs a style pass.
      const value = controller.animation.value;
      const shift = value === 0 ? 0 : value * 100 * (isRtl() ? 1 : -1);
      track.style.transform = `translateX(${shift}%)`;
      if (!buildsHiddenPages) {
        const [low, high] = shownRange(controller.animation.value);
        setBuilt((current) => (current.has(low) && current.has(high) ? current : new Set([...current, low, high])));
      }
    };
    place();
    controller.animation.addListener(place);
    return () => controller.animation.removeListener(place);
  }, [controller, buildsHiddenPages]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (!swipeable || event.pointerType === 'mouse' || !event.isPrimary) return;
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      width: event.currentTarget.clientWidth || 1,
      direction: isRtl() ? -1 : 1,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) <= Math.abs(dy)) return;
      current.dragging = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    controller.offset = (-dx / current.width) * current.direction;
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    suppressClick.current = !cancelled;
    // A cancelled drag goes back to where it began.
    const moved = cancelled ? 0 : (-(event.clientX - current.x) / current.width) * current.direction;
    const target = moved > PAGE_THRESHOLD ? controller.index + 1 : moved < -PAGE_THRESHOLD ? controller.index - 1 : controller.index;
    controller.animateTo(target);
  };

  const onClickCapture = (event: MouseEvent): void => {
    // The click that ends a drag is not a tap on the page.
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      onClickCapture={onClickCapture}
      className="qn-tab-view"
    >
      <div ref={trackRef} className="qn-tab-track">
        {children.map((page, i) => (
          <div key={i} role="tabpanel" aria-hidden={i !== index} inert={i !== index} className="qn-tab-page">
            {buildsHiddenPages || i === index || built.has(i) ? page : null}
          </div>
        ))}
      </div>
    </div>
  );
}

// Fixed rules: the view is built on every visit to its page. Each page scrolls on its own, so it
// must leave sideways drags to the view as well.
function tabBarViewCss(): string {
  return [
    cssRule('.qn-tab-view', { position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'pan-y' }),
    cssRule('.qn-tab-track', { display: 'flex', height: '100%', willChange: 'transform' }),
    cssRule('.qn-tab-page', { flex: '0 0 100%', minWidth: 0, height: '100%', overflowX: 'hidden', overflowY: 'auto', touchAction: 'pan-y' }),
  ].join('\n');
}

export default QuillonTabBarView;
