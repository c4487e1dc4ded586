/*
 * Derives the look of a sheet's card and of a save button from the theme passed in. Both functions
 * only build and return a fresh object, so a changed theme shows only after they are called again.
 */
import type { SxProps, Theme } from '@mui/material/styles';
import { override, type QuillonTheme } from './quillon_theme';
import type { QnButtonOptions } from './quillon_widgets';

/**
 * Only the top corners are rounded and the shadow falls upwards, as for a card resting on the
 * bottom edge. With border-box the 16px side padding stays inside the full width instead of
 * widening the card by 32px.
 */
export function sheetCardSx(theme: QuillonTheme): SxProps<Theme> {
  return {
    backgroundColor: theme.secondaryBackground,
    borderRadius: '16px 16px 0 0',
    padding: '12px 16px 24px',
    boxShadow: '0 -2px 6px rgba(0, 0, 0, 0.12)',
    width: '100%',
    maxWidth: 670,
    margin: '0 auto',
    boxSizing: 'border-box',
  };
}

export function saveButtonOptions(theme: QuillonTheme, width: number = Infinity): QnButtonOptions {
  return {
    width,
    height: 48,
    padding: { start: 24, end: 24 },
    iconPadding: 0,
    color: theme.primary,
    textStyle: override(theme.titleSmall, { fontFamily: 'Readex Pro', color: '#FFFFFF' }),
    elevation: 2,
    borderRadius: 12,
  };
}
