/*
 * Carries out sign-in, sign-up, sign-out and password reset on the sign-in port and turns refusals
 * into snack bars. Sign-in and sign-up share one path: get the credential, make sure the user's
 * document exists, then wrap the user. An AuthError ends as a message and an undefined result,
 * while any other error reaches the caller, except that signOut passes on whatever the port
 * throws.
 */
import { maybeCreateUser } from '../../backend/backend';
import { AuthError, getAuthPort, type UserCredential } from '../../platform/auth';
import { hideCurrentSnackBar, showSnackBar } from '../../quillon/snackbar';
import type { AuthManager, EmailSignInManager } from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { ZentrelFirebaseUser } from './firebase_user_provider';

export const LOGIN_FAILED_MESSAGE = 'Login failed. Please check email or password';
export const PASSWORD_RESET_SENT_MESSAGE = 'Password reset email sent';

const REFUSAL_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'Error: The email is already in use by a different account',
  INVALID_LOGIN_CREDENTIALS: 'Error: The supplied auth credential is incorrect, malformed or has expired',
};

function refusalMessage(code: string): string {
  // Looks at own keys alone, since a plain lookup with a code such as 'constructor' would find an
  // inherited member instead of a text.
  return Object.hasOwn(REFUSAL_MESSAGES, code) ? REFUSAL_MESSAGES[code] : LOGIN_FAILED_MESSAGE;
}

function showRefusal(message: string): void {
  hideCurrentSnackBar();
  showSnackBar(message);
}

/** Sign-in by e-mail and password over the sign-in port; holds no state of its own. */
export class FirebaseAuthManager implements AuthManager, EmailSignInManager {
  signOut(): Promise<void> {
    return getAuthPort().signOut();
  }

  async resetPassword(email: string): Promise<void> {
    try {
      // The address goes out as typed, without the trimming that sign-in and sign-up get from
      // email_auth.
      await getAuthPort().sendPasswordResetEmail(email);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      showRefusal(LOGIN_FAILED_MESSAGE);
      return;
    }
    showSnackBar(PASSWORD_RESET_SENT_MESSAGE);
  }

  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(() => emailSignInFunc(email, password));
  }

  createAccountWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(() => emailCreateAccountFunc(email, password));
  }

  /** The user's document exists and is held as the current user document before this returns. */
  private async signInOrCreateAccount(action: () => Promise<UserCredential | null | undefined>): Promise<BaseAuthUser | undefined> {
    try {
      const credential = await action();
      // Awaited before the user is returned, so a page that opens next can already read the
      // document.
      if (credential?.user) await maybeCreateUser(credential.user);
      return ZentrelFirebaseUser.fromUserCredential(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      showRefusal(refusalMessage(error.code));
      return undefined;
    }
  }
}

/** The one auth manager of the process. */
export const authManager = new FirebaseAuthManager();
