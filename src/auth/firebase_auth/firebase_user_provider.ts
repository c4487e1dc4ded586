import { Observable, debounce, map, of, tap, timer } from 'rxjs';
import { getAuthPort, type PlatformUser, type UserCredential } from '../../platform/auth';
import { AuthUserInfo, BaseAuthUser, getCurrentUser, setCurrentUser } from '../base_auth_user_provider';

/** A signed-out state waits this long, so a stored session restored at start is not first reported as signed out. */
export const SIGNED_OUT_DELAY_MS = 1000;

export class ZentrelFirebaseUser extends BaseAuthUser {
  constructor(readonly user: PlatformUser | null) {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    return new AuthUserInfo({
      uid: user?.uid,
      email: user?.email ?? undefined,
      displayName: user?.displayName ?? undefined,
      photoUrl: user?.photoURL ?? undefined,
      phoneNumber: user?.phoneNumber ?? undefined,
    });
  }

  static fromUserCredential(credential: UserCredential | null | undefined): ZentrelFirebaseUser | undefined {
    return credential ? new ZentrelFirebaseUser(credential.user) : undefined;
  }

  static fromFirebaseUser(user: PlatformUser | null | undefined): ZentrelFirebaseUser {
    return new ZentrelFirebaseUser(user ?? null);
  }
}

function authStateChanges(): Observable<PlatformUser | null> {
  return new Observable<PlatformUser | null>((subscriber) => getAuthPort().onAuthStateChanged((user) => subscriber.next(user)));
}

/**
 * A new stream on each call of the sign-in state, the present state first. A signed-out state
 * while nobody is known to be signed in waits a second and is dropped when another state comes
 * first; a sign-out of a signed-in user arrives at once. Each delivered state becomes the current user.
 */
export function zentrelFirebaseUserStream(): Observable<BaseAuthUser> {
  return authStateChanges().pipe(
    debounce((user) => (user === null && !(getCurrentUser()?.loggedIn ?? false) ? timer(SIGNED_OUT_DELAY_MS) : of(0))),
    map((user) => ZentrelFirebaseUser.fromFirebaseUser(user)),
    tap((user) => setCurrentUser(user)),
  );
}
