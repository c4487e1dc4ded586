// The process-wide copy of the signed-in member's users document. Written by the sign-in core
// (the user-document stream) and by maybeCreateUser; read by the accessors and every admin check.

import type { UsersRecord } from '../../backend/schema/users_record';

export type CurrentUserDocumentListener = (record: UsersRecord | undefined) => void;

let currentUserDocument: UsersRecord | undefined;
const listeners = new Set<CurrentUserDocumentListener>();

export function getCurrentUserDocument(): UsersRecord | undefined {
  return currentUserDocument;
}

/** Replaces the copy and tells every listener, also when the new value equals the old one. */
export function setCurrentUserDocument(record: UsersRecord | null | undefined): void {
  currentUserDocument = record ?? undefined;
  for (const listener of [...listeners]) {
    try {
      listener(currentUserDocument);
    } catch (error) {
      // One failing view must not keep the others from the new value.
      console.error('A current-user-document listener failed: ', error);
    }
  }
}

/** Called on every later change; gives the function that stops it. */
export function onCurrentUserDocumentChange(listener: CurrentUserDocumentListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
