// Port of sign-in by e-mail and password. Screens and the sign-in core reach the signed-in
// user only through it; an adapter (local backend or the hosted service) is chosen at start-up.
//
// Refusals reject with AuthError. Its code is the one the app's messages key on, the same for
// both adapters:
//   "INVALID_LOGIN_CREDENTIALS"  wrong password or unknown address (never says which);
//                                the hosted service's wrong-password, user-not-found,
//                                invalid-credential and invalid-login-credentials
//   "email-already-in-use"       account creation for a registered address
//   "weak-password"              a new password under 6 characters
//   "invalid-email"              a malformed address (blanks around it included)
//   "missing-password"           an empty password at sign-in
//   "too-many-requests"          repeated failures: attempts for the address are paused
//   "network-request-failed"     the service could not be reached
// Any other refusal keeps the service's own code without its "auth/" prefix. A reset mail for
// an unknown address succeeds without sending anything, so the form reveals no members.

export interface PlatformUserInfo {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

export interface PlatformUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  providerData: PlatformUserInfo[];
}

export interface UserCredential {
  user: PlatformUser;
}

export type Unsubscribe = () => void;

export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthPort {
  /** The signed-in user; null while signed out and until the stored session has been checked. */
  readonly currentUser: PlatformUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Called with the present state once it is known, then on every sign-in and sign-out. */
  onAuthStateChanged(callback: (user: PlatformUser | null) => void): Unsubscribe;
  /** Like onAuthStateChanged, and also on every new identity token of the same user. */
  onIdTokenChanged(callback: (user: PlatformUser | null) => void): Unsubscribe;
  /** The signed-in user's identity token, refreshed when close to expiry or when forced; null while signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

let port: AuthPort | null = null;

export function setAuthPort(value: AuthPort): void {
  port = value;
}

/** The port once start-up has set it, else null. */
export function authPortIfSet(): AuthPort | null {
  return port;
}

export function getAuthPort(): AuthPort {
  if (!port) throw new Error('The sign-in service is used before start-up.');
  return port;
}
