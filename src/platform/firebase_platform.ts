/*
 * Starts the hosted backend: one app is initialised from the build settings, then each port is
 * filled in turn with an adapter built on it. Await the returned promise before using the ports,
 * since getAuthPort, for one, throws until its port is set. If a step rejects, ports set earlier
 * stay set and later ones are not reached.
 */
import { setAuthPort } from './auth';
import { firebaseFunctionsRegion, firebaseOptions } from './config';
import { setFirestore } from './firestore';
import { setFunctionsPort } from './functions';
import { setMessagingPort } from './messaging';
import { createFirebaseFunctions } from './functions/firebase';
import { setStoragePort } from './storage';
import { createFirebaseStorage } from './storage/firebase';
import { setSecureStore } from './secure_store';
import { createBrowserSecureStore } from './secure_store/browser';

export async function startFirebasePlatform(): Promise<void> {
  const { initializeApp } = await import('firebase/app');
  const app = initializeApp(firebaseOptions);
  setAuthPort(await (await import('./auth/firebase')).createFirebaseAuth(app));
  setSecureStore(createBrowserSecureStore());
  setFirestore((await import('./firestore/firebase')).createFirebaseFirestore(app));
  setFunctionsPort(await createFirebaseFunctions(app, firebaseFunctionsRegion));
  setStoragePort(await createFirebaseStorage(app));
  setMessagingPort(await (await import('./messaging/firebase')).createFirebaseMessaging(app));
}
