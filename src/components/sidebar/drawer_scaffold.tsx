import Drawer from '@mui/material/Drawer';
import { useContext, useSyncExternalStore, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { useBackCloses, useOpenedOnce } from '../../quillon/nav/modal_layers';
import { PageContext } from '../../quillon/nav/nav_context';
import { useValueListenable, ValueNotifier } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { cssRule } from '../../quillon/css_rule';
import { addStaticCss } from '../../quillon/static_css';

// The frame of a page that carries the navigation drawer: an app bar, the body, and the drawer,
// which the page opens through its scaffold key.

/** A page's handle on its scaffold, to open and close the drawer from its own controls. */
export class ScaffoldKey {
  readonly drawerOpen = new ValueNotifier(false);

  get isDrawerOpen(): boolean {
    return this.drawerOpen.value;
  }

  openDrawer(): void {
    this.drawerOpen.value = true;
  }

  closeDrawer(): void {
    this.drawerOpen.value = false;
  }
}

export const DRAWER_WIDTH = 300;

const INTERACTIVE = 'a, button, input, select, textarea, label, [role="button"], [contenteditable="true"], iframe';

/** A tap on the page's background takes the keyboard focus away. */
function unfocusOnBackgroundTap(event: MouseEvent): void {
  const target = event.target;
  if (target instanceof Element && target.closest(INTERACTIVE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

const noSubscription = () => () => {};

/** Whether the calling view's page is the one on top (always, outside a routed page). */
function useIsTopPage(): boolean {
  const page = useContext(PageContext);
  return useSyncExternalStore(
    page ? (listener) => page.router.subscribe(listener) : noSubscription,
    () => !page || page.router.top === page.entry,
  );
}

export interface DrawerScaffoldProps {
  scaffoldKey: ScaffoldKey;
  /** The drawer's content, usually the page's `SidebarWidget` handed its model. */
  drawer: ReactNode;
  appBar?: ReactNode;
  backgroundColor?: string;
  /** Names the page in the document (`data-page`). */
  pageName?: string;
  children: ReactNode;
}

// The frame of every main page, built on each visit to its tab: fixed rules by class.
function scaffoldCss(): string {
  return [
    cssRule('.qn-scaffold', { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }),
    cssRule('.qn-scaffold-body', { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }),
    cssRule('.qn-menu-bar', { flexShrink: 0, display: 'flex', alignItems: 'center', minHeight: 56, paddingTop: 'env(safe-area-inset-top)', paddingInline: 8 }),
  ].join('\n');
}

export function DrawerScaffold({ scaffoldKey, drawer, appBar, backgroundColor, pageName, children }: DrawerScaffoldProps): ReactElement {
  const theme = QuillonTheme.of();
  addStaticCss('scaffold', scaffoldCss);
  const open = useValueListenable(scaffoldKey.drawerOpen);
  const opened = useOpenedOnce(open);
  useBackCloses(open, () => scaffoldKey.closeDrawer());
  // A page the drawer pushed over this one keeps this drawer open beneath it, as a covered page keeps
  // its state; it must not hold the keyboard focus there.
  const isTop = useIsTopPage();
  return (
    <div
      data-page={pageName}
      onClick={unfocusOnBackgroundTap}
      className="qn-scaffold"
      style={{ backgroundColor: backgroundColor ?? theme.primaryBackground }}
    >
      {appBar}
      <div className="qn-scaffold-body">{children}</div>
      {opened && (
        <Drawer
          open={open}
          onClose={() => scaffoldKey.closeDrawer()}
          // Inside the page, so a covered page's drawer is hidden with it.
          ModalProps={{ disablePortal: true, disableEnforceFocus: !isTop }}
          slotProps={{
            paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85%', backgroundColor: theme.primaryBackground } },
            // Built open on its first opening, it still slides in.
            transition: { appear: true },
          }}
        >
          {drawer}
        </Drawer>
      )}
    </div>
  );
}

export interface PrimaryAppBarProps {
  title: string;
  /** The control at the start, such as the menu button. */
  leading?: ReactNode;
}

/** The main pages' app bar: the primary colour, a centred title and a leading control. */
export function PrimaryAppBar({ title, leading }: PrimaryAppBarProps): ReactElement {
  const theme = QuillonTheme.of();
  const titleStyle = textStyleToCss(theme.text.barTitle);
  return (
    <header
      style={{
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '64px 1fr 64px',
        alignItems: 'center',
        minHeight: 56,
        paddingTop: 'env(safe-area-inset-top)',
        backgroundColor: theme.primary,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
        zIndex: 1,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>{leading}</div>
      <h1 style={{ ...titleStyle, margin: 0, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
      <div />
    </header>
  );
}

export interface MenuAppBarProps {
  /** Opens the page's drawer. */
  onOpenMenu: () => void;
  /** The menu glyph, sized and coloured by the page. */
  icon: ReactElement;
  backgroundColor: string;
}

/** A bar holding only the menu button, on the page's own background. */
export function MenuAppBar({ onOpenMenu, icon, backgroundColor }: MenuAppBarProps): ReactElement {
  addStaticCss('scaffold', scaffoldCss);
  return (
    <header className="qn-menu-bar" style={{ backgroundColor }}>
      <QuillonIconButton aria-label="Open menu" borderRadius={30} buttonSize={48} icon={icon} onPressed={onOpenMenu} />
    </header>
  );
}
