// Administrators' list of the members who took one challenge, with their closing comments.

import { useMemo, useState, type ReactElement } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CommentRounded from '@mui/icons-material/CommentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { AuthUserStreamWidget, currentUserDocument } from '../../auth/firebase_auth/auth_util';
import { takersOf } from '../../backend/challenges';
import type { ChallengeTakersRecord } from '../../backend/schema/challenge_takers_record';
import type { ChallengesRecord } from '../../backend/schema/challenges_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { memberPicture, NetworkImage } from '../../components/profile_details/member_photo';
import { useNav } from '../../quillon/nav/nav';
import { HERO_TAG_ATTRIBUTE, openExpandedImage } from '../../quillon/quillon_expanded_image_view';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useStream } from '../../quillon/use_stream';
import { useBackCloses } from '../../quillon/nav/modal_layers';
import { ChallengersModel } from './challengers_model';
import { recordOrMissing } from '../../backend/schema/util/record_documents';
import { MISSING_MEMBER } from '../../quillon/snackbar_messages';
import { Spinner } from '../../quillon/spinner';

export interface ChallengersWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  challenge?: ChallengesRecord;
}

/**
 * What a row hands to the list's single dialog. The list keeps null in its place while the dialog
 * is closed.
 */
interface CommentDialog {
  name: string;
  comment: string;
}

/**
 * One row of the list. It streams the member behind the taker document and shows a spinner until
 * that member arrives. The taker's completed flag picks the label and its colour, and decides
 * whether the comment button exists. Pressing that button only passes the name and comment up,
 * because the list owns the dialog.
 */
function TakerRow({ taker, onComment }: { taker: ChallengeTakersRecord; onComment: (dialog: CommentDialog) => void }): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  const userRef = taker.user;
  // Keyed on the path and not on the reference object. A new snapshot of the takers may bring a
  // different object for the same member, and a new stream would send the row back to its spinner.
  // A taker without a user reference gets null instead of a stream.
  const stream = useMemo(() => (userRef ? recordOrMissing((missing) => UsersRecord.getDocument(userRef, missing)) : null), [userRef?.path]);
  // Data of an earlier stream is not kept, so a row whose user changes does not show the former
  // member's name while the new one loads.
  const member = useStream(stream, { keepPrevious: false });
  if (userRef && !member.hasData) return <Spinner padding="12px" />;
  // A taker whose member document is gone still shows, under a name that says so.
  const user = member.data ?? { displayName: MISSING_MEMBER, photoUrl: '' };
  const picture = memberPicture(user.photoUrl);
  const complete = taker.isComplete;
  return (
    <Box
      component="li"
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '8px 12px',
        backgroundColor: theme.secondaryBackground,
        boxShadow: `0 1px 0 ${theme.alternate}`,
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={`Open the photo of ${user.displayName || 'this member'}`}
        onClick={() => openExpandedImage(nav, { src: picture.src, tag: picture.tag, fit: 'contain' })}
        {...{ [HERO_TAG_ATTRIBUTE]: picture.tag }}
        sx={{
          all: 'unset',
          display: 'block',
          width: 50,
          height: 50,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: theme.accent1,
          border: `2px solid ${theme.primary}`,
          cursor: 'zoom-in',
        }}
      >
        <NetworkImage src={picture.src} alt="" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleToCss(theme.text.bodyLarge), overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {user.displayName}
        </div>
        <div
          style={{
            ...textStyleToCss({ ...theme.text.body, color: complete ? theme.primary : theme.error }),
            marginTop: 4,
          }}
        >
          {complete ? 'Completed' : 'In progress'}
        </div>
      </Box>
      {complete && (
        <QuillonIconButton
          aria-label={`Read the comment of ${user.displayName || 'this member'}`}
          borderRadius={20}
          buttonSize={40}
          fillColor={theme.tertiary}
          borderColor={theme.tertiary}
          borderWidth={1}
          icon={<CommentRounded sx={{ fontSize: 20, color: theme.primaryBtnText }} />}
          onPressed={() => onComment({ name: user.displayName, comment: taker.comment })}
        />
      )}
    </Box>
  );
}

/**
 * Mounted only for an administrator, so the takers query does not run for other members. It holds
 * one stream for the whole list and one dialog that every row shares, with the chosen name and
 * comment as its state.
 */
function TakerList({ challenge }: { challenge: ChallengesRecord | undefined }): ReactElement {
  const theme = QuillonTheme.of();
  // Undefined as long as the challenge has not been delivered.
  const path = challenge?.reference.path;
  // Depends on the path alone: a fresh record object for the same challenge keeps the running
  // stream, while a step from undefined to a path such as challenges/c1 makes a new one. Until
  // then takersOf is called with undefined.
  const stream = useMemo(
    () => takersOf(challenge),
    [path],
  );
  // On a change of challenge this falls back to the spinner rather than showing the previous
  // challenge's takers under the new one.
  const takers = useStream(stream, { keepPrevious: false });
  // The dialog is open exactly when this is not null, so one value carries both its content and
  // its visibility.
  const [dialog, setDialog] = useState<CommentDialog | null>(null);
  // Active only while a comment is open, so that going back then closes the comment instead of
  // leaving the page.
  useBackCloses(dialog !== null, () => setDialog(null));
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', maxWidth: 700, width: '100%', marginInline: 'auto', padding: '16px', boxSizing: 'border-box' }}>
      <h2 style={{ ...textStyleToCss(theme.text.pageTitle), margin: 0 }}>Challengers</h2>
      <p style={{ ...textStyleToCss(theme.text.label), margin: '4px 0 12px' }}>
        Below are a list of members who have taken the challenge.
      </p>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!takers.hasData ? (
          <Spinner padding="12px" />
        ) : (
          <Box component="ul" aria-label="Challengers" sx={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {(takers.data ?? []).map((taker) => (
              <TakerRow key={taker.reference.path} taker={taker} onComment={setDialog} />
            ))}
          </Box>
        )}
      </Box>
      <Dialog open={dialog !== null} onClose={() => setDialog(null)} disablePortal aria-labelledby="challenger-comment-title">
        <DialogTitle id="challenger-comment-title">{`${dialog?.name ?? ''}'s comment`}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{dialog?.comment}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)}>Ok</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The page around the list. The header with its Back button is drawn for everyone, while the
 * administrator check sits inside the user stream's builder, so it is asked again when the
 * signed-in member's document arrives. Until that check holds, the main area stays empty.
 */
export function ChallengersWidget({ challenge }: ChallengersWidgetProps) {
  const theme = QuillonTheme.of();
  useModel(ChallengersModel);
  const nav = useNav();
  return (
    <div
      data-page="ChallengersWidget"
      onClick={unfocusOnBackgroundTap}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <header
        style={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top)',
          paddingInline: 8,
          backgroundColor: theme.secondaryBackground,
        }}
      >
        <QuillonIconButton
          aria-label="Back"
          borderRadius={30}
          buttonSize={48}
          icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primary }} />}
          onPressed={() => nav.pop()}
        />
      </header>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AuthUserStreamWidget builder={() => (currentUserDocument()?.isAdmin ? <TakerList challenge={challenge} /> : null)} />
      </Box>
    </div>
  );
}

export default ChallengersWidget;
