// For the view tests of the drawer and the pages that carry it: a router over an in-memory
// history with the routes the drawer opens, and a signed-in member.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { UsersRecord } from '../../backend/schema/users_record';
import { setCurrentUser } from '../../auth/base_auth_user_provider';
import { setCurrentUserDocument } from '../../auth/firebase_auth/current_user_document';
import { ZentrelFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { setAuthPort, type AuthPort } from '../../platform/auth';
import { Firestore, setFirestore, type FirestoreDriver } from '../../platform/firestore';
import { AppStateNotifier } from '../../quillon/nav/app_state_notifier';
import { createMemoryHistory } from '../../quillon/nav/history';
import { PageContext } from '../../quillon/nav/nav_context';
import { QnRouter } from '../../quillon/nav/page_router';
import type { QnRoute } from '../../quillon/nav/router_core';

const ROUTES: readonly [name: string, path: string][] = [
  ['_initialize', '/'],
  ['welcome', '/welcome'],
  ['HomePage', '/homePage'],
  ['BookList', '/bookList'],
  ['BookRequests', '/bookRequests'],
  ['LibraryLogs', '/libraryLogs'],
  ['articles', '/articles'],
  ['about', '/about'],
  ['comingSoon', '/comingSoon'],
  ['members', '/members'],
  ['profile', '/profile'],
  ['createRequest', '/createRequest'],
  ['appUsage', '/appUsage'],
  ['Users', '/users'],
];

export interface TestRouter {
  router: QnRouter;
  /** Route names of the page stack, bottom first. */
  names(): (string | null)[];
}

/** A started router whose stack holds the given locations, the last on top, for a signed-in member. */
export function makeRouter(locations: readonly string[]): TestRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'ann' });
  notifier.stopShowingSplashImage();
  const routes: QnRoute[] = ROUTES.map(([name, path]) => ({ name, path, pageBuilder: () => null, requiresSignIn: false, documentLoaders: {} }));
  const router = new QnRouter({ routes, notifier, history: createMemoryHistory(locations[0]), errorPageBuilder: () => null, log: null });
  router.start();
  for (const location of locations.slice(1)) router.push(location);
  return { router, names: () => router.stack.map((entry) => entry.state.name) };
}

/** Renders `view` as part of the router's top page. */
export function renderInTopPage(view: ReactElement, { router }: TestRouter): RenderResult {
  return render(<PageContext.Provider value={{ router, entry: router.top! }}>{view}</PageContext.Provider>);
}

/** The document store and a sign-in service that stays quiet, for views that follow the member's document. */
export function useQuietPlatform(): void {
  setFirestore(new Firestore({} as FirestoreDriver));
  setAuthPort({ onAuthStateChanged: () => () => undefined } as unknown as AuthPort);
}

export const ANN = { uid: 'ann', email: 'ann@example.com', display_name: 'Ann Banda', photo_url: 'https://pictures.example/ann.png' };

/** Signs Ann in; `document` is her users document as the process-wide copy holds it (none: not read yet). */
export function signInAnn(document: Record<string, unknown> | undefined = ANN): void {
  setCurrentUser(
    new ZentrelFirebaseUser({ uid: 'ann', email: ANN.email, displayName: 'Ann from sign-in', photoURL: null, phoneNumber: null, providerData: [] }),
  );
  setCurrentUserDocument(document && UsersRecord.getDocumentFromData(document, new Firestore({} as FirestoreDriver).doc('users/ann')));
}

export function signOutEveryone(): void {
  setCurrentUser(undefined);
  setCurrentUserDocument(undefined);
}

/** A colour as the document's style reports it back. */
export function cssColor(color: string): string {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}
