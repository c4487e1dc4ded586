import { currentPhoneNumber, currentUserDisplayName, currentUserDocument, currentUserEmail } from './firebase_auth/auth_util';

export interface BookServiceAccount {
  email: string;
  location: string;
  name: string;
  phone: string;
}

/** What the book service keeps of the signed-in member besides the password. */
export function bookServiceAccount(): BookServiceAccount {
  return {
    email: currentUserEmail(),
    location: currentUserDocument()?.location ?? '',
    name: currentUserDisplayName(),
    phone: currentPhoneNumber(),
  };
}
