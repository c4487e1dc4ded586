// Light helpers of pages, kept apart from the form so that the welcome page, the first page a
// signed-out visit loads, does not bring the text fields along.

import { useContext, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AnimationInfo, Curves, FadeEffect, MoveEffect } from './quillon_animations';
import { appRouter, type PageEntry, type QnRouter, type RouteName } from './nav/nav';
import { PageContext } from './nav/nav_context';

const INTERACTIVE = 'input, textarea, select, button, a, label, [role="button"], [role="link"], [contenteditable="true"]';

/** A tap on the page's background, not on a control, ends text entry. */
export function unfocusOnBackgroundTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest(INTERACTIVE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The router of the page the calling view belongs to, and that page's entry (null outside a routed page). */
export function usePageRouter(): { router: QnRouter<RouteName>; entry: PageEntry | null } {
  const context = useContext(PageContext);
  return { router: (context?.router as QnRouter<RouteName> | undefined) ?? appRouter(), entry: context?.entry ?? null };
}

/** True from mount to unmount; read it after an await to know whether the view is still there. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

// One reading of the window's size for every view, taken when it changes: a view that asked the
// window itself in its effect would make the browser lay the page out once per view.
let windowSize: WindowSize | null = null;
const windowSizeListeners = new Set<() => void>();

function readWindowSize(): WindowSize {
  const next = { width: window.innerWidth, height: window.innerHeight };
  return windowSize && windowSize.width === next.width && windowSize.height === next.height ? windowSize : next;
}

function onWindowResize(): void {
  const next = readWindowSize();
  if (next === windowSize) return;
  windowSize = next;
  for (const listener of windowSizeListeners) listener();
}

function subscribeWindowSize(listener: () => void): () => void {
  windowSizeListeners.add(listener);
  return () => windowSizeListeners.delete(listener);
}

function windowSizeSnapshot(): WindowSize {
  if (windowSize === null) {
    // Read once, then kept current by the one resize listener for the app's life.
    windowSize = readWindowSize();
    window.addEventListener('resize', onWindowResize);
  }
  return windowSize;
}

/**
 * Runs `callback` once the frame being built now has been painted: in the second animation frame
 * from now. Returns a cancel function.
 */
export function afterNextPaint(callback: () => void): () => void {
  let handle = requestAnimationFrame(() => {
    handle = requestAnimationFrame(() => callback());
  });
  return () => cancelAnimationFrame(handle);
}

/**
 * Runs `callback` once the browser reports the element marked `elementtiming={name}` on screen,
 * or, where it cannot report that, once the frame being built now has been painted. Returns a
 * cancel function.
 */
export function afterElementPainted(name: string, callback: () => void): () => void {
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined;
  if (!types?.includes('element')) return afterNextPaint(callback);
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === name)) return;
    observer.disconnect();
    callback();
  });
  observer.observe({ type: 'element', buffered: true });
  return () => observer.disconnect();
}

/** The window's size in CSS pixels, following resizes and turns of the device. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeWindowSize, windowSizeSnapshot, windowSizeSnapshot);
}

const POP_SETTLE_LIMIT_MS = 1000;

/**
 * Pops the page and waits until the router has taken it off. A pop goes through the session
 * history and lands a moment later; a push made before it lands would be undone by it.
 */
export function popAndSettle(router: QnRouter, entry: PageEntry | null): Promise<void> {
  return new Promise((resolve) => {
    const before = router.stack;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = router.subscribe(() => {
      if (entry ? !router.has(entry) : router.stack !== before) settle();
    });
    // Should Back never be reported, the action still ends.
    const timer = setTimeout(settle, POP_SETTLE_LIMIT_MS);
    router.pop();
  });
}

export interface TextTapProps {
  children: ReactNode;
  onTap: () => void;
  style?: CSSProperties;
}

/** A tappable text without splash, hover or highlight. */
export function TextTap({ children, onTap, style }: TextTapProps): ReactElement {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 2 },
      }}
      style={style}
    >
      {children}
    </Box>
  );
}

/** The entrance of the login and sign-up items: a fade in while moving up 30 px, 600 ms. */
export function fadeUpOnPageLoad(): AnimationInfo {
  return new AnimationInfo({
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
    ],
  });
}
