// Whether this browser was last signed in. index.html reads it before any of the app's code
// has arrived, to fetch the signed-in first screen's code beside the entry instead of after it.
// It is a guess about which screen comes first, never a credential: a wrong one costs a
// download, and the session itself is still checked as before.

export const SIGNED_IN_HINT_KEY = 'zentrel.signedIn';

export function rememberSignedIn(signedIn: boolean, storage: () => Storage = () => window.localStorage): void {
  try {
    if (signedIn) storage().setItem(SIGNED_IN_HINT_KEY, '1');
    else storage().removeItem(SIGNED_IN_HINT_KEY);
  } catch {
    // Storage refused (private mode, a full quota): the next start simply loads as before.
  }
}
