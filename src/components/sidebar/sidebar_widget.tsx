/*
 * Renders a navigation drawer from two constant entry tables, turning each entry into a row whose
 * colours depend on whether its key equals the app-wide selectedMenu. A tap navigates first, then
 * stores the key and requests a rebuild, so the highlight belongs to app state and not to the
 * component. The name, the photo and the administrator rows are produced inside
 * AuthUserStreamWidget builders and can change without a tap. Sign-out takes a separate path that
 * blocks overlapping attempts and reports a failure in a snack bar.
 */
import { faBook, faPowerOff, faUsersGear, type IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '../../quillon/fa_icon';
import AdminPanelSettingsSharp from '@mui/icons-material/AdminPanelSettingsSharp';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import LibraryBooksSharp from '@mui/icons-material/LibraryBooksSharp';
import ManageAccountsSharp from '@mui/icons-material/ManageAccountsSharp';
import PersonPinOutlined from '@mui/icons-material/PersonPinOutlined';
import Quiz from '@mui/icons-material/Quiz';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useContext, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { QnAppState } from '../../app_state';
import { AuthUserStreamWidget, currentUserDisplayName, currentUserEmail, currentUserPhoto, isAdmin } from '../../auth/firebase_auth/auth_util';
import { signOutAction } from '../../auth/sign_out';
import { type RouteName, useNav } from '../../quillon/nav/nav';
import { PageContext } from '../../quillon/nav/nav_context';
import { HERO_TAG_ATTRIBUTE, useExpandedImageView } from '../../quillon/quillon_expanded_image_view';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { showSnackBar } from '../../quillon/snackbar';
import { SidebarModel } from './sidebar_model';

// The side menu of the main pages: the app, the signed-in member, the pages with the one chosen
// last highlighted, the administrators' pages for an administrator, and sign-out.

type Icon = { mui: typeof HomeOutlined; size: number } | { fa: IconDefinition; size: number };

/**
 * One page row as plain data. Drawing, highlighting and navigation are all derived from these
 * fields, so adding a page means adding an entry to a table.
 */
export interface SidebarEntry {
  readonly label: string;
  readonly icon: Icon;
  readonly route: RouteName;
  /**
   * Selects pushNamed, which keeps the current page underneath, or goNamed, which replaces the
   * stack.
   */
  readonly how: 'push' | 'go';
  /** The value of `QnAppState.selectedMenu` while this entry is highlighted. */
  readonly key: string;
  /**
   * Name of a theme colour, looked up when the row is drawn. Choosing "primary" also stops the
   * icon from changing colour on selection.
   */
  readonly selectedBackground: 'accent1' | 'primary';
  /**
   * Such a row is drawn only while isAdmin() holds. This governs visibility in the menu and
   * nothing else.
   */
  readonly adminOnly?: boolean;
}

/**
 * The arguments are positional, so an administrator entry has to spell out its background, even
 * the default accent1, to reach the last one.
 */
const entry = (label: string, icon: Icon, route: RouteName, how: 'push' | 'go', key: string, selectedBackground: SidebarEntry['selectedBackground'] = 'accent1', adminOnly = false): SidebarEntry => ({
  label,
  icon,
  route,
  how,
  key,
  selectedBackground,
  adminOnly,
});

/**
 * Array order is display order. Keys must be unique across both tables: two entries sharing one
 * would be highlighted together, and within a list the key also identifies the row to React.
 */
export const PLATFORM_ENTRIES: readonly SidebarEntry[] = [
  entry('Home', { mui: HomeOutlined, size: 24 }, 'HomePage', 'push', 'home'),
  entry('Books Library', { fa: faBook, size: 20 }, 'BookList', 'push', 'bookStore'),
  entry('Book Requests', { mui: LibraryBooksSharp, size: 20 }, 'BookRequests', 'push', 'bookRequests', 'primary'),
  entry('Library Logs', { mui: ReceiptLongRounded, size: 20 }, 'LibraryLogs', 'push', 'libraryLogs', 'primary'),
  entry('Articles', { mui: ArticleOutlined, size: 24 }, 'articles', 'push', 'articles'),
  entry('About', { mui: InventoryRounded, size: 24 }, 'about', 'push', 'about'),
  entry('Members', { mui: PersonPinOutlined, size: 24 }, 'members', 'push', 'members'),
];

/**
 * "Logout" is not listed here because it has neither a route nor a key; it is drawn by hand after
 * these rows and so can never be selected.
 */
export const SETTINGS_ENTRIES: readonly SidebarEntry[] = [
  entry('Profile', { mui: ManageAccountsSharp, size: 24 }, 'profile', 'push', 'profile'),
  entry('Coaching Requests', { mui: Quiz, size: 24 }, 'createRequest', 'go', 'coachingRequests', 'accent1', true),
  entry('App usages', { fa: faUsersGear, size: 24 }, 'appUsage', 'go', 'usage', 'accent1', true),
  entry('Admin users', { mui: AdminPanelSettingsSharp, size: 24 }, 'Users', 'go', 'users', 'accent1', true),
];

const LOGOUT_ICON: Icon = { fa: faPowerOff, size: 24 };
/**
 * Shared by the row background and the icon, so both fade in step when the selection moves.
 */
const COLOR_CHANGE = '200ms ease-in-out';

function IconGlyph({ icon }: { icon: Icon }): ReactElement {
  // The union has no tag field; the presence of "mui" tells the two icon kinds apart and narrows
  // the type for each branch.
  if ('mui' in icon) {
    const Glyph = icon.mui;
    return <Glyph sx={{ fontSize: icon.size, display: 'block' }} />;
  }
  return <FontAwesomeIcon icon={icon.fa} style={{ fontSize: icon.size, display: 'block' }} />;
}

interface EntryRowProps {
  label: string;
  icon: Icon;
  selected: boolean;
  background: string;
  iconColor: string;
  onTap: () => void;
}

/**
 * Holds no selection logic: the caller passes finished colours. The icon slot is 24 wide whatever
 * the glyph size, so labels beside 20 and 24 pixel icons start at the same place. An unselected
 * row gets no aria-current attribute at all.
 */
function EntryRow({ label, icon, selected, background, iconColor, onTap }: EntryRowProps): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <ButtonBase
      onClick={onTap}
      disableRipple
      disableTouchRipple
      aria-current={selected ? 'page' : undefined}
      style={{ backgroundColor: background, transition: `background-color ${COLOR_CHANGE}` }}
      sx={{ width: '100%', minHeight: 44, borderRadius: '12px', justifyContent: 'flex-start', gap: '12px', paddingInline: '12px', marginBlock: '2px' }}
    >
      <span data-icon style={{ display: 'inline-flex', width: 24, justifyContent: 'center', color: iconColor, transition: `color ${COLOR_CHANGE}` }}>
        <IconGlyph icon={icon} />
      </span>
      <span style={{ ...textStyleToCss(theme.text.bodyStrong), color: theme.primaryText }}>{label}</span>
    </ButtonBase>
  );
}

