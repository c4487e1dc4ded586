// What the screens ask of sign-in. Refusals never fail towards the screen: the manager shows
// the message itself and answers with no user.

import type { BaseAuthUser } from './base_auth_user_provider';

export interface AuthManager {
  /** Completes once the sign-in service has signed the user out; the streams report the change. */
  signOut(): Promise<void>;
  /** Sends the service's password-reset mail and reports the outcome in a snack bar. */
  resetPassword(email: string): Promise<void>;
}

export interface EmailSignInManager {
  /** The signed-in user, or undefined after a refused sign-in. */
  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined>;
  /** The new, signed-in user, or undefined after a refused creation. */
  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined>;
}
