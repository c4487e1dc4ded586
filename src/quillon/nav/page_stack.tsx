// The page stack on screen. Covered pages stay mounted, hidden and inert, so their state
// survives until they come back; each change animates with its transition.

import { Component, type ComponentType, Fragment, type ReactNode, startTransition, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { QuillonTheme } from '../quillon_theme';
import { preloadPage } from './lazy_page';
import { PageContext } from './nav_context';
import type { PageEntry, QnRouter, RouterSnapshot } from './page_router';
import { BACK_DURATION_MS, type TransitionInfo, TransitionType } from './router_core';

/** still: settled; enter: animating in; exit: popped, animating out; under: replaced, shown until the new page is in. */
type Mode = 'still' | 'enter' | 'exit' | 'under';

interface Item {
  readonly entry: PageEntry;
  readonly mode: Mode;
}

interface StackView {
  readonly version: number;
  readonly items: readonly Item[];
}

function isLeaving(item: Item): boolean {
  return item.mode === 'exit' || item.mode === 'under';
}

function initialView(snapshot: RouterSnapshot): StackView {
  return { version: snapshot.version, items: snapshot.entries.map((entry) => ({ entry, mode: 'still' })) };
}

function nextView(view: StackView, snapshot: RouterSnapshot): StackView {
  if (view.version === snapshot.version) return view;
  const inStack = new Set(snapshot.entries);
  const shown = new Set(view.items.map((item) => item.entry));
  const popped = snapshot.change === 'pop';
  const items: Item[] = view.items.map((item) =>
    inStack.has(item.entry) || isLeaving(item) ? item : { entry: item.entry, mode: popped ? 'exit' : 'under' },
  );
  const top = snapshot.entries[snapshot.entries.length - 1];
  for (const entry of snapshot.entries) {
    if (!shown.has(entry)) items.push({ entry, mode: entry === top && !popped && snapshot.change !== 'initial' ? 'enter' : 'still' });
  }
  return { version: snapshot.version, items: dropUnderWithoutEntering(items) };
}

/** Replaced pages wait only for a page animating in over them. */
function dropUnderWithoutEntering(items: Item[]): Item[] {
  return items.some((item) => item.mode === 'enter') ? items : items.filter((item) => item.mode !== 'under');
}

const KEYFRAMES: Record<TransitionType, Keyframe[]> = {
  [TransitionType.fade]: [{ opacity: 0 }, { opacity: 1 }],
  [TransitionType.slideFromRight]: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  [TransitionType.slideFromLeft]: [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }],
};

interface PageFrameProps {
  readonly entry: PageEntry;
  readonly mode: Mode;
  readonly zIndex: number;
  readonly visible: boolean;
  readonly interactive: boolean;
  readonly background: string;
  readonly onAnimationEnd: (entry: PageEntry, mode: Mode) => void;
  readonly children: ReactNode;
}

/**
 * Modal layers (drawers, sheets, dialogs) of a page answer to the page's own frame: what they hide
 * from assistive technology while open stays inside their page. With the whole document as their
 * container, a drawer left open on a covered page would hide the page on top once a sheet over
 * that page closed.
 */
function usePageScopedModals(frame: { readonly current: HTMLDivElement | null }): Theme {
  // The theme in force, or MUI's default one where no provider stands above (view tests).
  const outer = useTheme();
  return useMemo(
    () => ({
      ...outer,
      components: {
        ...outer.components,
        MuiModal: {
          ...outer.components?.MuiModal,
          defaultProps: { ...outer.components?.MuiModal?.defaultProps, container: () => frame.current },
        },
      },
    }),
    [outer, frame],
  );
}

function PageFrame({ entry, mode, zIndex, visible, interactive, background, onAnimationEnd, children }: PageFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const pageTheme = usePageScopedModals(ref);
  const onEnd = useRef(onAnimationEnd);
  onEnd.current = onAnimationEnd;
  const transition: TransitionInfo = entry.transitionInfo;

  useLayoutEffect(() => {
    if (mode !== 'enter' && mode !== 'exit') return;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onEnd.current(entry, mode);
    };
    const duration = mode === 'enter' ? transition.duration : BACK_DURATION_MS;
    const element = ref.current;
    if (duration <= 0 || !element || typeof element.animate !== 'function') {
      end();
      return;
    }
    const frames = mode === 'enter' ? KEYFRAMES[transition.type] : [...KEYFRAMES[transition.type]].reverse();
    const animation = element.animate(frames, { duration, easing: 'linear', fill: 'both' });
    animation.finished.then(end, () => {});
    // The end of an animation in a hidden tab may come late; the stack must still settle.
    const timer = setTimeout(end, duration + 100);
    return () => {
      ended = true;
      clearTimeout(timer);
      animation.cancel();
    };
  }, [entry, mode, transition]);

  return (
    <div
      ref={ref}
      data-page-entry={entry.key}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background,
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      <ThemeProvider theme={pageTheme}>{children}</ThemeProvider>
    </div>
  );
}

class PageFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A page failed:', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p role="alert" style={{ margin: 'auto', padding: 24, textAlign: 'center' }}>
        This page could not be shown.
      </p>
    );
  }
}