function SectionLabel({ children }: { children: ReactNode }): ReactElement {
  const theme = QuillonTheme.of();
  return <p style={{ ...textStyleToCss(theme.labelMedium), color: theme.secondaryText, margin: '16px 0 8px' }}>{children}</p>;
}

const PHOTO_SIZE = 44;

/**
 * Shows the picture, fading it in once loaded, or a substitute image if it fails. An empty address
 * leaves a disabled button with no image inside.
 */
function MemberPhoto({ address, onTap }: { address: string; onTap: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  // Stores which source has loaded, not a yes or no. When the address changes, the comparison
  // fails by itself and the new picture starts invisible without any reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Stores the address that failed, so a failure counts against that address only. If the
  // substitute image fails as well, the same value is set again and no loop starts.
  const [failed, setFailed] = useState<string | null>(null);
  // Example: address A fails, so the source becomes the error image, and its load event makes it
  // visible. When the address turns to B, failed still holds A, so B is tried normally.
  const source = failed === address ? '/assets/images/error_image.png' : address;
  return (
    <div style={{ padding: 2, borderRadius: 12, backgroundColor: theme.alternate, flexShrink: 0 }}>
      <ButtonBase
        aria-label="Open photo"
        onClick={onTap}
        disabled={address === ''}
        sx={{ width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: '10px', overflow: 'hidden', display: 'block' }}
      >
        {address !== '' && (
          <img
            {...{ [HERO_TAG_ATTRIBUTE]: address }}
            src={source}
            alt=""
            width={PHOTO_SIZE}
            height={PHOTO_SIZE}
            onLoad={() => setLoaded(source)}
            onError={() => setFailed(address)}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: loaded === source ? 1 : 0, transition: 'opacity 500ms' }}
          />
        )}
      </ButtonBase>
    </div>
  );
}

