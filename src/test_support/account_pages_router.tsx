// A router over an in-memory history for the account pages' view tests: real navigation,
// real redirects, pages that render nothing but the one under test.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStateNotifier } from '../quillon/nav/app_state_notifier';
import { createMemoryHistory, type MemoryHistory } from '../quillon/nav/history';
import { PageContext } from '../quillon/nav/nav_context';
import { QnRouter } from '../quillon/nav/page_router';
import type { QnRoute } from '../quillon/nav/router_core';

const ROUTES: readonly [name: string, path: string, requiresSignIn?: boolean][] = [
  ['_initialize', '/'],
  ['welcome', '/welcome'],
  ['Login', '/login'],
  ['CreateAccount', '/createAccount'],
  ['forgotPassword', '/forgotPassword'],
  ['agreedment', '/agreedment'],
  ['HomePage', '/homePage', true],
  ['goals', '/goals', true],
];

export interface TestRouter {
  router: QnRouter;
  notifier: AppStateNotifier;
  history: MemoryHistory;
  /** Route names of the page stack, bottom first. */
  names(): (string | null)[];
}

/** A started router whose stack holds the given locations, the last on top; nobody signed in. */
export function makeTestRouter(locations: readonly string[]): TestRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: false, uid: null });
  notifier.stopShowingSplashImage();
  const routes: QnRoute[] = ROUTES.map(([name, path, requiresSignIn = false]) => ({
    name,
    path,
    pageBuilder: () => null,
    requiresSignIn,
    documentLoaders: {},
  }));
  const history = createMemoryHistory(locations[0]);
  const router = new QnRouter({ routes, notifier, history, errorPageBuilder: () => null, log: null });
  router.start();
  for (const location of locations.slice(1)) router.push(location);
  return { router, notifier, history, names: () => router.stack.map((entry) => entry.state.name) };
}

/** Renders `page` as the router's top page. */
export function renderAsTopPage(page: ReactElement, { router }: TestRouter): RenderResult {
  const entry = router.top!;
  return render(<PageContext.Provider value={{ router, entry }}>{page}</PageContext.Provider>);
}
