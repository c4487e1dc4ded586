/*
 * Shows an icon and two centred lines saying that there is nothing of the named kind. The title is
 * inserted into both sentences as given, so it has to fit after "No" and after "any". Text sizes
 * go through rem, which divides by 16: 18 becomes 1.125rem and 14 becomes 0.875rem.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useModel } from '../../quillon/quillon_model';
import { fontStack, QuillonTheme } from '../../quillon/quillon_theme';
import { EmptyContentModel } from './empty_content_model';

// rem, not px: these lines follow the reader's text-size setting.
const rem = (px: number): string => `${px / 16}rem`;

export interface EmptyContentWidgetProps {
  /** The words for what is missing, e.g. "goals". */
  title: string;
}

/** Stands in for a page's or tab's empty list. */
export function EmptyContentWidget({ title }: EmptyContentWidgetProps): ReactElement {
  useModel(EmptyContentModel, { component: true });
  const theme = QuillonTheme.of();
  // The style shared by both lines. pre-wrap keeps spaces in the title that HTML would otherwise
  // collapse, and as const keeps values such as 'center' as literal types instead of widening them
  // to string, which the style types wouldn't accept.
  const line = { margin: 0, fontFamily: fontStack(theme.fonts.body), whiteSpace: 'pre-wrap', textAlign: 'center' } as const;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '100px' }}>
      <NotificationsNoneIcon aria-hidden sx={{ fontSize: 72, color: theme.mutedIcon }} />
      <Box component="p" sx={{ ...line, fontSize: rem(18), fontWeight: 700, color: theme.primaryText }}>
        {`No ${title}`}
      </Box>
      <Box
        component="p"
        sx={{ ...line, marginTop: '10px', fontSize: rem(14), fontWeight: 400, color: theme.secondaryText }}
      >
        {`It seems that you don't have any ${title}`}
      </Box>
    </Box>
  );
}

export default EmptyContentWidget;
