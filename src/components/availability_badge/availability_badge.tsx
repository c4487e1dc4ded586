/*
 * Draws a small coloured label from a single flag: true gives 'Available' on the secondary colour,
 * false 'Not available' on the error colour. It keeps no state, so the caller decides what counts
 * as available.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';

export function AvailabilityBadge({ available }: { available: boolean }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: '8px',
        backgroundColor: available ? theme.secondary : theme.error,
        color: theme.primaryBtnText,
        ...textStyleToCss({ ...theme.text.captionStrong, color: theme.primaryBtnText }),
      }}
    >
      {available ? 'Available' : 'Not available'}
    </Box>
  );
}
