// The navigation operations screens and services use, over the app's one router.

import { useContext, useEffect, useMemo, useRef } from 'react';
import { type AuthNavigateOptions, type NavigateOptions, type PageEntry, QnRouter } from './page_router';
import type { ExtraData, QnParameters } from './router_core';
import { PageContext } from './nav_context';
import type { RouteName } from './route_name';

export {
  BACK_DURATION_MS,
  type DocumentLoader,
  type ExtraData,
  INITIAL_LOCATION,
  QnParameters,
  type QnRoute,
  REDIRECT_LIMIT,
  RouterState,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  TransitionType,
  withoutNulls,
} from './router_core';
export type { RouteName } from './route_name';
export { type AuthNavigateOptions, type NavigateOptions, PageEntry, QnRouter } from './page_router';

// ---- The one router and its operations -----------------------------------------------------

let theRouter: QnRouter<RouteName> | null = null;
let makeAppRouter: (() => QnRouter<RouteName>) | null = null;

/** How the app makes its one router (its route table lives with the app, not in the kit). */
export function setAppRouterFactory(factory: () => QnRouter<RouteName>): void {
  makeAppRouter = factory;
}

/** The app's one router, made on first use. */
export function appRouter(): QnRouter<RouteName> {
  if (theRouter) return theRouter;
  if (!makeAppRouter) throw new Error('The app has not set up its router.');
  return (theRouter = makeAppRouter());
}

export function goNamed(name: RouteName, options?: NavigateOptions): void {
  appRouter().goNamed(name, options);
}

export function pushNamed(name: RouteName, options?: NavigateOptions): void {
  appRouter().pushNamed(name, options);
}

export function goNamedAuth(name: RouteName, mounted: boolean, options?: AuthNavigateOptions): void {
  appRouter().goNamedAuth(name, mounted, options);
}

export function pushNamedAuth(name: RouteName, mounted: boolean, options?: AuthNavigateOptions): void {
  appRouter().pushNamedAuth(name, mounted, options);
}

export function safePop(): void {
  appRouter().safePop();
}

export function canPop(): boolean {
  return appRouter().canPop;
}

export function prepareAuthEvent(ignoreRedirect = false): void {
  appRouter().prepareAuthEvent(ignoreRedirect);
}

export function shouldRedirect(ignoreRedirect = false): boolean {
  return appRouter().shouldRedirect(ignoreRedirect);
}

export function clearRedirectLocation(): void {
  appRouter().clearRedirectLocation();
}

// ---- For views -----------------------------------------------------------------------------

export interface Nav {
  /** The parameters this page was built with; null outside a routed page. */
  readonly params: QnParameters | null;
  readonly canPop: boolean;
  /** Still on screen and still in the stack: a page that was navigated away from is not. */
  readonly mounted: boolean;
  goNamed(name: RouteName, options?: NavigateOptions): void;
  pushNamed(name: RouteName, options?: NavigateOptions): void;
  /** Checks `mounted` and a pending redirect itself. */
  goNamedAuth(name: RouteName, options?: AuthNavigateOptions): void;
  pushNamedAuth(name: RouteName, options?: AuthNavigateOptions): void;
  go(location: string, extra?: ExtraData): void;
  push(location: string, extra?: ExtraData): void;
  pop(): void;
  safePop(): void;
}

function makeNav(router: QnRouter<RouteName>, entry: PageEntry | null, isMounted: () => boolean): Nav {
  const nav: Nav = {
    params: entry?.params ?? null,
    get canPop() {
      return router.canPop;
    },
    get mounted() {
      return isMounted() && (entry === null || router.has(entry));
    },
    goNamed: (name, options) => router.goNamed(name, options),
    pushNamed: (name, options) => router.pushNamed(name, options),
    goNamedAuth: (name, options) => router.goNamedAuth(name, nav.mounted, options),
    pushNamedAuth: (name, options) => router.pushNamedAuth(name, nav.mounted, options),
    go: (location, extra) => router.go(location, extra),
    push: (location, extra) => router.push(location, extra),
    pop: () => router.pop(),
    safePop: () => router.safePop(),
  };
  return nav;
}

/** Navigation for the page a view belongs to. */
export function useNav(): Nav {
  const context = useContext(PageContext);
  const router = (context?.router as QnRouter<RouteName> | undefined) ?? appRouter();
  const entry = context?.entry ?? null;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => makeNav(router, entry, () => mounted.current), [router, entry]);
}
