import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { override, QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';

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
        color: '#FFFFFF',
        ...textStyleToCss(override(theme.bodySmall, { fontFamily: 'Readex Pro', color: '#FFFFFF', fontWeight: 500 })),
      }}
    >
      {available ? 'Available' : 'Not available'}
    </Box>
  );
}
