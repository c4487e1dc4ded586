// The member directory: every member but the one signed in, narrowed by location, each opening a
// read-only profile card.

import { useEffect, useRef, useState, type ReactElement } from 'react';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { QnAppState } from '../../app_state';
import { useWindowSize } from '../../quillon/page_util';
import { currentUserUid } from '../../auth/firebase_auth/auth_util';

import type { UsersRecord } from '../../backend/schema/users_record';
import { memberPicture, NetworkImage } from '../../components/profile_details/member_photo';
import { ModalSheet } from '../../components/profile_details/modal_sheet';
import { ProfileDetailsWidget } from '../../components/profile_details/profile_details_widget';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { filterUsers } from '../../backend/schema/users_record';
import { debounce, SEARCH_FIELD_DEBOUNCE_KEY } from '../../quillon/debouncer';
import { HERO_TAG_ATTRIBUTE, openExpandedImage } from '../../quillon/quillon_expanded_image_view';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, useTextFieldBinding, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { MembersModel } from './members_model';
import { ClickableRow } from '../../quillon/clickable_row';
import { Spinner } from '../../quillon/spinner';
import { allMembers } from '../../backend/users';

/**
 * Counted from the last key, not the first: with keys at 0, 300 and 600 ms, the list is narrowed
 * once, at 1100 ms.
 */
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * The text lives in the model's controller, not in this component. onChanged carries no text and
 * only reports that something was typed, and the list later reads the controller itself.
 */
function SearchField({ model, onChanged }: { model: MembersModel; onChanged: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const binding = useTextFieldBinding(model.textController, model.textFieldFocusNode);
  return (
    <TextField
      {...binding}
      onChange={(event) => {
        // This handler replaces the onChange spread in from the binding, so it has to call that
        // one by hand or the controller would never get the text. It goes first so that the text
        // is stored before the page is told of a change.
        binding.onChange(event);
        onChanged();
      }}
      label="Search for member..."
      fullWidth
      autoComplete="off"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: theme.secondaryText }} />
            </InputAdornment>
          ),
        },
        inputLabel: { style: textStyleToCss(theme.labelMedium) },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          ...textStyleToCss(theme.bodyMedium),
          borderRadius: '12px',
          backgroundColor: theme.secondaryBackground,
          '& fieldset': { borderColor: theme.alternate, borderWidth: 2 },
          '&:hover fieldset': { borderColor: theme.alternate },
          '&.Mui-focused fieldset': { borderColor: theme.primary, borderWidth: 2 },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: theme.primary },
      }}
    />
  );
}

interface MemberRowProps {
  member: UsersRecord;
  onOpen: (member: UsersRecord) => void;
}

/**
 * The row has two targets: the photo button opens the picture full screen, and the rest opens the
 * profile card. A member without a name is labelled "Member" for screen readers, while the visible
 * name stays blank.
 */
