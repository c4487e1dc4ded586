// A taker's own view of one challenge: complete it with a comment, undo that, or leave it.

import { useMemo, type ReactElement, type ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { completeTaking, leaveChallenge, reopenTaking, takerOf } from '../../backend/challenges';
import type { ChallengeTakersRecord } from '../../backend/schema/challenge_takers_record';
import type { ChallengesRecord } from '../../backend/schema/challenges_record';
import { PrimaryAppBar } from '../../components/sidebar/drawer_scaffold';
import { QnLocalizations } from '../../quillon/internationalization';
import { useNav } from '../../quillon/nav/nav';
import { AnimateOnPageLoad, type AnimationInfo } from '../../quillon/quillon_animations';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { FocusNode, useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat } from '../../quillon/quillon_util';
import { QnButtonWidget, type QnButtonOptions } from '../../quillon/quillon_widgets';
import { showSnackBar } from '../../quillon/snackbar';
import { Spinner } from '../../quillon/spinner';
import { useStream } from '../../quillon/use_stream';
import { CHALLENGE_DETAILS_ANIMATIONS, ChallengeDetailsModel, type ChallengeDetailsAnimationKey } from './challenge_details_model';

export interface ChallengeDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  challenge?: ChallengesRecord;
}

/** This page's snack bars: white on the primary colour, unlike the system's success ones. */
function showPageSnackBar(text: string): void {
  // Reads the theme when the message is shown, so the colours are those in force at that moment
  // and not at the page's first render.
  const theme = QuillonTheme.of();
  showSnackBar({ content: text, durationMs: 4000, backgroundColor: theme.primary, textStyle: { color: theme.primaryBtnText } });
}

/** The text, or "null" when it is missing or empty. */
function orNull(text: string | undefined): string {
  return text ? text : 'null';
}

/**
 * Either side may be missing, the challenge while its route loads and the user when nobody is
 * signed in. An absent user is passed as null, and takerOf gets both values as they are.
 */
function takerQuery(challenge: ChallengesRecord | undefined) {
  return takerOf(challenge, currentUserReference() ?? null);
}

/**
 * In progress is a filled pill; complete drops the fill and adds a tick. The tick is hidden from
 * screen readers because the text already says it.
 */
function StatusPill({ complete }: { complete: boolean }): ReactElement {
  const theme = QuillonTheme.of();
  const style = textStyleToCss({ ...theme.text.body, color: complete ? theme.success : theme.primaryText });
  return (
    <Box
      sx={{
        width: 100,
        height: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        borderRadius: '8px',
        backgroundColor: complete ? 'transparent' : theme.alternate,
      }}
    >
      <span style={style}>{complete ? 'Completed' : 'In Progress'}</span>
      {complete && <DoneAllRounded aria-hidden sx={{ fontSize: 18, color: theme.success }} />}
    </Box>
  );
}

/**
 * Shared by the three action buttons, so they keep one size and differ only in colour: the error
 * colour for undoing and removing, the primary one for completing.
 */
function buttonOptions(color: string): QnButtonOptions {
  const theme = QuillonTheme.of();
  return {
    width: 270,
    height: 50,
    padding: 0,
    iconPadding: 0,
    color,
    textStyle: theme.text.button,
    elevation: 3,
    borderRadius: 8,
  };
}

/**
 * The taker is required because this body is drawn only after one has been found. The challenge
 * may still be undefined, in which case the title and description read "null".
 */
interface TakerBodyProps {
  model: ChallengeDetailsModel;
  challenge: ChallengesRecord | undefined;
  taker: ChallengeTakersRecord;
  animations: Record<ChallengeDetailsAnimationKey, AnimationInfo>;
}

/**
 * Shows the challenge and switches between two states of the taker: in progress with the comment
 * field, "Mark as Complete" and "Remove", or complete with the stored comment and "Mark as not
 * Complete". The handlers only write to the backend and change no state here; the switch comes
 * when the taker stream delivers the changed document.
 */
