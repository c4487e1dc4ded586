import { currentUserDocument } from '../../auth/firebase_auth/auth_util';

/** Read inside `AuthUserStreamWidget`, so the view follows the user's document. */
export function isAdmin(): boolean {
  return currentUserDocument()?.isAdmin === true;
}