function MemberRow({ member, onOpen }: MemberRowProps): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  // A member without a photo gets the app logo. isLogo then selects a plain img in place of
  // NetworkImage and changes the button's spoken label.
  const picture = memberPicture(member.photoUrl);
  const nameStyle = textStyleToCss(theme.text.itemTitle);
  const locationStyle = textStyleToCss({ ...theme.text.body, color: theme.primary });
  return (
    <ClickableRow
      component="li"
      label={member.displayName || 'Member'}
      onTap={() => onOpen(member)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '8px',
        marginBottom: '8px',
        borderRadius: '12px',
        backgroundColor: theme.secondaryBackground,
        cursor: 'pointer',
        listStyle: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${theme.primary}` },
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={picture.isLogo ? 'Open the app logo' : `Open the photo of ${member.displayName || 'this member'}`}
        onClick={(event) => {
          // The photo opens itself, not the card.
          event.stopPropagation();
          // The tag is the same one the button carries in its hero attribute, which ties the small
          // picture to the expanded one, so the two must change together.
          openExpandedImage(nav, { src: picture.src, tag: picture.tag, fit: 'contain' });
        }}
        {...{ [HERO_TAG_ATTRIBUTE]: picture.tag }}
        sx={{ all: 'unset', display: 'block', width: 60, height: 60, flexShrink: 0, borderRadius: '12px', overflow: 'hidden', cursor: 'zoom-in' }}
      >
        {picture.isLogo ? (
          <img src={picture.src} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <NetworkImage src={picture.src} alt="" />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...nameStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{member.displayName}</div>
        <div style={{ ...locationStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{member.location}</div>
      </Box>
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '8px',
          backgroundColor: theme.primaryBackground,
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.15)',
        }}
      >
        <ChevronRightRounded sx={{ fontSize: 20, color: theme.secondaryText }} />
      </Box>
    </ClickableRow>
  );
}

/** The live list of all members, shared through the app state's cache until sign-out. */
function useMembers(): UsersRecord[] | null {
  // Null means that no list has arrived yet and shows the spinner. An empty array is a real answer
  // and shows an empty list.
  const [members, setMembers] = useState<UsersRecord[] | null>(null);
  useEffect(() => {
    // The query is passed as a function for the app state to start if it needs to, with the uid to
    // tell members apart. The error handler does nothing, so a failure leaves the last list or the
    // spinner in place, and RxJS doesn't throw it as unhandled.
    const subscription = QnAppState.instance.members(() => allMembers(), currentUserUid()).subscribe({
      next: (list) => setMembers(list),
      error: () => undefined,
    });
    // Stops the stream from setting state in a page that has gone.
    return () => subscription.unsubscribe();
  }, []);
  return members;
}

interface MemberListProps {
  model: MembersModel;
  onOpen: (member: UsersRecord) => void;
}

/**
 * Keeps no copy of the search text. It renders again when the page does, such as after the search
 * wait, or when a new list arrives, and reads the model's text at that moment.
 */
function MemberList({ model, onOpen }: MemberListProps): ReactElement {
  const theme = QuillonTheme.of();
  const members = useMembers();
  const { height } = useWindowSize();
  if (members === null) {
    return (
      <Spinner label="Loading members" padding="16px 0 0" />
    );
  }
  // The signed-in member is taken out by uid before the text filter runs. The search is on
  // location and ignores case: "LiL" keeps "Lilongwe Area 47" and "LILONGWE city" but drops
  // "Blantyre" and members without a location. Empty text keeps everyone.
  const uid = currentUserUid();
  // The search text as of the page's last refresh: typing reaches the list only when its wait ends.
  const shown = filterUsers(
    members.filter((member) => member.uid !== uid),
    model.textController.text,
  );
  // The list scrolls within 0.8 of the window's height. A search without matches leaves it empty,
  // with no message.
  return (
    <Box component="ul" aria-label="Members" sx={{ width: '100%', height: height * 0.8, overflowY: 'auto', margin: 0, padding: 0 }}>
      {shown.map((member) => (
        <MemberRow key={member.reference.path} member={member} onOpen={onOpen} />
      ))}
    </Box>
  );
}

/**
 * The member and the open flag are separate so that the card keeps its content while the sheet
 * slides away.
 */
interface CardSheet {
  member: UsersRecord;
  open: boolean;
}

/**
 * Typing stores the text in the model and starts the debounced refresh, whose safeSetState renders
 * the page and with it the list. A tapped row sets the sheet, which goes from open to closed and
 * then to null.
 */
export function MembersWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(MembersModel);
  const safeSetState = useSafeSetState();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Creates the key on the first render only. Passing new ScaffoldKey() to useRef would build an
  // unused one at each render, and a changing key would cut the menu button off from its drawer.
  scaffoldKey.current ??= new ScaffoldKey();
  const [sheet, setSheet] = useState<CardSheet | null>(null);

  // Serves both ways out: a dismissal by the sheet itself and the close button on the card.
  const closeSheet = (): void => {
    // Only the flag changes here, because the member is still drawn during the way out. If the
    // sheet is already closing or gone, the same value is returned and the state doesn't change.
    setSheet((current) => (current?.open ? { ...current, open: false } : current));
    // The list refreshes when the card closes.
    safeSetState();
  };

  const headingStyle = textStyleToCss(theme.text.titleStrong);

  // The debounce key is shared with other search fields, so a later call under it replaces this
  // page's pending refresh. When the sheet has left the screen, onExited clears it only if it is
  // still closed: a member tapped during the way out has set open to true again, and that card
  // must stay.
  return (
    <DrawerScaffold
      pageName="MembersWidget"
      scaffoldKey={scaffoldKey.current}
      appBar={
        <PrimaryAppBar
          title="Members"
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
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '24px 16px 0' }}>
        <Box sx={{ maxWidth: 700, marginInline: 'auto' }}>
          <SearchField model={model} onChanged={() => debounce(SEARCH_FIELD_DEBOUNCE_KEY, SEARCH_DEBOUNCE_MS, () => safeSetState())} />
          <h2 style={{ ...headingStyle, margin: '16px 0 12px' }}>Members using the platform</h2>
          <MemberList model={model} onOpen={(member) => setSheet({ member, open: true })} />
        </Box>
      </Box>
      <ModalSheet
        label="Member profile"
        open={sheet?.open ?? false}
        onClose={closeSheet}
        onExited={() => setSheet((current) => (current && !current.open ? null : current))}
      >
        {sheet && (
          <div style={{ padding: '16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
            <ProfileDetailsWidget user={sheet.member} onClose={closeSheet} />
          </div>
        )}
      </ModalSheet>
    </DrawerScaffold>
  );
}

export default MembersWidget;
