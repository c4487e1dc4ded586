import { firebaseFunctionsRegion, firebaseOptions } from './config';
import { setFunctionsPort } from './functions';
import { createFirebaseFunctions } from './functions/firebase';
import { setStoragePort } from './storage';
import { createFirebaseStorage } from './storage/firebase';

export async function startFirebasePlatform(): Promise<void> {
  const { initializeApp } = await import('firebase/app');
  const app = initializeApp(firebaseOptions);
  setFunctionsPort(await createFirebaseFunctions(app, firebaseFunctionsRegion));
  setStoragePort(await createFirebaseStorage(app));
}