export function SidebarWidget(): ReactElement {
  useModel(SidebarModel, { component: true });
  const theme = QuillonTheme.of();
  const nav = useNav();
  // There may be no page around the drawer; sign-out is then called with an undefined router.
  const page = useContext(PageContext);
  const safeSetState = useSafeSetState();
  const expandedImage = useExpandedImageView();
  // A ref changes at once and causes no render, so a second tap sees it even before React has
  // drawn again.
  const signingOut = useRef(false);
  const selectedMenu = QnAppState.instance.selectedMenu;
  // Read when the drawer is built, unlike the photo and the name.
  const email = currentUserEmail();

  // The key is stored only after the navigation call has returned, so a call that throws leaves
  // the old highlight. The rebuild is requested because selectedMenu is read during render.
  const open = (item: SidebarEntry): void => {
    if (item.how === 'push') nav.pushNamed(item.route);
    else nav.goNamed(item.route);
    QnAppState.instance.selectedMenu = item.key;
    safeSetState();
  };

  const logout = async (): Promise<void> => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // Awaited inside the try so that a rejected sign-out reaches the catch below; returning the
      // promise without awaiting it would skip the message.
      await signOutAction(nav, page?.router);
    } catch (error) {
      console.error('Sign-out failed:', error);
      showSnackBar('Could not log out. Please try again.');
    } finally {
      // Runs after success and failure alike, so a member who saw the message can tap again.
      signingOut.current = false;
    }
  };

  // Example: with selectedMenu at "home", the Home row gets accent1 behind a primary icon. At
  // "bookRequests", that row gets the primary background and its icon stays in primaryText, as it
  // would otherwise vanish against it.
  const row = (item: SidebarEntry): ReactElement => {
    const selected = item.key === selectedMenu;
    const background = selected ? theme[item.selectedBackground] : theme.primaryBackground;
    // On the primary colour itself the icon keeps the text colour.
    const iconColor = selected && item.selectedBackground !== 'primary' ? theme.primary : theme.primaryText;
    return <EntryRow key={item.key} label={item.label} icon={item.icon} selected={selected} background={background} iconColor={iconColor} onTap={() => open(item)} />;
  };

  const openPhoto = (): void => {
    // Read at the moment of the tap, so the photo opened is the current one. The address doubles
    // as the tag and so matches the hero attribute on the thumbnail.
    const address = currentUserPhoto();
    if (address === '') return;
    expandedImage.push({ src: address, tag: address, fit: 'contain' });
  };

  // Administrator rows call isAdmin() inside a stream builder, so they come and go with the user
  // document. Only the list between header and bottom edge scrolls; its minHeight of 0 lets it
  // shrink below its content.
  return (
    <nav aria-label="Menu" style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 8px' }}>
        <img
          src="/assets/images/appLogo.png"
          alt=""
          width={40}
          height={40}
          style={{ display: 'block', width: 40, height: 40, borderRadius: '50%', objectFit: 'cover' }}
        />
        <span style={{ ...textStyleToCss(theme.headlineSmall), color: theme.primaryText }}>Zentrel</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px 12px' }}>
        <AuthUserStreamWidget builder={() => <MemberPhoto address={currentUserPhoto()} onTap={openPhoto} />} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AuthUserStreamWidget
            builder={() => (
              <span style={{ ...textStyleToCss(theme.text.itemTitleStrong), overflowWrap: 'anywhere' }}>
                {currentUserDisplayName()}
              </span>
            )}
          />
          <span style={{ ...textStyleToCss(theme.labelSmall), overflowWrap: 'anywhere' }}>{email}</span>
        </div>
      </div>
      <Divider sx={{ borderColor: theme.alternate }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
        <SectionLabel>Platform Navigation</SectionLabel>
        {PLATFORM_ENTRIES.map(row)}
        <SectionLabel>Settings</SectionLabel>
        {SETTINGS_ENTRIES.map((item) =>
          item.adminOnly ? <AuthUserStreamWidget key={item.key} builder={() => (isAdmin() ? row(item) : null)} /> : row(item),
        )}
        <EntryRow
          label="Logout"
          icon={LOGOUT_ICON}
          selected={false}
          background={theme.primaryBackground}
          iconColor={theme.primaryText}
          onTap={() => void logout()}
        />
      </div>
      {expandedImage.view}
    </nav>
  );
}

export default SidebarWidget;
