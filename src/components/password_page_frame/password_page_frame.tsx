/*
 * Draws an outer box that fills the page and scrolls, with one column of at most 570 pixels
 * centred inside it. Clicks in the column bubble up to the outer box, so a single handler there
 * covers the whole page. The outer box also carries the safe-area padding, which adds to the
 * column's own.
 */
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { QuillonTheme } from '../../quillon/quillon_theme';

/** The frame the two password pages share: one centred column on the page's background. */
export function PasswordPageFrame({
  pageName,
  centred,
  children,
}: {
  /**
   * Goes into the `data-page` attribute only; it is not shown as a title.
   */
  pageName: string;
  /** Centres the column's items and texts; otherwise they fill its width. */
  centred: boolean;
  /**
   * Direct children become the column's flex items, 16 pixels apart, so they need no outer margins
   * of their own.
   */
  children: ReactNode;
}): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box
      data-page={pageName}
      onClick={unfocusOnBackgroundTap}
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflowY: 'auto',
        backgroundColor: theme.secondaryBackground,
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: centred ? 'center' : 'stretch',
          textAlign: centred ? 'center' : undefined,
          gap: '16px',
          width: '100%',
          maxWidth: 570,
          margin: '0 auto',
          padding: '32px 24px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
