import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { fontStack, QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { Spinner } from '../../quillon/spinner';

export interface RecordNotFoundPageProps {
  /** Names the page in the document (`data-page`). */
  pageName: string;
  /** The app bar's title. */
  title: string;
  /** What the page shows, in the words of the panel ("goal"). */
  itemName: string;
}

/**
 * A document page whose record is none: while its document loads, a spinner; once the load has
 * given nothing (no parameter, a missing document, one of another collection, a text that cannot
 * be read), a panel that says so. The app bar's back control leaves either way.
 */
export function RecordNotFoundPage({ pageName, title, itemName }: RecordNotFoundPageProps): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  const loading = nav.params?.loadsPending ?? false;
  const barTitle = textStyleToCss(theme.text.barTitle);
  const line = { margin: 0, fontFamily: fontStack(theme.fonts.body), textAlign: 'center' } as const;
  return (
    <Box component="main" data-page={pageName} sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}>
      <Box
        component="header"
        sx={{ flexShrink: 0, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center', minHeight: 56, paddingTop: 'env(safe-area-inset-top)', backgroundColor: theme.primary }}
      >
        <QuillonIconButton
          aria-label="Back"
          borderRadius={30}
          buttonSize={48}
          icon={<ArrowBackRounded sx={{ fontSize: 26, color: theme.primaryBtnText }} />}
          onPressed={() => nav.safePop()}
        />
        <h1 style={{ ...barTitle, margin: 0, textAlign: 'center' }}>{title}</h1>
        <span />
      </Box>
      {loading ? (
        <Spinner fill />
      ) : (
        <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', paddingTop: '100px', paddingInline: '24px' }}>
          <SearchOffRounded aria-hidden sx={{ fontSize: 72, color: theme.secondaryText }} />
          <Box component="p" sx={{ ...line, fontSize: '1.125rem', fontWeight: 700, color: theme.primaryText }}>{`This ${itemName} was not found`}</Box>
          <Box component="p" sx={{ ...line, fontSize: '0.875rem', color: theme.secondaryText }}>
            {`It may have been deleted, or the link that opened it is incomplete.`}
          </Box>
        </Box>
      )}
    </Box>
  );
}
