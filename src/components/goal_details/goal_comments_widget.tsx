// The comments of one goal, as both goal detail pages show them on their "Comments" tab.

import { useMemo, type ReactElement } from 'react';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { commentsOn } from '../../backend/comments';
import { commentsOldestFirst, type CommentsRecord } from '../../backend/schema/comments_record';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { useStream } from '../../quillon/use_stream';
import { MISSING_MEMBER } from '../../quillon/snackbar_messages';
import { recordOrMissing } from '../../backend/schema/util/record_documents';
import { placeholderPictureUrl } from '../../platform/config';
import { NetworkImage } from '../profile_details/member_photo';
import { HomeEmptyContentWidget } from '../home_empty_content/home_empty_content_widget';
import { QnLocalizations } from '../../quillon/internationalization';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat } from '../../quillon/quillon_util';
import { showSuccessSnackBar } from './goal_details_util';
import { Spinner } from '../../quillon/spinner';

/**
 * Stands in for an empty photo address, which covers both an author without a photo and an author
 * whose document is gone. It is exported so that tests can compare the image source with it.
 */
export const COMMENT_AUTHOR_PLACEHOLDER = `${placeholderPictureUrl}/seed/847/600`;

/**
 * Logs the failure and does not throw again, so a promise chain that ends here counts as settled
 * normally. Thrown values that are not errors are turned into text.
 */
function reportFailure(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : String(error));
}

/**
 * The message appears only after the delete has resolved. A refused delete rejects to the caller,
 * which must handle it; AuthorRow passes it to reportFailure. No list is updated here, because the
 * card goes away through the live read in GoalCommentsWidget.
 */
async function deleteComment(comment: CommentsRecord): Promise<void> {
  await comment.reference.delete();
  showSuccessSnackBar('Deleted successfully');
}

/**
 * The hooks run before the early returns, since React needs the same hooks in the same order on
 * each render, even for a comment without an author.
 */
function AuthorRow({ comment }: { comment: CommentsRecord }): ReactElement | null {
  const theme = QuillonTheme.of();
  const authorRef = comment.userRef;
  const authorPath = authorRef?.path;
  // Keyed by paths: equal records from a new list must not restart the live read.
  const stream = useMemo(() => (authorRef ? recordOrMissing((missing) => UsersRecord.getDocument(authorRef, missing)) : null), [authorPath]);
  // With no author reference the stream is null, and the row is given up only after this hook has
  // run.
  const author = useStream(stream);
  // Only the author row is left out here; CommentCard still shows the comment's text.
  if (!authorRef) return null;
  // `hasData` parts "not answered yet" from "answered with no record": the first shows the
  // spinner, the second falls through to the missing-member name below.
  if (!author.hasData) return <Spinner bare />;
  // An author whose document is gone is named as missing rather than waited for.
  const shown = author.data ?? { photoUrl: '', displayName: MISSING_MEMBER };

  // Paths are compared because two reference objects to the same document need not be identical.
  // When nobody is signed in the left side is undefined, so no delete button is drawn.
  const own = currentUserReference()?.path === authorRef.path;
  const nameStyle = textStyleToCss(theme.text.itemTitleStrong);
  const timeStyle = textStyleToCss({ ...theme.text.caption, color: theme.primary });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, backgroundColor: theme.alternate }}>
        <NetworkImage src={shown.photoUrl || COMMENT_AUTHOR_PLACEHOLDER} alt="Author photo" style={{ transition: 'opacity 200ms ease-in-out' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...nameStyle, overflowWrap: 'anywhere' }}>{shown.displayName}</div>
        <div style={timeStyle}>
          {comment.createdAt ? dateTimeFormat('relative', comment.createdAt, QnLocalizations.of().languageCode) : 'null'}
        </div>
      </Box>
      {own && (
        <QuillonIconButton
          aria-label="Delete comment"
          borderRadius={20}
          buttonSize={40}
          showLoading
          icon={<DeleteOutlineRounded sx={{ fontSize: 22, color: theme.error }} />}
          onPressed={() => deleteComment(comment).catch((error: unknown) => reportFailure('Deleting the comment failed', error))}
        />
      )}
    </Box>
  );
}

/**
 * An empty comment shows the word "comment" in place of its text. `pre-wrap` keeps the line breaks
 * and blanks the author typed.
 */
function CommentCard({ comment }: { comment: CommentsRecord }): ReactElement {
  const theme = QuillonTheme.of();
  const textStyle = textStyleToCss(theme.text.label);
  return (
    <Box
      data-testid="comment-card"
      sx={{
        backgroundColor: theme.secondaryBackground,
        borderRadius: '0 12px 12px 12px',
        padding: '12px',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
      }}
    >
      <AuthorRow comment={comment} />
      <p style={{ ...textStyle, margin: '8px 0 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{comment.comment || 'comment'}</p>
    </Box>
  );
}

export interface GoalCommentsWidgetProps {
  goal: GoalsRecord;
}

/** The goal's comments, oldest first. */
export function GoalCommentsWidget({ goal }: GoalCommentsWidgetProps): ReactElement {
  // The reference is used for the read, its path as the memo key.
  const goalRef = goal.reference;
  // Keyed by paths: equal records from a new list must not restart the live read.
  const stream = useMemo(() => commentsOn(goalRef), [goalRef.path]);
  const comments = useStream(stream);

  // This check must stay ahead of the length test below, which reads the list and would fail while
  // there is none.
  if (!comments.hasData || !comments.data) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '16px' }}>
        <Spinner bare />
      </Box>
    );
  }
  // An empty list is an answer, not a wait, so it gets the empty panel instead of the spinner.
  if (comments.data.length === 0) return <HomeEmptyContentWidget title="comments" />;
  // The box scrolls by itself within the height it is given. Keys are document paths, so when one
  // comment goes the other cards keep their state and their running author reads.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', padding: '12px 4px' }}>
      {commentsOldestFirst(comments.data).map((comment) => (
        <CommentCard key={comment.reference.path} comment={comment} />
      ))}
    </Box>
  );
}
