import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { QuillonTheme } from './quillon_theme';

export function LoadingSpinner({ label, size = 30 }: { label: string; size?: number }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '8px' }}>
      <CircularProgress aria-label={label} size={size} sx={{ color: theme.primary }} />
    </Box>
  );
}
