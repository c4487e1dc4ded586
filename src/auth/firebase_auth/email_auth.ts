import { getAuthPort, type UserCredential } from '../../platform/auth';

// Blanks typed around an address are never part of it; a password is taken exactly as typed.

export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return getAuthPort().signInWithEmailAndPassword(email.trim(), password);
}

export function emailCreateAccountFunc(email: string, password: string): Promise<UserCredential> {
  return getAuthPort().createUserWithEmailAndPassword(email.trim(), password);
}
