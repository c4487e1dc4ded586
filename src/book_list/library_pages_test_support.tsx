// View tests of the coaching-request and library pages: a router over an in-memory history that
// knows their routes, and book-service replies made to order.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ApiCallResponse } from '../backend/api_requests/api_calls';
import { AppStateNotifier } from '../quillon/nav/app_state_notifier';
import { createMemoryHistory } from '../quillon/nav/history';
import { PageContext } from '../quillon/nav/nav_context';
import { QnRouter } from '../quillon/nav/page_router';
import type { QnRoute } from '../quillon/nav/router_core';

/**
 * Pairs of route name and path. A page that navigates by name in a test needs its target listed
 * here.
 */
const ROUTES: readonly [string, string][] = [
  ['_initialize', '/'],
  ['coaching', '/coaching'],
  ['createRequest', '/createRequest'],
  ['coachingRequest', '/coachingRequest'],
  ['requestDetails', '/requestDetails'],
  ['BookList', '/bookList'],
  ['BookDetails', '/bookDetails'],
  ['BookRequests', '/bookRequests'],
  ['LibraryLogs', '/libraryLogs'],
];

export interface PagesRouter {
  router: QnRouter;
  names: () => string[];
}

/**
 * Builds a started router for a signed-in user. The first location opens the history and the
 * others are pushed in order, so the last one given ends up on top.
 */
export function makePagesRouter(locations: readonly string[]): PagesRouter {
  const notifier = new AppStateNotifier();
  // Sign-in and splash state are settled before the router starts, so it does not start out from a
  // signed-out state.
  notifier.update({ loggedIn: true, uid: 'ann' });
  notifier.stopShowingSplashImage();
  // The builders return null because renderPage renders the page under test; the router only keeps
  // track of the stack.
  const routes: QnRoute[] = ROUTES.map(([name, path]) => ({ name, path, pageBuilder: () => null, requiresSignIn: false, documentLoaders: {} }));
  const router = new QnRouter({ routes, notifier, history: createMemoryHistory(locations[0]), errorPageBuilder: () => null, log: null });
  router.start();
  for (const location of locations.slice(1)) router.push(location);
  return { router, names: () => router.stack.map((entry) => entry.state.name ?? '') };
}

export function renderPage(page: ReactElement, { router }: PagesRouter): RenderResult {
  // The top entry is read once, here, so a push made later by the page changes names() but not the
  // entry the page sees. At least one location is needed for there to be a top.
  return render(<PageContext.Provider value={{ router, entry: router.top! }}>{page}</PageContext.Provider>);
}

/**
 * Leaving out the body gives a response whose body is undefined.
 */
export const reply = (status: number, body?: unknown): ApiCallResponse => new ApiCallResponse(body, status);
