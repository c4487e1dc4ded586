// For the view tests of the drawer and the pages that carry it: a quiet platform and Ann signed in.

import { UsersRecord } from '../../backend/schema/users_record';
import { setCurrentUser } from '../../auth/base_auth_user_provider';
import { setCurrentUserDocument } from '../../auth/firebase_auth/current_user_document';
import { ZentrelFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { setAuthPort, type AuthPort } from '../../platform/auth';
import { Firestore, setFirestore, type FirestoreDriver } from '../../platform/firestore';

/** The document store and a sign-in service that stays quiet, for views that follow the member's document. */
export function useQuietPlatform(): void {
  setFirestore(new Firestore({} as FirestoreDriver));
  setAuthPort({ onAuthStateChanged: () => () => undefined } as unknown as AuthPort);
}

export const ANN = { uid: 'ann', email: 'ann@example.com', display_name: 'Ann Banda', photo_url: 'https://pictures.example/ann.png' };

/** Signs Ann in; `document` is her users document as the process-wide copy holds it (none: not read yet). */
export function signInAnn(document: Record<string, unknown> | undefined = ANN): void {
  setCurrentUser(
    new ZentrelFirebaseUser({ uid: 'ann', email: ANN.email, displayName: 'Ann from sign-in', photoURL: null, phoneNumber: null, providerData: [] }),
  );
  setCurrentUserDocument(document && UsersRecord.getDocumentFromData(document, new Firestore({} as FirestoreDriver).doc('users/ann')));
}

/** A colour as the document's style reports it back. */
export function cssColor(color: string): string {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
}
