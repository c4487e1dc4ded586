import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { QuillonTheme } from './quillon_theme';

export interface SpinnerProps {
  /** What assistive technology reads out. */
  label?: string;
  /** The ring's width and height in CSS pixels. */
  size?: number;
  /** Space around the centred ring, as CSS padding. */
  padding?: string | number;
  /** The ring alone, without the centring box. */
  bare?: boolean;
}

/** The app's one waiting ring, in the primary colour. */
export function Spinner({ label = 'Loading', size = 30, padding = '8px', bare = false }: SpinnerProps): ReactElement {
  const theme = QuillonTheme.of();
  const ring = <CircularProgress aria-label={label} size={size} sx={{ color: theme.primary }} />;
  if (bare) return ring;
  return <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding }}>{ring}</Box>;
}
