import { QuillonTheme } from './quillon_theme';
import { showSnackBar } from './snackbar';

/** A success: 4 seconds, the primary text colour on the secondary colour (or the colour given). */
export function showSuccessSnackBar(text: string, backgroundColor?: string): void {
  const theme = QuillonTheme.of();
  showSnackBar({ content: text, durationMs: 4000, backgroundColor: backgroundColor ?? theme.secondary, textStyle: { color: theme.primaryText } });
}
