// The app's one sign-out: the drawer's "Logout" and the profile page's "Log Out?" run it.

import { clearAppStateCaches } from '../app_state';
import { appRouter, type QnRouter } from '../quillon/nav/nav';
import { authManager } from './firebase_auth/firebase_auth_manager';

/** The view that runs the action; `mounted` is read once the sign-out is done. */
export interface SignOutView {
  readonly mounted: boolean;
}

/**
 * Signs out, empties every query cache and goes to "welcome". A failing sign-out ends the action
 * with its failure and leaves the caches, the remembered location and the page as they were.
 */
export async function signOutAction(view: SignOutView, router: QnRouter = appRouter()): Promise<void> {
  router.prepareAuthEvent();
  await authManager.signOut();
  // The next member in this tab must start every cached query and count afresh.
  clearAppStateCaches();
  router.clearRedirectLocation();
  router.goNamedAuth('welcome', view.mounted);
}
