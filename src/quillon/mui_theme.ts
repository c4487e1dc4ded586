/*
 * Builds a new light-mode theme on each call from a single read of the design tokens; nothing is
 * cached here, so a caller that needs a stable theme object must keep the result.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { fontStack, QuillonTheme } from './quillon_theme';

/** The app's tokens mapped onto the component library's theme, so its components wear them too. */
export function createMuiTheme(): Theme {
  const t = QuillonTheme.of();
  // `info` shares the primary colour, and `textTransform: 'none'` turns off the library's default
  // uppercase button labels.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: t.primary, contrastText: t.primaryBtnText },
      secondary: { main: t.secondary, contrastText: t.primaryText },
      error: { main: t.error },
      warning: { main: t.warning },
      success: { main: t.success },
      info: { main: t.primary },
      background: { default: t.primaryBackground, paper: t.secondaryBackground },
      text: { primary: t.primaryText, secondary: t.secondaryText },
      divider: t.alternate,
    },
    typography: {
      fontFamily: fontStack(t.fonts.body),
      button: { textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
  });
}
