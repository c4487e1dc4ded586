// The root view's sign-in streams. The user stream and the token stream run once per process
// whatever React mounts; the user-document listener belongs to the root view's life.

import { listenToFcmTokenUserStream } from '../../backend/push_notifications/push_notifications_util';
import type { AppStateNotifier } from '../../quillon/nav/app_state_notifier';
import { rememberSignedIn } from '../../signed_in_hint';
import { authenticatedUserStream, jwtTokenStream } from './auth_util';
import { zentrelFirebaseUserStream } from './firebase_user_provider';

let processStreamsStarted = false;

/**
 * Opens the root view's listeners and gives the function that closes the one tied to the view:
 * the user-document listener (the push-token listener joins it with push notifications). The
 * listeners that pass each user state to the notifier and keep the identity token fresh stay
 * for the life of the process.
 */
export function startRootStreams(notifier: AppStateNotifier): () => void {
  // Listening alone keeps the process-wide copy of the user's document current.
  const userDocumentSubscription = authenticatedUserStream.subscribe({ error: () => undefined });
  // Registers the device's push token for each newly signed-in member.
  const stopPushTokens = listenToFcmTokenUserStream();
  if (!processStreamsStarted) {
    processStreamsStarted = true;
    zentrelFirebaseUserStream().subscribe((user) => {
      notifier.update(user);
      rememberSignedIn(user.loggedIn);
    });
    jwtTokenStream.subscribe({ error: () => undefined });
  }
  return () => {
    userDocumentSubscription.unsubscribe();
    stopPushTokens();
  };
}
