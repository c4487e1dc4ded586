import { currentUserUid } from '../../auth/firebase_auth/auth_util';

/** Where the signed-in member's uploads go, the one folder the storage rules let them write. */
export function memberUploadFolder(): string {
  return `users/${currentUserUid()}/uploads`;
}
