import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import SortIcon from '@mui/icons-material/Sort';
import { DrawerScaffold, type ScaffoldKey } from './drawer_scaffold';
import type { SidebarModel } from './sidebar_model';
import { SidebarWidget } from './sidebar_widget';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';

// The frame of the administrators' pages: an app bar without a title whose menu button opens the
// drawer, the page's body, and an optional floating button.

export interface AdminPageScaffoldProps {
  /** The page view's name, for tests and tools. */
  pageName: string;
  scaffoldKey: ScaffoldKey;
  sidebarModel: SidebarModel;
  /** Runs when the drawer asks its page to refresh. */
  onSidebarUpdate: () => void;
  floatingButton?: ReactNode;
  children?: ReactNode;
}

export function AdminPageScaffold({
  pageName,
  scaffoldKey,
  sidebarModel,
  onSidebarUpdate,
  floatingButton,
  children,
}: AdminPageScaffoldProps): ReactElement {
  const theme = QuillonTheme.of();
  const appBar = (
    <Box
      component="header"
      sx={{ flexShrink: 0, minHeight: 56, display: 'flex', alignItems: 'center', paddingInline: '4px', paddingTop: 'env(safe-area-inset-top)' }}
    >
      <QuillonIconButton
        aria-label="Open menu"
        icon={<SortIcon sx={{ fontSize: 30, color: theme.primaryText }} />}
        buttonSize={48}
        borderRadius={24}
        onPressed={() => scaffoldKey.openDrawer()}
      />
    </Box>
  );

  return (
    <DrawerScaffold
      pageName={pageName}
      scaffoldKey={scaffoldKey}
      appBar={appBar}
      drawer={wrapWithModel({ model: sidebarModel, child: <SidebarWidget />, updateCallback: onSidebarUpdate })}
    >
      {children}
      {floatingButton && (
        <Box sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>{floatingButton}</Box>
      )}
    </DrawerScaffold>
  );
}
