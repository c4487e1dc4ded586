/*
 * Shows the page about the programme: a scrolling text with contact details, the version below it,
 * and a button that goes back. The text is put together from the configured email and handle, and
 * the handle is brought to one form on the way. The page's model supplies the sidebar's model for
 * the drawer, and an update from the sidebar redraws the page.
 */
import SortSharp from '@mui/icons-material/SortSharp';
import { useState, type ReactElement } from 'react';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { contactEmail, socialHandle } from '../../platform/config';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { AboutModel } from './about_model';

/**
 * Shown at the foot of the page. The page's test expects this number as a literal, so the two
 * change together.
 */
export const APP_VERSION = '1.0.0';

/** The handle with its leading at sign, whether or not the setting has one. */
export function asHandle(handle: string): string {
  return handle.startsWith('@') ? handle : `@${handle}`;
}

/**
 * Called without arguments the text uses the configured contacts; the parameters let a caller put
 * in others.
 */
export function aboutText(email: string = contactEmail, handle: string = socialHandle): string {
  return (
    'Zentrel is a personal development program that aims to help you as you push yourself to become a better person in any area of your lief. ' +
    'It is accompanied by a comprehensive and interactive course that takes you on a journey to become the best version of you life. ' +
    `For more details contact ${email} or contact us via social media ${asHandle(handle)}`
  );
}

export function AboutWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(AboutModel);
  const safeSetState = useSafeSetState();
  const nav = useNav();
  // The page has a drawer, but none of its controls opens it.
  const [scaffoldKey] = useState(() => new ScaffoldKey());

  // The minHeight of 0 lets the text area shrink below its content, so a long text scrolls inside
  // it and the version line stays visible. The left and right paddings come after the shorthand
  // because they override its 16px sides: with a left inset of 44px the padding there is 60px.
  return (
    <DrawerScaffold
      pageName="AboutWidget"
      scaffoldKey={scaffoldKey}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
      appBar={
        <PrimaryAppBar
          title="About us"
          leading={
            <QuillonIconButton
              aria-label="Back"
              icon={<SortSharp sx={{ fontSize: 30, color: theme.primaryBtnText }} />}
              buttonSize={60}
              borderRadius={30}
              onPressed={() => nav.safePop()}
            />
          }
        />
      }
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '0 16px calc(16px + env(safe-area-inset-bottom))',
          paddingLeft: 'calc(16px + env(safe-area-inset-left))',
          paddingRight: 'calc(16px + env(safe-area-inset-right))',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div style={{ maxWidth: 700, marginInline: 'auto' }}>
            <h2 style={{ ...textStyleToCss(theme.headlineMedium), margin: '24px 0 12px' }}>About Us</h2>
            <p style={{ ...textStyleToCss(theme.text.paragraph), textAlign: 'justify', userSelect: 'text', margin: 0 }}>
              {aboutText()}
            </p>
          </div>
        </div>
        <p style={{ ...textStyleToCss(theme.labelMedium), textAlign: 'center', margin: '12px 0 0' }}>App Version: {APP_VERSION}</p>
      </div>
    </DrawerScaffold>
  );
}

export default AboutWidget;
