/*
 * Shows a placeholder page: an app bar above a centred alarm icon with the words "Coming Soon".
 * Nothing is loaded or saved here; the one action is opening the sidebar drawer. The button in the
 * bar and the alarm icon both do so through a scaffold key that is also handed to the scaffold.
 * The drawer content runs on the sidebar model held by the page model, and its updates re-render
 * this page.
 */
import AlarmSharp from '@mui/icons-material/AlarmSharp';
import SortIcon from '@mui/icons-material/Sort';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactElement } from 'react';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { ComingSoonModel } from './coming_soon_model';

export function ComingSoonWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ComingSoonModel);
  const safeSetState = useSafeSetState();
  // The initialiser runs on mount, so later renders keep this key. A plain new ScaffoldKey() in
  // the body would hand the scaffold a different key on each render.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  // Shared by both buttons, so they act on the same drawer.
  const openDrawer = () => scaffoldKey.openDrawer();

  return (
    <DrawerScaffold
      pageName="ComingSoonWidget"
      scaffoldKey={scaffoldKey}
      backgroundColor={theme.primaryBackground}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
      appBar={
        <PrimaryAppBar
          title="Coming Soon"
          leading={
            <QuillonIconButton
              aria-label="Open menu"
              icon={<SortIcon sx={{ fontSize: 30, color: theme.primaryBtnText }} />}
              buttonSize={60}
              borderRadius={30}
              onPressed={openDrawer}
            />
          }
        />
      }
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          backgroundColor: theme.secondaryBackground,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <ButtonBase aria-label="Open the menu" onClick={openDrawer} disableRipple sx={{ borderRadius: '50%' }}>
          <AlarmSharp sx={{ fontSize: 45, color: theme.primary }} />
        </ButtonBase>
        <p style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>Coming Soon</p>
      </div>
    </DrawerScaffold>
  );
}

export default ComingSoonWidget;
