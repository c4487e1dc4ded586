/*
 * Draws a full-width card, 70 px high, with a bell icon above one line reading "No " plus the
 * given title. Colours and the text style are taken from the theme on each render. The model is
 * registered for its lifecycle alone, and nothing is read back from it.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { HomeEmptyContentModel } from './home_empty_content_model';

export interface HomeEmptyContentWidgetProps {
  /** The words for what is missing, e.g. "incomplete tasks". */
  title: string;
}

/** The compact empty-state card of the dashboard and the comment tabs. */
export function HomeEmptyContentWidget({ title }: HomeEmptyContentWidgetProps): ReactElement {
  useModel(HomeEmptyContentModel, { component: true });
  const theme = QuillonTheme.of();

  // The content needs 30 px of icon, 5 px of margin and a 24 px line (20 × 1.2), 59 of the 70.
  // 'pre' stops wrapping, so a long title ends in an ellipsis.
  return (
    <Box
      sx={{
        width: '100%',
        height: 70,
        boxSizing: 'border-box',
        borderRadius: '10px',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NotificationsNoneIcon aria-hidden sx={{ fontSize: 30, color: theme.secondaryText }} />
      <Box
        component="p"
        sx={{
          ...textStyleToCss(theme.titleLarge),
          margin: '5px 0 0',
          fontSize: 20,
          color: theme.secondaryText,
          whiteSpace: 'pre',
          lineHeight: 1.2,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`No ${title}`}
      </Box>
    </Box>
  );
}

export default HomeEmptyContentWidget;
