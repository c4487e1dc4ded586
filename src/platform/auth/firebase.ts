import type { FirebaseApp } from 'firebase/app';
import type { User } from 'firebase/auth';
import { AuthError, type AuthPort, type PlatformUser } from './index';

// Sign-in over the hosted service's SDK, loaded only by dynamic import. Its default persistence
// already keeps the session across reloads and shares it between the tabs of a browser.

const INVALID_LOGIN = new Set([
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
]);

/** The port's form of an SDK refusal (see the code table in ./index); other failures come back unchanged. */
export function toAuthError(error: unknown): unknown {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e.code !== 'string' || !e.code.startsWith('auth/')) return error;
  const message = typeof e.message === 'string' ? e.message : e.code;
  if (INVALID_LOGIN.has(e.code)) return new AuthError('INVALID_LOGIN_CREDENTIALS', message);
  return new AuthError(e.code.slice('auth/'.length), message);
}

export function toPlatformUser(user: User | null): PlatformUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email,
      displayName: info.displayName,
      photoURL: info.photoURL,
      phoneNumber: info.phoneNumber,
    })),
  };
}

export async function createFirebaseAuth(app: FirebaseApp): Promise<AuthPort> {
  const sdk = await import('firebase/auth');
  const auth = sdk.getAuth(app);
  const mapped = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw toAuthError(error);
    }
  };
  return {
    get currentUser() {
      return toPlatformUser(auth.currentUser);
    },
    signInWithEmailAndPassword: (email, password) =>
      mapped(async () => ({ user: toPlatformUser((await sdk.signInWithEmailAndPassword(auth, email, password)).user)! })),
    createUserWithEmailAndPassword: (email, password) =>
      mapped(async () => ({ user: toPlatformUser((await sdk.createUserWithEmailAndPassword(auth, email, password)).user)! })),
    sendPasswordResetEmail: (email) =>
      mapped(async () => {
        try {
          await sdk.sendPasswordResetEmail(auth, email);
        } catch (error) {
          // Projects without enumeration protection still answer as if the address were known.
          if ((error as { code?: unknown } | null)?.code !== 'auth/user-not-found') throw error;
        }
      }),
    signOut: () => mapped(() => sdk.signOut(auth)),
    onAuthStateChanged: (callback) => sdk.onAuthStateChanged(auth, (user) => callback(toPlatformUser(user))),
    onIdTokenChanged: (callback) => sdk.onIdTokenChanged(auth, (user) => callback(toPlatformUser(user))),
    getIdToken: (forceRefresh) => mapped(async () => (auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null)),
  };
}
