// Who is signed in, as screens and queries read it, and the process-wide streams that keep
// that picture current.

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { EMPTY, Observable, catchError, concat, defer, map, of, share, switchMap, tap } from 'rxjs';
import { getAuthPort, type PlatformUser } from '../../platform/auth';
import { getFirestore, type DocumentReference } from '../../platform/firestore';
import { USERS_COLLECTION, UsersRecord } from '../../backend/schema/users_record';
import { getCurrentUser, type BaseAuthUser } from '../base_auth_user_provider';
import { getCurrentUserDocument, onCurrentUserDocumentChange, setCurrentUserDocument } from './current_user_document';

export { zentrelFirebaseUserStream } from './firebase_user_provider';

// ---- Current-user accessors ------------------------------------------------------------

export function currentUser(): BaseAuthUser | undefined {
  return getCurrentUser();
}

export function currentUserDocument(): UsersRecord | undefined {
  return getCurrentUserDocument();
}

/** True only while the signed-in member's document is held and says administrator. */
export function isAdmin(): boolean {
  return currentUserDocument()?.isAdmin === true;
}

export function currentUserUid(): string {
  return getCurrentUser()?.uid ?? '';
}

export function loggedIn(): boolean {
  return getCurrentUser()?.loggedIn ?? false;
}

export function currentUserReference(): DocumentReference | undefined {
  const user = getCurrentUser();
  if (!user?.loggedIn || !user.uid) return undefined;
  return getFirestore().collection(USERS_COLLECTION).doc(user.uid);
}

// The document decides once it is held, even where it lacks the value; the sign-in user only
// stands in before it has been read.
function fromDocumentOrUser(fromDocument: (doc: UsersRecord) => string, fromUser: (user: BaseAuthUser) => string | undefined): string {
  const doc = getCurrentUserDocument();
  if (doc) return fromDocument(doc);
  const user = getCurrentUser();
  return (user && fromUser(user)) ?? '';
}

export function currentUserEmail(): string {
  return fromDocumentOrUser((doc) => doc.email, (user) => user.email);
}

export function currentUserDisplayName(): string {
  return fromDocumentOrUser((doc) => doc.displayName, (user) => user.displayName);
}

export function currentUserPhoto(): string {
  return fromDocumentOrUser((doc) => doc.photoUrl, (user) => user.photoUrl);
}

export function currentPhoneNumber(): string {
  return fromDocumentOrUser((doc) => doc.phoneNumber, (user) => user.phoneNumber);
}

// ---- Streams -----------------------------------------------------------------------------

function authStateUids(): Observable<string> {
  return new Observable<PlatformUser | null>((subscriber) => getAuthPort().onAuthStateChanged((user) => subscriber.next(user))).pipe(
    map((user) => user?.uid ?? ''),
  );
}

function userDocument(uid: string): Observable<UsersRecord | undefined> {
  // A missing document (just before sign-up creates it) or a failing listener is dropped; the copy
  // keeps its value until the document arrives or the next sign-in change.
  const live = defer(() => UsersRecord.getDocument(getFirestore().collection(USERS_COLLECTION).doc(uid), () => undefined)).pipe(
    catchError(() => EMPTY),
  );
  // Another member's copy must not stand in while this member's document is on its way.
  const held = getCurrentUserDocument();
  return held && held.reference.id !== uid ? concat(of(undefined), live) : live;
}

/**
 * The signed-in member's users document, or undefined while signed out. One stream for the
 * process, started by its first listener and never stopped; a listener gets the changes after
 * it joins. Every value becomes the current user document before it is delivered.
 */
export const authenticatedUserStream: Observable<UsersRecord | undefined> = defer(() => authStateUids()).pipe(
  switchMap((uid) => (uid === '' ? of(undefined) : userDocument(uid))),
  tap((record) => setCurrentUserDocument(record)),
  share({ resetOnError: false, resetOnComplete: false, resetOnRefCountZero: false }),
);

/**
 * On each identity-token change, the pending request for the signed-in user's token (null while
 * signed out). Nobody reads the token: asking keeps it fresh. It is never logged.
 */
export const jwtTokenStream: Observable<Promise<string | null> | null> = defer(
  () => new Observable<PlatformUser | null>((subscriber) => getAuthPort().onIdTokenChanged((user) => subscriber.next(user))),
).pipe(
  map((user) => (user ? getAuthPort().getIdToken().catch(() => null) : null)),
  share(),
);

// ---- Views that follow the user's document -------------------------------------------------

/** The current user document; the calling view renders again whenever it changes. */
export function useAuthUser(): UsersRecord | undefined {
  useEffect(() => {
    // Listening is what keeps the copy current; the values arrive through the copy itself.
    const subscription = authenticatedUserStream.subscribe({ error: () => undefined });
    return () => subscription.unsubscribe();
  }, []);
  return useSyncExternalStore(onCurrentUserDocumentChange, getCurrentUserDocument, getCurrentUserDocument);
}

export interface AuthUserStreamWidgetProps {
  /** Reads the accessors and the current user document; called on every change of the document. */
  builder: () => ReactNode;
}

export function AuthUserStreamWidget({ builder }: AuthUserStreamWidgetProps): ReactNode {
  useAuthUser();
  return builder();
}
