import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { QuillonTheme } from './quillon_theme';

export interface SpinnerProps {
  /** What assistive technology reads out. */
  label?: string;
  /** The ring's width and height in CSS pixels. */
  size?: number;
  /** Space around the centred ring, as CSS padding; 8px unless filling. */
  padding?: string | number;
  /** The ring alone, without the centring box. */
  bare?: boolean;
  /** The box takes the room its flex parent leaves and centres the ring both ways: a page or panel still loading. */
  fill?: boolean;
}

/** The app's one waiting ring, in the primary colour. */
export function Spinner({ label = 'Loading', size = 30, padding, bare = false, fill = false }: SpinnerProps): ReactElement {
  const theme = QuillonTheme.of();
  const ring = <CircularProgress aria-label={label} size={size} sx={{ color: theme.primary }} />;
  if (bare) return ring;
  return (
    <Box sx={{ flex: fill ? 1 : undefined, display: 'flex', justifyContent: 'center', alignItems: 'center', padding: padding ?? (fill ? undefined : '8px') }}>
      {ring}
    </Box>
  );
}
