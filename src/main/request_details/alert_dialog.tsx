// What the request and book pages share: the alert dialog and the snack bars.

import { QuillonTheme } from '../../quillon/quillon_theme';
import { showSnackBar } from '../../quillon/snackbar';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';

// The request, review and create-request pages know the shared dialog by these names.
export { useConfirmDialog as useAlertDialog, type ConfirmContent as AlertContent } from '../../quillon/confirm_dialog';

export { showSuccessSnackBar };

/** A refusal by the book service: 5 seconds on the error colour. */
export function showRefusalSnackBar(text: string, textColor: string): void {
  const theme = QuillonTheme.of();
  showSnackBar({ content: text, durationMs: 5000, backgroundColor: theme.error, textStyle: { color: textColor } });
}
