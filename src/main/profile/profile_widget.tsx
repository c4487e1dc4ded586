// The signed-in member's own profile: photo (changeable), name, e-mail, phone number and location,
// the profile-editing sheet and the sign-out.

import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { faUserPen } from '@fortawesome/free-solid-svg-icons/faUserPen';
import { FontAwesomeIcon } from '../../quillon/fa_icon';
import EditOutlined from '@mui/icons-material/EditOutlined';
import KeyboardArrowRightRounded from '@mui/icons-material/KeyboardArrowRightRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import Box from '@mui/material/Box';
import { TextTap, usePageRouter } from '../../quillon/page_util';
import {
  AuthUserStreamWidget,
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserDocument,
  currentUserEmail,
  currentUserPhoto,
  currentUserReference,
} from '../../auth/firebase_auth/auth_util';
import { signOutAction } from '../../auth/sign_out';
import { uploadData } from '../../backend/firebase_storage/storage';
import { memberUploadFolder } from '../../backend/firebase_storage/upload_folder';

import { NetworkImage } from '../../components/profile_details/member_photo';
import { ModalSheet } from '../../components/profile_details/modal_sheet';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { UpdateProfileWidget } from '../../components/update_profile/update_profile_widget';
import { ClickableRow } from '../../quillon/clickable_row';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../../quillon/upload_data';
import { ProfileModel } from './profile_model';
import { updateProfile } from '../../backend/users';

/**
 * `error` is `unknown` because a rejected promise can carry a value of any type. An Error
 * contributes its message and everything else its string form, so a rejection with the plain text
 * "offline" ends the line with "offline". The failure goes to the console only, and the page
 * itself shows nothing of it.
 */
function reportFailure(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : String(error));
}

interface SettingsRowProps {
  icon: ReactNode;
  label: string;
  end: ReactNode;
  /**
   * Left out for a row that does nothing when tapped as a whole. A control in `end`, such as the
   * "Log Out?" text, then handles its own tap.
   */
  onTap?: () => void;
}

/**
 * One line of the settings list, with the icon on the left, the label taking all free width and
 * `end` pushed to the right. Whether the row is a control depends on `onTap` alone.
 */
function SettingsRow({ icon, label, end, onTap }: SettingsRowProps): ReactElement {
  const theme = QuillonTheme.of();
  const labelStyle = textStyleToCss(theme.text.bodyLarge);
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    minHeight: 56,
    paddingInline: '4px',
    borderBottom: `1px solid ${theme.alternate}`,
    WebkitTapHighlightColor: 'transparent',
  };
  // Built once and used by both returns below, so a tappable row and a plain one cannot drift
  // apart in layout. The icon is hidden from screen readers because the label already says what
  // the row is.
  const content = (
    <>
      <Box aria-hidden sx={{ display: 'flex', color: theme.secondaryText }}>
        {icon}
      </Box>
      <span style={{ ...labelStyle, flex: 1, minWidth: 0 }}>{label}</span>
      {end}
    </>
  );
  if (onTap === undefined) return <Box sx={sx}>{content}</Box>;
  return (
    <ClickableRow label={label} onTap={onTap} sx={{ ...sx, cursor: 'pointer' }}>
      {content}
    </ClickableRow>
  );
}

/**
 * The photo, name, phone number and location are read inside `AuthUserStreamWidget` builders,
 * while the e-mail is read directly in this component's render and so changes on screen only when
 * the whole page renders again. Two flows start here, `changePhoto` from the button on the avatar
 * and the editing sheet from the "Profile Settings" row, and neither depends on the other.
 */
