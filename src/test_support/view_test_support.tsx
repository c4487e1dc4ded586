// Shared helpers of the view tests: signed-in members, a router over an in-memory history whose
// pages render nothing, and book-service replies made to order.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setCurrentUser } from '../auth/base_auth_user_provider';
import { setCurrentUserDocument } from '../auth/firebase_auth/current_user_document';
import { ZentrelFirebaseUser } from '../auth/firebase_auth/firebase_user_provider';
import { ApiCallResponse } from '../backend/api_requests/api_calls';
import { UsersRecord } from '../backend/schema/users_record';
import { setAuthPort, type AuthPort, type PlatformUser } from '../platform/auth';
import type { DocumentData } from '../platform/firestore';
import { AppStateNotifier } from '../quillon/nav/app_state_notifier';
import { createMemoryHistory } from '../quillon/nav/history';
import { PageContext } from '../quillon/nav/nav_context';
import { QnRouter } from '../quillon/nav/page_router';
import type { QnRoute } from '../quillon/nav/router_core';
import type { MemoryStore } from './memory_store';

const platformUser = (uid: string): PlatformUser => ({ uid, email: `${uid}@example.com`, displayName: uid, photoURL: null, phoneNumber: null, providerData: [] });

/** A member's users document as the app stores it. */
export function memberDoc(uid: string, name: string, extra: DocumentData = {}): DocumentData {
  return { uid, email: `${uid}@example.com`, display_name: name, photo_url: '', ...extra };
}

/** Signs `uid` in without a sign-in service. */
export function signInMember(uid: string): void {
  setCurrentUser(new ZentrelFirebaseUser(platformUser(uid)));
}

/**
 * A sign-in service that reports `uid` signed in, so the app's own user-document stream keeps
 * the current user document in step with the store.
 */
export function signInAs(uid: string): void {
  const user = platformUser(uid);
  setAuthPort({
    onAuthStateChanged: (callback: (u: PlatformUser | null) => void) => {
      callback(user);
      return () => undefined;
    },
  } as unknown as AuthPort);
  setCurrentUser(new ZentrelFirebaseUser(user));
}

/** Signs `uid` in and holds its users document, as the store has it now, as the current user document. */
export function signInWithDocument(store: MemoryStore, uid: string): void {
  setAuthPort({ onAuthStateChanged: () => () => undefined } as unknown as AuthPort);
  setCurrentUser(new ZentrelFirebaseUser(platformUser(uid)));
  const data = store.docs.get(`users/${uid}`);
  setCurrentUserDocument(data ? UsersRecord.getDocumentFromData(data, store.ref(`users/${uid}`)) : undefined);
}

export function signOutForTest(): void {
  setCurrentUser(undefined);
  setCurrentUserDocument(undefined);
}

/** Local midnight `days` days from today. */
export function dayFromToday(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

export const reply = (status: number, body?: unknown): ApiCallResponse => new ApiCallResponse(body, status);

const ROUTES: readonly [string, string][] = [
  ['_initialize', '/'],
  ['challenges', '/challenges'],
  ['challengeDetails', '/challengeDetails'],
  ['Challengers', '/challengers'],
  ['coaching', '/coaching'],
  ['createRequest', '/createRequest'],
  ['coachingRequest', '/coachingRequest'],
  ['requestDetails', '/requestDetails'],
  ['BookList', '/bookList'],
  ['BookDetails', '/bookDetails'],
  ['BookRequests', '/bookRequests'],
  ['LibraryLogs', '/libraryLogs'],
  ['goals', '/goals'],
  ['monitoredGoalDetails', '/monitoredGoalDetails'],
  ['monitoringGoalDetails', '/monitoringGoalDetails'],
  ['updateMonitoredGoal', '/updateMonitoredGoal'],
  ['welcome', '/welcome'],
  ['HomePage', '/homePage'],
  ['articles', '/articles'],
  ['about', '/about'],
  ['comingSoon', '/comingSoon'],
  ['members', '/members'],
  ['profile', '/profile'],
  ['appUsage', '/appUsage'],
  ['Users', '/users'],
];

export interface TestRouter {
  router: QnRouter;
  /** Route names of the page stack, bottom first. */
  names: () => string[];
}

/** A started router with the given locations stacked, the last on top, for a signed-in member. */
export function makeRouter(locations: readonly string[], uid = 'ann'): TestRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid });
  notifier.stopShowingSplashImage();
  const routes: QnRoute[] = ROUTES.map(([name, path]) => ({ name, path, pageBuilder: () => null, requiresSignIn: false, documentLoaders: {} }));
  const router = new QnRouter({ routes, notifier, history: createMemoryHistory(locations[0]), errorPageBuilder: () => null, log: null });
  router.start();
  for (const location of locations.slice(1)) router.push(location);
  return { router, names: () => router.stack.map((entry) => entry.state.name ?? '') };
}

export function renderOnTop(page: ReactElement, { router }: TestRouter): RenderResult {
  return render(<PageContext.Provider value={{ router, entry: router.top! }}>{page}</PageContext.Provider>);
}
