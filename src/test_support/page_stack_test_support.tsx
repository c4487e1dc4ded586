// Test set-up shared by the agreement, password and home-page tests: a router over an in-memory
// history with a signed-in member, and a key-value store whose writes can be read back.

import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { QnAppState } from '../app_state';
import { ApiCallResponse } from '../backend/api_requests/api_manager';
import { PushNotificationsHandler } from '../backend/push_notifications/push_notifications_handler';
import { SplashCover } from '../components/splash_cover';
import type { SecureStore } from '../platform/secure_store';
import { AppStateNotifier } from '../quillon/nav/app_state_notifier';
import { createMemoryHistory } from '../quillon/nav/history';
import { QnRouter } from '../quillon/nav/page_router';
import { PageStack } from '../quillon/nav/page_stack';
import type { QnParameters, QnRoute } from '../quillon/nav/router_core';

export function memoryStore(): SecureStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}

/** A fresh store behind the app state, its flag loaded from `stored` ("true" or nothing). */
export async function freshAppState(stored?: string): Promise<ReturnType<typeof memoryStore>> {
  const store = memoryStore();
  if (stored !== undefined) store.values.set('qn_ChangePassword', stored);
  await QnAppState.instance.initializePersistedState(store);
  return store;
}

export function page(name: string, path: string, build: (params: QnParameters) => ReactNode): QnRoute {
  return { name, path, requiresSignIn: false, documentLoaders: {}, pageBuilder: build };
}

/** Opens `location` signed in; the caller ends it with `router.dispose()`. */
export function openPages(location: string, routes: QnRoute[]): QnRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'member-1' });
  notifier.stopShowingSplashImage();
  const router = new QnRouter({
    routes,
    notifier,
    history: createMemoryHistory(location),
    errorPageBuilder: () => <p>Error page</p>,
    log: null,
  });
  router.start();
  render(<PageStack router={router} pageWrapper={PushNotificationsHandler} splash={<SplashCover />} />);
  return router;
}

export const routeNames = (router: QnRouter): (string | null)[] => router.stack.map((entry) => entry.route?.name ?? null);

export const reply = (statusCode: number, body?: unknown): ApiCallResponse => new ApiCallResponse(body, statusCode);