export function ProfileWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ProfileModel);
  const safeSetState = useSafeSetState();
  const nav = useNav();
  const { router } = usePageRouter();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // The key is made on the first render and kept, since the menu button and `DrawerScaffold` must
  // hold the same object for `openDrawer` to reach this drawer. Passing `new ScaffoldKey()`
  // straight to `useRef` would construct another one at every render and throw it away.
  scaffoldKey.current ??= new ScaffoldKey();
  // Moves from null to 'open', to 'closing' and back to null. The form is rendered in both
  // non-null states, so it is still there while the sheet leaves the screen. It is unmounted at
  // null, so the next opening starts with fresh form state.
  const [sheet, setSheet] = useState<'open' | 'closing' | null>(null);

  // Runs in a fixed order: choose, check the format, upload, then store the URL with the member.
  // Each early return comes before `updateProfile`, so a cancelled choice, a refused format or a
  // failed upload leaves the saved profile as it was.
  const changePhoto = async (): Promise<void> => {
    const selectedMedia = await selectMediaWithSourceBottomSheet(memberUploadFolder());
    if (!selectedMedia) return;
    // The first file that fails shows why, and nothing is uploaded.
    if (!selectedMedia.every((file) => validateFileFormat(file.storagePath))) return;

    let downloadUrls: string[];
    try {
      // The uploads run side by side, and the results keep the order of the selection whichever
      // finishes first. One rejection rejects the whole `Promise.all`, but it does not stop the
      // other uploads already under way.
      const results = await Promise.all(selectedMedia.map((file) => uploadData(file.storagePath, file.bytes)));
      // A null result marks a file without a URL. Dropping it makes the list shorter than the
      // selection, which is what the length check below looks for: two files with one null give 1
      // against 2, and the change ends there.
      downloadUrls = results.filter((url): url is string => url !== null);
    } catch (error) {
      // The photo stays as it was.
      reportFailure('The photo upload failed', error);
      // An empty list sends a thrown error down the same path as a null result, so there is a
      // single place where an incomplete upload stops.
      downloadUrls = [];
    }
    if (downloadUrls.length !== selectedMedia.length) {
      safeSetState();
      return;
    }
    // Only the first URL is kept, because a member has one photo.
    safeSetState(() => {
      model.uploadedFileUrl = downloadUrls[0];
    });
    // Asked for after the uploads have been awaited, so it names whoever is signed in at that
    // moment and not when the button was pressed. The error thrown for a missing reference rejects
    // `changePhoto`, and the button's `catch` logs it, as it does a failed `updateProfile`.
    const reference = currentUserReference();
    if (!reference) throw new Error('Nobody is signed in: the photo cannot be saved.');
    await updateProfile(reference, { photoUrl: model.uploadedFileUrl });
  };

  // Only an open sheet can begin to close. A second call during 'closing', or one after the sheet
  // has gone, returns the current value and changes nothing. The updater form matters because the
  // form and the sheet may hold a `closeSheet` from an earlier render, and it still sees the
  // latest state.
  const closeSheet = (): void => setSheet((current) => (current === 'open' ? 'closing' : current));

  const nameStyle = textStyleToCss({ ...theme.text.heading, color: theme.info });
  const emailStyle = textStyleToCss({ ...theme.text.body, color: theme.accent4 });
  const headingStyle = textStyleToCss(theme.text.labelLarge);
  const valueStyle = textStyleToCss({ ...theme.text.body, color: theme.primary });
  const iconSx = { fontSize: 24 };

  return (
    <DrawerScaffold
      pageName="ProfileWidget"
      scaffoldKey={scaffoldKey.current}
      backgroundColor={theme.primary}
      appBar={
        <PrimaryAppBar
          title="Profile"
          leading={
            <QuillonIconButton
              aria-label="Open menu"
              borderRadius={30}
              buttonSize={48}
              icon={<SortRounded sx={{ fontSize: 28, color: theme.primaryBtnText }} />}
              onPressed={() => scaffoldKey.current?.openDrawer()}
            />
          }
        />
      }
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ position: 'relative', width: 100, height: 100, marginTop: '16px', flexShrink: 0 }}>
          <AuthUserStreamWidget
            builder={() => (
              <Box
                data-testid="profile-avatar"
                sx={{ width: 100, height: 100, borderRadius: '50%', overflow: 'hidden', backgroundColor: theme.accent4 }}
              >
                <NetworkImage src={currentUserPhoto()} alt="Profile photo" />
              </Box>
            )}
          />
          <Box
            component="button"
            type="button"
            aria-label="Change photo"
            onClick={() => void changePhoto().catch((error: unknown) => reportFailure('Saving the photo failed', error))}
            sx={{
              all: 'unset',
              position: 'absolute',
              right: -6,
              bottom: 4,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 32,
              height: 32,
              borderRadius: '50%',
              backgroundColor: theme.secondaryBackground,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
              cursor: 'pointer',
              '&:focus-visible': { outline: `2px solid ${theme.info}` },
            }}
          >
            <FontAwesomeIcon icon={faUserPen} style={{ fontSize: 15, color: theme.primary }} />
          </Box>
        </Box>
        <AuthUserStreamWidget
          builder={() => <div style={{ ...nameStyle, marginTop: 12, textAlign: 'center', paddingInline: 16 }}>{currentUserDisplayName()}</div>}
        />
        <div style={{ ...emailStyle, marginTop: 4, textAlign: 'center', paddingInline: 16, overflowWrap: 'anywhere' }}>{currentUserEmail()}</div>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            marginTop: '24px',
            overflowY: 'auto',
            borderRadius: '24px 24px 0 0',
            backgroundColor: theme.secondaryBackground,
          }}
        >
          <Box sx={{ maxWidth: 700, marginInline: 'auto', padding: '20px 16px calc(24px + env(safe-area-inset-bottom))' }}>
            <h2 style={{ ...headingStyle, margin: '0 0 8px' }}>Settings</h2>
            <SettingsRow
              icon={<WorkOutlineRounded sx={iconSx} />}
              label="Phone Number"
              end={<AuthUserStreamWidget builder={() => <span style={valueStyle}>{currentPhoneNumber()}</span>} />}
            />
            <SettingsRow
              icon={<PublicRounded sx={iconSx} />}
              label="Location"
              end={<AuthUserStreamWidget builder={() => <span style={valueStyle}>{currentUserDocument()?.location ?? ''}</span>} />}
            />
            <SettingsRow
              icon={<EditOutlined sx={iconSx} />}
              label="Profile Settings"
              end={<KeyboardArrowRightRounded sx={{ fontSize: 24, color: theme.secondaryText }} />}
              onTap={() => setSheet('open')}
            />
            <SettingsRow
              icon={<LoginRounded sx={iconSx} />}
              label="Log out of account"
              end={
                <TextTap
                  style={valueStyle}
                  onTap={() => void signOutAction(nav, router).catch((error: unknown) => reportFailure('Sign-out failed', error))}
                >
                  Log Out?
                </TextTap>
              }
            />
          </Box>
        </Box>
      </Box>
      <ModalSheet
        label="Update Profile"
        open={sheet === 'open'}
        onClose={closeSheet}
        onExited={() => {
          // Unmounts the form only if the sheet is still closing. If the row is tapped again
          // before the exit ends, the state is already 'open', and a late call here leaves the
          // reopened form in place.
          setSheet((current) => (current === 'closing' ? null : current));
          // Whatever closed the sheet, the page shows the member as now held.
          safeSetState();
        }}
      >
        {sheet !== null && <UpdateProfileWidget onClose={closeSheet} />}
      </ModalSheet>
    </DrawerScaffold>
  );
}

export default ProfileWidget;
