import { setAuthPort } from './auth';
import { createLocalAuth } from './auth/local';
import { Firestore, setFirestore } from './firestore';
import { deferredDriver } from './firestore/deferred_driver';
import { setFunctionsPort } from './functions';
import { createLocalFunctions } from './functions/local';
import { LocalConnection } from './local/connection';
import { setMessagingPort } from './messaging';
import { createLocalMessaging } from './messaging/local';
import { setStoragePort } from './storage';
import { createLocalStorage } from './storage/local';
import { setSecureStore } from './secure_store';
import { createBrowserSecureStore } from './secure_store/browser';

export async function startLocalPlatform(): Promise<void> {
  const conn = new LocalConnection();
  // Sign-in first: it gives the connection the identity every later request carries. The stored
  // session is looked up while the backend is asked whether it answers, one round trip for both.
  const auth = createLocalAuth(conn);
  try {
    // The backend must answer before the app goes on, so a stopped backend shows the start-up failure.
    await Promise.all([conn.request('GET', '/__/health', undefined, { auth: false }), auth.ready]);
  } catch (error) {
    auth.dispose();
    throw error;
  }
  setAuthPort(auth);
  setSecureStore(createBrowserSecureStore());
  // The store's driver loads with its first use; a signed-in member's pages read at once.
  const store = deferredDriver(async () => new (await import('./firestore/local')).LocalFirestoreDriver(db, conn));
  const db = new Firestore(store);
  if (auth.currentUser) store.preload();
  setFirestore(db);
  setFunctionsPort(createLocalFunctions(conn));
  setStoragePort(createLocalStorage(conn));
  setMessagingPort(createLocalMessaging(conn));
}
