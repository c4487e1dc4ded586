// The entrance to coaching: every member requests coaching here; administrators also keep the
// coaches and the services.

import { lazy, Suspense, useRef, useState, type ReactElement, type ReactNode } from 'react';
import FeaturedPlayListRounded from '@mui/icons-material/FeaturedPlayListRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';
import { ModalSheet } from '../../components/profile_details/modal_sheet';
import { DrawerScaffold, ScaffoldKey, MenuAppBar } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { useNav } from '../../quillon/nav/nav';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { CoachingModel } from './coaching_model';
import { QnIcon } from '../../quillon/lean_controls';

/**
 * Each sheet's code is fetched when it is first rendered, so a member who opens none never loads
 * it. lazy needs a default export from both modules.
 */
const CoachesWidget = lazy(() => import('../../components/coaching_sheets/coaches_widget'));
const ServicesWidget = lazy(() => import('../../components/coaching_sheets/services_widget'));

type SheetName = 'coaches' | 'services';

interface TileProps {
  label: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}

/**
 * The zero minimum width together with flex 1 lets tiles in one row share it equally, however long
 * a label is.
 */
function Tile({ label, icon, color, onTap }: TileProps): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 120,
        borderRadius: '12px',
        backgroundColor: color,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
      }}
    >
      {icon}
      <span style={textStyleToCss(theme.text.title)}>{label}</span>
    </ButtonBase>
  );
}

/**
 * The tiles are built inside AuthUserStreamWidget, so the isAdmin check runs again whenever that
 * builder does. "Request now" stands outside it and is therefore shown to everyone, and the sheet
 * is driven by local state alone.
 */
export function CoachingWidget() {
  const theme = QuillonTheme.of();
  const model = useModel(CoachingModel);
  const safeSetState = useSafeSetState();
  const nav = useNav();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Assigned on the first render only; later renders keep the same key, so the menu button opens
  // the drawer of the scaffold that was given it.
  scaffoldKey.current ??= new ScaffoldKey();
  // Three phases: null mounts no sheet content, open true shows the named sheet, and open false
  // means it is closing. The name is kept while closing so that label and content do not vanish or
  // switch during the exit. Tapping Services gives { services, true }, closing gives { services,
  // false }, and onExited then sets null.
  const [sheet, setSheet] = useState<{ name: SheetName; open: boolean } | null>(null);

  // Shared by the modal's own onClose and by the close callback handed to the sheet's content, so
  // both ways out take the same path.
  const closeSheet = (): void => {
    // Only the flag is cleared here; removing the content is left to onExited. When nothing is
    // open the same value is returned, so a second close call leaves the sheet state as it was.
    setSheet((current) => (current?.open ? { ...current, open: false } : current));
    // The page refreshes however the sheet closed.
    safeSetState();
  };


  // onExited clears the state only if the sheet is still closed: when a tile has set open to true
  // again before the exit ended, the new sheet must survive the old one's callback. While the
  // state is null the label falls back to "Coaches", which does no harm because open is false
  // then. Suspense has an empty fallback, so a sheet opens blank until its code has arrived.
  return (
    <DrawerScaffold
      pageName="CoachingWidget"
      scaffoldKey={scaffoldKey.current}
      backgroundColor={theme.secondaryBackground}
      appBar={<MenuAppBar onOpenMenu={() => scaffoldKey.current?.openDrawer()} icon={<QnIcon icon="sortRounded" size={28} color={theme.primaryText} />} backgroundColor={theme.secondaryBackground} />}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 16px calc(16px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 700, marginInline: 'auto' }}>
            <h2 style={{ ...textStyleToCss(theme.text.pageTitle), margin: '16px 0 12px' }}>Coaching Service</h2>
            <Divider sx={{ borderColor: theme.alternate, marginBottom: '16px' }} />
            {(
              <AuthUserStreamWidget
                builder={() =>
                  isAdmin() ? (
                    <Box sx={{ display: 'flex', gap: '12px' }}>
                      <Tile
                        label="Coaches"
                        color={theme.tertiary}
                        icon={<PersonRounded aria-hidden sx={{ fontSize: 40, color: theme.primaryBtnText }} />}
                        onTap={() => setSheet({ name: 'coaches', open: true })}
                      />
                      <Tile
                        label="Services"
                        color={theme.accent1}
                        icon={<FeaturedPlayListRounded aria-hidden sx={{ fontSize: 40, color: theme.primaryBtnText }} />}
                        onTap={() => setSheet({ name: 'services', open: true })}
                      />
                    </Box>
                  ) : null
                }
              />
            )}
          </Box>
        </Box>
        <ButtonBase
          onClick={() => nav.pushNamed('createRequest')}
          sx={{ width: '100%', maxWidth: 700, marginInline: 'auto', height: 56, flexShrink: 0, borderRadius: '12px', backgroundColor: theme.primary }}
        >
          <span style={textStyleToCss(theme.text.title)}>Request now</span>
        </ButtonBase>
      </Box>
      <ModalSheet
        label={sheet?.name === 'services' ? 'Services' : 'Coaches'}
        open={sheet?.open ?? false}
        onClose={closeSheet}
        onExited={() => setSheet((current) => (current && !current.open ? null : current))}
      >
        {sheet && (
          <Suspense fallback={null}>
            {sheet.name === 'coaches' ? <CoachesWidget onClose={closeSheet} /> : <ServicesWidget onClose={closeSheet} />}
          </Suspense>
        )}
      </ModalSheet>
    </DrawerScaffold>
  );
}

/**
 * React's lazy reads a module's default export, while the tests import the component by name.
 */
export default CoachingWidget;
