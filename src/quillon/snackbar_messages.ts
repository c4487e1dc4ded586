import { QuillonTheme } from './quillon_theme';
import { showSnackBar } from './snackbar';

/** A success: 4 seconds, the primary text colour on the secondary colour (or the colour given). */
export function showSuccessSnackBar(text: string, backgroundColor?: string): void {
  const theme = QuillonTheme.of();
  showSnackBar({ content: text, durationMs: 4000, backgroundColor: backgroundColor ?? theme.secondary, textStyle: { color: theme.primaryText } });
}

export const NOT_ALLOWED_MESSAGE = 'You are not allowed to make this change.';
export const SIGNED_OUT_MESSAGE = 'You are signed out. Please sign in and try again.';
export const NOT_SAVED_MESSAGE = 'Could not save the change. Please try again.';
/** What stands in for a document a row refers to that no longer exists. */
export const MISSING_MEMBER = 'Member not found';
export const MISSING_BOOK = 'Book not found';

/** A write the backend refused or that did not arrive, said in plain words; nothing is retried. */
export function showWriteFailure(error: unknown): void {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const text = code === 'permission-denied' ? NOT_ALLOWED_MESSAGE : code === 'unauthenticated' ? SIGNED_OUT_MESSAGE : NOT_SAVED_MESSAGE;
  const theme = QuillonTheme.of();
  showSnackBar({ content: text, durationMs: 4000, backgroundColor: theme.error, textStyle: { color: '#FFFFFF' } });
}

/** An action that needs a signed-in member, tried while nobody is signed in: nothing was sent. */
export function showSignedOutSnackBar(): void {
  const theme = QuillonTheme.of();
  showSnackBar({ content: SIGNED_OUT_MESSAGE, durationMs: 4000, backgroundColor: theme.error, textStyle: { color: '#FFFFFF' } });
}

/** A refusal by the book service: 5 seconds on the error colour. */
export function showRefusalSnackBar(text: string, textColor: string): void {
  const theme = QuillonTheme.of();
  showSnackBar({ content: text, durationMs: 5000, backgroundColor: theme.error, textStyle: { color: textColor } });
}

/** The action, with a failed write said by `showWriteFailure` instead of passed on. */
export function sayingWriteFailure(action: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    try {
      await action();
    } catch (error) {
      showWriteFailure(error);
    }
  };
}
