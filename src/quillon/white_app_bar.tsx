// The white bar of the stock and lending pages: Back, a centred title and actions.

import type { ReactElement, ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import { QuillonIconButton } from './quillon_icon_button';
import { override, QuillonTheme, textStyleToCss } from './quillon_theme';

/**
 * The page owns the navigation and the bar only draws. Every prop but onBack may be left out.
 */
export interface WhiteAppBarProps {
  title?: string;
  onBack: () => void;
  /**
   * Takes the place of the whole default arrow, so the theme's colour and the size of 24 do not
   * reach it; the caller styles it.
   */
  backIcon?: ReactElement;
  /**
   * The button shows just an icon, so this text is the name a screen reader announces.
   */
  backLabel?: string;
  /**
   * Sits in a slot at least 48 wide, the width of the Back slot, which keeps the title centred.
   * Wider actions push the title's centre to the left.
   */
  actions?: ReactNode;
  backgroundColor?: string;
}

/**
 * The title fills what the side slots leave and is cut with an ellipsis on one line.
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
