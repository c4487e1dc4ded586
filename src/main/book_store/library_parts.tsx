// Pieces the stock and lending pages share: the availability badge, the white app bar, the
// success snack bar and the waiting spinner.

import type { ReactElement, ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { override, QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';


/**
 * Passed through unchanged, so a page can take the snack bar helper from the same place as the
 * other shared pieces.
 */
export { showSuccessSnackBar };

/**
 * The label is only an accessible name and is never drawn, so callers should say what is being
 * waited for. The size is the circle's diameter in pixels, without the 8px padding around it.
 */
export function LoadingSpinner({ label, size = 30 }: { label: string; size?: number }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '8px' }}>
      <CircularProgress aria-label={label} size={size} sx={{ color: theme.primary }} />
    </Box>
  );
}

/**
 * The text style is spread last, so anything it sets wins over the entries above it. The white
 * text colour is given in both places and has to be changed in both.
 */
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

/**
 * Only onBack is required. A bar without a title still renders an empty heading, which keeps the
 * side slots in place.
 */
export interface WhiteAppBarProps {
  title?: string;
  onBack: () => void;
  backIcon?: ReactElement;
  /**
   * Accessible name of the left button. It stays "Back" when only backIcon is replaced, so a
   * different icon doesn't change what a screen reader announces.
   */
  backLabel?: string;
  actions?: ReactNode;
  backgroundColor?: string;
}

/**
 * The title is centred between a left slot of 48px and a right slot of at least 48px. With no
 * actions, or one 40px button, both sides are equal and the title sits in the middle of the bar;
 * wider actions push it to the left. The bar sticks to the top of its scrolling container, and
 * flexShrink 0 keeps its 56px height inside a column layout.
 */
export function WhiteAppBar({ title, onBack, backIcon, backLabel = 'Back', actions, backgroundColor }: WhiteAppBarProps): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        height: 56,
        padding: '0 8px',
        backgroundColor: backgroundColor ?? theme.secondaryBackground,
        flexShrink: 0,
      }}
    >
      <Box sx={{ width: 48, flexShrink: 0 }}>
        <QuillonIconButton
          aria-label={backLabel}
          buttonSize={40}
          icon={backIcon ?? <ArrowBackRounded sx={{ color: theme.primaryText, fontSize: 24 }} />}
          onPressed={onBack}
        />
      </Box>
      <Box
        component="h1"
        sx={{
          flex: 1,
          margin: 0,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...textStyleToCss(override(theme.headlineMedium, { fontFamily: 'Outfit', fontSize: 22 })),
        }}
      >
        {title}
      </Box>
      <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>{actions}</Box>
    </Box>
  );
}