function TakerBody({ model, challenge, taker, animations }: TakerBodyProps): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  // Runs on every render, but only the first call uses the comment. Later changes to the stored
  // comment therefore don't overwrite what the member is typing, and the text is still there after
  // completing and reopening.
  const controller = model.ensureTextController(taker.comment);
  // The page component normally has made the node already; the assignment fills it only when it is
  // null, so one node serves all renders.
  const focusNode = (model.shortBioFocusNode ??= new FocusNode());
  const complete = taker.isComplete;
  const animate = (key: ChallengeDetailsAnimationKey, child: ReactNode): ReactNode => (
    <AnimateOnPageLoad info={animations[key]}>{child}</AnimateOnPageLoad>
  );
  const secondary = textStyleToCss(theme.text.label);

  // Validation comes first: on empty text the form shows its error and nothing is written. The
  // message follows the awaited write, so a write that fails shows no success text.
  const markComplete = async (): Promise<void> => {
    const form = model.formKey.currentState;
    if (!form || !form.validate()) return;
    // Sends the text exactly as typed. Unlike taker.comment, which holds the last stored value,
    // the controller has what is in the field now.
    await completeTaking(taker, controller.text);
    showPageSnackBar('You Completed the challenge');
  };

  // No validation here, since the comment field isn't shown while the taker is complete.
  const markNotComplete = async (): Promise<void> => {
    await reopenTaking(taker);
    showPageSnackBar('Marked as not complete');
  };

  const remove = async (): Promise<void> => {
    // The user is read at the time of the press. Everything after this line depends on the write:
    // if it is refused, the page stays open and no message appears.
    await leaveChallenge(challenge, taker, currentUserReference());
    // The page closes before the message is shown, so the snack bar appears over the page
    // underneath. It doesn't need this component, as showPageSnackBar reads its own theme.
    nav.safePop();
    showPageSnackBar('Removed successfully');
  };

  return (
    <Box sx={{ maxWidth: 700, minWidth: 0, boxSizing: 'border-box', marginInline: 'auto', padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {animate(
        'textOnPageLoadAnimation1',
        <h2 style={{ ...textStyleToCss(theme.text.heading), margin: 0, overflowWrap: 'anywhere' }}>{orNull(challenge?.title)}</h2>,
      )}
      {animate('textOnPageLoadAnimation2', <p style={{ ...secondary, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{orNull(challenge?.description)}</p>)}
      {animate('dividerOnPageLoadAnimation', <Divider sx={{ borderColor: theme.alternate }} />)}
      {animate(
        'rowOnPageLoadAnimation',
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={textStyleToCss({ ...theme.text.title, color: theme.primaryText })}>Due</span>
          <StatusPill complete={complete} />
        </Box>,
      )}
      {animate(
        'textOnPageLoadAnimation3',
        <span style={textStyleToCss({ ...theme.text.bodyLarge, color: theme.primary })}>
          {dateTimeFormat('MMMEd', challenge?.dueDate, QnLocalizations.of().languageCode)}
        </span>,
      )}
      {animate('textOnPageLoadAnimation4', <span style={secondary}>Comment</span>)}
      <QnForm formKey={model.formKey}>
        {!complete &&
          animate(
            'textFieldOnPageLoadAnimation',
            <FormTextField
              label=""
              placeholder="Enter your note here..."
              controller={controller}
              focusNode={focusNode}
              validator={model.shortBioTextControllerValidator ?? undefined}
              autoCapitalize="sentences"
              multiline
              maxRows={4}
            />,
          )}
      </QnForm>
      <Divider sx={{ borderColor: theme.alternate }} />
      {complete && animate('textOnPageLoadAnimation5', <p style={{ ...secondary, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{orNull(taker.comment)}</p>)}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', paddingTop: '12px' }}>
        {complete ? (
          animate('buttonOnPageLoadAnimation3', <QnButtonWidget text="Mark as not Complete" onPressed={markNotComplete} options={buttonOptions(theme.error)} />)
        ) : (
          <>
            {animate('buttonOnPageLoadAnimation1', <QnButtonWidget text="Mark as Complete" onPressed={markComplete} options={buttonOptions(theme.primary)} />)}
            {animate('buttonOnPageLoadAnimation2', <QnButtonWidget text="Remove" onPressed={remove} options={buttonOptions(theme.error)} />)}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Finds the signed-in member's taker document for the challenge and passes it to TakerBody. It
 * owns the model, the animations and the subscription, so these outlive a TakerBody that is
 * removed while the stream has no data.
 */
export function ChallengeDetailsWidget({ challenge }: ChallengeDetailsWidgetProps) {
  const theme = QuillonTheme.of();
  const model = useModel(ChallengeDetailsModel);
  model.shortBioFocusNode ??= new FocusNode();
  const nav = useNav();
  // Calls each factory once per mount, turning a table of functions into one of ready objects
  // under the same keys: textOnPageLoadAnimation1 becomes the result of fadeUp(40). Later renders
  // reuse the same objects. The cast is needed because Object.fromEntries loses the key names.
  const animations = useMemo(
    () =>
      Object.fromEntries(Object.entries(CHALLENGE_DETAILS_ANIMATIONS).map(([key, make]) => [key, make()])) as Record<
        ChallengeDetailsAnimationKey,
        AnimationInfo
      >,
    [],
  );
  // The query is keyed by path and not by the record object, so receiving a new record for the
  // same challenge keeps the running stream. When the loader delivers the challenge, the path goes
  // from undefined to a value and the query is built again.
  const challengePath = challenge?.reference.path;
  const stream = useMemo(() => takerQuery(challenge), [challengePath]);
  const takers = useStream(stream, { keepPrevious: false });
  // The query asks for one document at most, so the first is the only candidate. An empty list
  // gives undefined.
  const taker = takers.data?.[0];

  // Three outcomes: a spinner until the stream has answered, the taker's view when a document was
  // found, and otherwise null, which leaves just the app bar. A member who never took the
  // challenge sees that blank page and no error.
  let body: ReactNode = null;
  if (!takers.hasData) {
    body = (
      <Spinner fill size={40} />
    );
  } else if (taker) {
    body = <TakerBody model={model} challenge={challenge} taker={taker} animations={animations} />;
  }

  // The app bar stays in place while main scrolls beneath it. The minHeight of 0 on both flex
  // levels lets main shrink below its content's height, without which its own scrolling wouldn't
  // start.
  return (
    <div
      data-page="ChallengeDetailsWidget"
      onClick={unfocusOnBackgroundTap}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <PrimaryAppBar
        title="Challenge details"
        leading={
          <QuillonIconButton
            aria-label="Back"
            borderRadius={30}
            buttonSize={48}
            icon={<ArrowBackRounded sx={{ fontSize: 30, color: theme.primaryBtnText }} />}
            onPressed={() => nav.pop()}
          />
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </div>
  );
}

export default ChallengeDetailsWidget;