function RoutedPage({ entry, notifierVersion }: { entry: PageEntry; notifierVersion: number }) {
  // Built at once, and again when the document loads end or the notifier refreshes the router;
  // not because another page came or went: a covered "/" must not turn into the tab shell under
  // the agreement page just because the sign-up signed the member in.
  const loadVersion = useSyncExternalStore(
    (listener) => entry.onLoadsDone(listener),
    () => entry.loadVersion,
  );
  return useMemo(() => <>{entry.route!.pageBuilder(entry.params)}</>, [entry, loadVersion, notifierVersion]);
}

/** What the app puts around the pages: a wrapper for every routed page and the splash cover. */
export interface PageChrome {
  /** Every routed page is built inside it (the app's push-message handler). */
  readonly pageWrapper?: ComponentType<{ children: ReactNode }>;
  /** Covers a routed page while no user state is known or the splash lasts. */
  readonly splash?: ReactNode;
}

/** The splash phase stays, but the page behind it has its code loaded meanwhile. */
function PreloadUnderSplash({ entry, known, loggedIn, notifierVersion }: { entry: PageEntry; known: boolean; loggedIn: boolean; notifierVersion: number }) {
  useEffect(() => {
    // Which page "/" is depends on the member: known once the user state is, or expected signed
    // out when no session was stored. A page that needs a member is not coming for nobody.
    if (!known || !entry.route || (entry.route.requiresSignIn && !loggedIn)) return;
    try {
      preloadPage(entry.route.pageBuilder(entry.params));
    } catch {
      // The page's own build will show what failed.
    }
  }, [entry, known, loggedIn, notifierVersion]);
  return null;
}

function EntryView({ router, entry, chrome, leaving }: { router: QnRouter; entry: PageEntry; chrome: PageChrome; leaving: boolean }) {
  // The error page is shown plainly: no splash cover, no page wrapper.
  if (entry.isErrorPage) return <>{router.buildErrorPage()}</>;
  const notifier = router.notifier;
  if (notifier.userState === null || notifier.splashShowing) {
    return (
      <>
        {chrome.splash ?? null}
        {/* A page the router has just replaced (the welcome page a deep link waited on) is not coming. */}
        {leaving ? null : <PreloadUnderSplash
            entry={entry}
            known={notifier.userState !== null || notifier.signedOutAtStart}
            loggedIn={notifier.loggedIn}
            notifierVersion={notifier.version}
          />}
      </>
    );
  }
  const Wrapper = chrome.pageWrapper ?? Fragment;
  return (
    <Wrapper>
      <RoutedPage entry={entry} notifierVersion={notifier.version} />
    </Wrapper>
  );
}

export function PageStack({ router, pageWrapper, splash }: { router: QnRouter } & PageChrome) {
  const chrome = useMemo(() => ({ pageWrapper, splash }), [pageWrapper, splash]);
  const theme = QuillonTheme.of();
  const notifier = router.notifier;
  const [view, setView] = useState(() => initialView(router.snapshot));
  const [, setNotifierVersion] = useState(notifier.version);

  useEffect(() => {
    // Transitions keep the current pages on screen while a page's code loads.
    const follow = () => {
      const snapshot = router.snapshot;
      startTransition(() => setView((current) => nextView(current, snapshot)));
    };
    const stopRouter = router.subscribe(follow);
    const stopNotifier = notifier.addListener(() => startTransition(() => setNotifierVersion(notifier.version)));
    follow();
    setNotifierVersion(notifier.version);
    return () => {
      stopRouter();
      stopNotifier();
    };
  }, [router, notifier]);

  const onAnimationEnd = (entry: PageEntry, mode: Mode) => {
    setView((current) => {
      if (mode === 'exit') return { ...current, items: current.items.filter((item) => item.entry !== entry) };
      const items = current.items.map((item) => (item.entry === entry && item.mode === 'enter' ? { entry, mode: 'still' as const } : item));
      return { ...current, items: dropUnderWithoutEntering(items) };
    });
  };

  const stack = view.items.filter((item) => !isLeaving(item));
  const top = stack[stack.length - 1];
  const below = stack[stack.length - 2];
  let exitOrder = 0;

  return (
    <div data-testid="page-stack" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Suspense fallback={null}>
        {view.items.map((item) => {
          const position = stack.indexOf(item);
          const isTop = item === top;
          const zIndex = item.mode === 'exit' ? 1000 + exitOrder++ : item.mode === 'under' ? 0 : 1 + position;
          const visible = isTop || isLeaving(item) || (item === below && top?.mode === 'enter');
          return (
            <PageFrame
              key={item.entry.id}
              entry={item.entry}
              mode={item.mode}
              zIndex={zIndex}
              visible={visible}
              interactive={isTop}
              background={theme.primaryBackground}
              onAnimationEnd={onAnimationEnd}
            >
              <PageContext.Provider value={{ router, entry: item.entry }}>
                <PageFailure>
                  <EntryView router={router} entry={item.entry} chrome={chrome} leaving={isLeaving(item)} />
                </PageFailure>
              </PageContext.Provider>
            </PageFrame>
          );
        })}
      </Suspense>
    </div>
  );
}
