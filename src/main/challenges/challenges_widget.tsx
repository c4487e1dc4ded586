// The member's way into challenges: those taken, those due from today on, and the archive.
// Administrators also count the takers, edit, delete and create challenges here.

import { Fragment, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { QnAppState } from '../../app_state';
import { AuthUserStreamWidget, currentUserReference, isAdmin } from '../../auth/firebase_auth/auth_util';
import { challengesDueBefore, challengesDueFrom, challengesTakenBy, takeChallenge, takerOf } from '../../backend/challenges';
import type { ChallengesRecord } from '../../backend/schema/challenges_record';
import { showSuccessSnackBar, useDeleteConfirmDialog } from '../../components/create_challenge/challenge_sheet';
import { CreateChallengeWidget } from '../../components/create_challenge/create_challenge_widget';
import { EditChallengeWidget } from '../../components/edit_challenge/edit_challenge_widget';
import { EmptyContentWidget } from '../../components/empty_content/empty_content_widget';
import { ModalSheet } from '../../components/profile_details/modal_sheet';
import { DrawerScaffold, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import type { DocumentReference } from '../../platform/firestore';
import { useNav } from '../../quillon/nav/nav';
import { AnimateOnPageLoad, AnimationInfo, Curves, FadeEffect, MoveEffect } from '../../quillon/quillon_animations';
import { QuillonButtonTabBar } from '../../quillon/quillon_button_tabbar';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTabBarView } from '../../quillon/quillon_tab_bar_view';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { TabController } from '../../quillon/tab_controller';
import { useStream } from '../../quillon/use_stream';
import { ChallengesModel } from './challenges_model';
import { pushRecordPage } from '../../route_params';
import { Spinner } from '../../quillon/spinner';
import { QnFab } from '../../quillon/lean_controls';

/**
 * Entrance of a card: it starts lower by the given offset and invisible, then moves to its place
 * while fading in. Both effects share curve, delay and duration, so they end together. With
 * fadeUp(40) the vertical position runs from 40 to 0 as the opacity runs from 0 to 1.
 */
function fadeUp(offset: number): AnimationInfo {
  return new AnimationInfo({
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: offset }, end: { x: 0, y: 0 } }),
    ],
  });
}

/**
 * One entry for each tab's cards. The keys are spelled out so that a missing or mistyped one fails
 * to compile.
 */
type AnimationKey = 'containerOnPageLoadAnimation1' | 'containerOnPageLoadAnimation2' | 'containerOnPageLoadAnimation3';
type Animations = Record<AnimationKey, AnimationInfo>;


/**
 * Compares with isEqual because two references to the same document can be different objects,
 * which the array's own includes would not match. Without a signed-in member the answer is false.
 */
const includes = (list: readonly DocumentReference[], ref: DocumentReference | undefined): boolean => !!ref && list.some((item) => item.isEqual(ref));

/**
 * Local midnight at the start of the current day. Building it from year, month and day drops the
 * time, so 15:30 becomes 00:00 of the same date. A challenge due today at midnight then still
 * counts as upcoming, while yesterday's belongs to the archive.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// ---- Pieces of a card ------------------------------------------------------------------------

function Pill({ children, color, background }: { children: ReactNode; color: string; background?: string }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Box
      component="span"
      sx={{
        ...textStyleToCss({ ...theme.text.caption, color }),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        minHeight: 32,
        padding: '0 12px',
        borderRadius: '20px',
        backgroundColor: background ?? 'transparent',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

/** The member's own taker document of the challenge, read live. */
function TakerStatusBadge({ challenge }: { challenge: ChallengesRecord }): ReactElement | null {
  // This status comes from the taker document, unlike the choice between "Take" and "Taken", which
  // reads the challenge's users list. The two can differ: a member may be in the list without
  // having a taker document.
  const theme = QuillonTheme.of();
  const path = challenge.reference.path;
  // Keyed on the challenge's path, so a new record object for the same challenge keeps the running
  // stream. The member is read once, when the stream is made.
  const stream = useMemo(
    () =>
      takerOf(challenge, currentUserReference()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [path],
  );
  const { hasData, data } = useStream(stream, { keepPrevious: false });
  // No data yet and an empty result are different cases. The first shows a spinner, the second
  // shows nothing at all.
  if (!hasData) return <Spinner bare />;
  // The query yields a list. Only its first document counts, and an empty list gives undefined
  // here.
  const taker = data?.[0];
  if (!taker) return null;
  return taker.isComplete ? (
    <Pill color={theme.success}>
      Completed
      <DoneAllRounded sx={{ fontSize: 18, color: theme.success }} />
    </Pill>
  ) : (
    <Pill color={theme.primaryText} background={theme.primaryBackground}>
      In Progress
    </Pill>
  );
}

/**
 * Shows either the mark "Taken" or the button, judged by the challenge's users list alone. It
 * keeps no state of its own: after a successful take, the changed challenge comes back through the
 * list's stream and this control is drawn again with the member in it.
 */
function TakeControl({ challenge }: { challenge: ChallengesRecord }): ReactElement {
  const theme = QuillonTheme.of();
  const me = currentUserReference();
  if (includes(challenge.users, me)) {
    return (
      <Box
        aria-label="Taken"
        sx={{ width: 100, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px', ...textStyleToCss({ ...theme.text.body, color: theme.success }) }}
      >
        Taken
        <DoneAllRounded sx={{ fontSize: 18, color: theme.success }} />
      </Box>
    );
  }
  return (
    <QnButtonWidget
      text="Take"
      icon={<CheckBoxOutlineBlankRounded sx={{ fontSize: 15 }} />}
      onPressed={async () => {
        // Awaited before the message, so a write that fails does not announce success.
        await takeChallenge(challenge, me);
        showSuccessSnackBar('Taken');
      }}
      options={{
        height: 40,
        padding: { start: 16, end: 16 },
        iconPadding: 0,
        color: theme.secondaryText,
        textStyle: theme.text.buttonSmall,
        elevation: 2,
        borderRadius: 8,
      }}
    />
  );
}

/**
 * The row reports which challenge was meant and leaves the rest to the page, which owns the edit
 * sheet and the delete warning.
 */
interface AdminRowProps {
  challenge: ChallengesRecord;
  onEdit: (challenge: ChallengesRecord) => void;
  onDelete: (challenge: ChallengesRecord) => void;
}

/**
 * The administrators' extra line on a card. Its count is the length of the challenge's users list,
 * so it needs no query and reads "Challenges 0" when nobody is in it. Tapping the count opens the
 * page that lists the takers.
 */
function AdminRow({ challenge, onEdit, onDelete }: AdminRowProps): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: '8px' }}>
      <ButtonBase
        onClick={() => pushWithChallenge(nav, 'Challengers', challenge)}
        sx={{ ...textStyleToCss({ ...theme.text.body, color: theme.tertiary }), padding: '4px 0' }}
      >
        {`Challenges ${challenge.users.length}`}
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: '4px' }}>
        <IconButton aria-label="Edit challenge" onClick={() => onEdit(challenge)}>
          <EditRounded sx={{ color: theme.warning }} />
        </IconButton>
        <IconButton aria-label="Delete challenge" onClick={() => onDelete(challenge)}>
          <DeleteOutlineRounded sx={{ color: theme.error }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The one way from a card to another page. The route type admits just the two pages that take a
 * challenge.
 */
function pushWithChallenge(nav: ReturnType<typeof useNav>, route: 'challengeDetails' | 'Challengers', challenge: ChallengesRecord): void {
  pushRecordPage(nav, route, challenge);
}

/**
 * The optional parts are what sets the tabs apart. Taken passes a status and a tap handler, This
 * week a status and a footer, and Archive none of them.
 */
interface CardProps {
  challenge: ChallengesRecord;
  animation: AnimationInfo;
  /**
   * Names the date parts to show and leaves their order to the locale. "MMMEd" asks for the short
   * weekday and month with the day, "MMMMEEEEd" for the full names. Neither includes the year.
   */
  dateSkeleton: string;
  status?: ReactNode;
  footer?: ReactNode;
  onTap?: () => void;
}

/**
 * The common card of all three tabs. Role, tab stop and pointer all depend on onTap, so a card
 * without a handler does not present itself as a button. The list item is labelled with the title,
 * and an empty description leaves out its line instead of a gap.
 */
function ChallengeCard({ challenge, animation, dateSkeleton, status, footer, onTap }: CardProps): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <li aria-label={challenge.title} style={{ listStyle: 'none', marginBottom: '12px' }}>
      <AnimateOnPageLoad info={animation}>
        <Box
          role={onTap ? 'button' : undefined}
          tabIndex={onTap ? 0 : undefined}
          onClick={onTap}
          sx={{ minWidth: 0, padding: '12px', borderRadius: '12px', backgroundColor: theme.secondaryBackground, cursor: onTap ? 'pointer' : 'default' }}
        >
          <div style={{ ...textStyleToCss({ ...theme.text.title, color: theme.primaryText }), overflowWrap: 'anywhere' }}>{challenge.title}</div>
          {challenge.description !== '' && (
            <div style={{ ...textStyleToCss(theme.labelMedium), color: theme.secondaryText, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{challenge.description}</div>
          )}
          <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, margin: '8px 0' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', minHeight: 40 }}>
            <span style={textStyleToCss(theme.bodySmall)}>
              Due <span style={{ color: theme.primary }}>{dateTimeFormat(dateSkeleton, challenge.dueDate, 'en')}</span>
            </span>
            {status}
          </Box>
          {footer}
        </Box>
      </AnimateOnPageLoad>
    </li>
  );
}

// ---- Tabs ------------------------------------------------------------------------------------

interface ChallengeListProps {
  /**
   * Taken from the cache method's return type, so the two cannot drift apart.
   */
  stream: ReturnType<QnAppState['allChallenges']>;
  emptyTitle: string;
  label: string;
  renderCard: (challenge: ChallengesRecord) => ReactElement;
}

/**
 * The body of each tab, which differs only in stream, texts and card. It goes through three
 * states: a spinner until the first result, the empty notice for a result without entries, and
 * otherwise the list. Rows are keyed by document path, so a card keeps its identity when the order
 * changes.
 */
function ChallengeList({ stream, emptyTitle, label, renderCard }: ChallengeListProps): ReactElement {
  const { hasData, data } = useStream(stream);
  if (!hasData) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '24px' }}>
        <Spinner bare />
      </Box>
    );
  }
  // A stream can have delivered and still hold no value, and that case is treated as an empty
  // list.
  const list = data ?? [];
  if (list.length === 0) return <EmptyContentWidget title={emptyTitle} />;
  return (
    <Box component="ul" aria-label={label} sx={{ margin: 0, padding: '12px 16px 88px' }}>
      {list.map((challenge) => (
        <Fragment key={challenge.reference.path}>{renderCard(challenge)}</Fragment>
      ))}
    </Box>
  );
}

/**
 * Only the edit form needs a challenge. Tying it to the kind lets the compiler insist on it there
 * and rule it out for a new one.
 */
type Sheet = { kind: 'create' } | { kind: 'edit'; challenge: ChallengesRecord };

/**
 * The page itself. It takes three cached streams from the app state, gives each to a list under
 * its tab, and owns what the cards share: the create and edit sheet, the delete warning and the
 * tab controller. Cards call back into it instead of opening sheets or dialogs of their own.
 */
export function ChallengesWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(ChallengesModel);
  const safeSetState = useSafeSetState();
  const nav = useNav();
  // Made once through the initializer. The menu button opens the drawer through this object, so it
  // must stay the same one that the scaffold was given.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  // Also made once per mount, so that a redraw, such as the one after a tab change, passes the
  // cards the same animation objects as before.
  const [animations] = useState<Animations>(() => ({
    containerOnPageLoadAnimation1: fadeUp(30),
    containerOnPageLoadAnimation2: fadeUp(40),
    containerOnPageLoadAnimation3: fadeUp(30),
  }));
  // What the sheet shows is kept apart from whether it is open, so the form can stay in place
  // while the sheet closes.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Created on the first render and found again on later ones, because the model keeps it. The
  // model's dispose releases it. The length has to match both the tab names and the lists further
  // down.
  model.tabBarController ??= new TabController({ length: 3, initialIndex: 0 });
  const controller = model.tabBarController;
  // The controller is not React state, so a change of tab would not redraw the page by itself. The
  // listener asks for that redraw, and the cleanup removes the same function when the page goes
  // away.
  useEffect(() => {
    const refresh = (): void => safeSetState();
    controller.addListener(refresh);
    return () => controller.removeListener(refresh);
  }, [controller, safeSetState]);

  // The caches run these only for a key they do not hold yet.
  const taken = useMemo(
    () => QnAppState.instance.takenChallenges(() => challengesTakenBy(currentUserReference())),
    [],
  );
  // Due from the start of today, with no upper bound despite the tab's title: a challenge due in
  // three months is listed here as well.
  const thisWeek = useMemo(
    () => QnAppState.instance.allChallenges(() => challengesDueFrom(startOfToday())),
    [],
  );
  // The other side of the same midnight. One query takes dates from it on and the other dates
  // before it, so a challenge does not fall into both.
  const archive = useMemo(
    () => QnAppState.instance.archive(() => challengesDueBefore(startOfToday())),
    [],
  );

  // One warning for the page: a card's entrance animation would hold a dialog inside the card.
  const confirm = useDeleteConfirmDialog();
  // Returns nothing to the card, so the asynchronous work runs inside and catches its own errors.
  // A failed deletion is logged instead of becoming an unhandled rejection. Declining the warning
  // ends it before anything is touched. Only the challenge's own document is deleted, and its
  // taker documents stay.
  const deleteChallenge = (challenge: ChallengesRecord): void => {
    void (async () => {
      if (!(await confirm.ask())) return;
      // Awaited so that the message follows a deletion that worked. The card disappears through
      // the live stream, with no update of the list here.
      await challenge.reference.delete();
      showSuccessSnackBar('Deleted successfully');
    })().catch((error: unknown) => console.error(error));
  };

  // Sets the content along with the open flag, so the sheet already has its form and label when it
  // appears.
  const openSheet = (next: Sheet): void => {
    setSheet(next);
    setSheetOpen(true);
  };
  // Lowers the flag only. The content stays until the sheet has finished closing and onExited
  // clears it.
  const closeSheet = (): void => setSheetOpen(false);

  // The names of the tabs, the controller's length and the lists are linked by position alone, so
  // adding or moving a tab means changing all of them. The administrators' parts sit inside
  // builders of the user stream, so isAdmin() is asked again when the member's document arrives,
  // not just on the page's first render.
  return (
    <DrawerScaffold
      pageName="ChallengesWidget"
      scaffoldKey={scaffoldKey}
      appBar={
        <header style={{ flexShrink: 0, display: 'flex', alignItems: 'center', minHeight: 56, paddingTop: 'env(safe-area-inset-top)', paddingInline: '8px' }}>
          <QuillonIconButton
            aria-label="Open menu"
            borderRadius={30}
            buttonSize={48}
            icon={<SortRounded sx={{ fontSize: 28, color: theme.primary }} />}
            onPressed={() => scaffoldKey.openDrawer()}
          />
        </header>
      }
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', maxWidth: 700, width: '100%', marginInline: 'auto' }}>
        <Box sx={{ paddingInline: '16px' }}>
          <QuillonButtonTabBar
            aria-label="Challenge lists"
            tabs={['Taken', 'This week', 'Archive']}
            controller={controller}
            labelStyle={theme.text.title}
            labelColor={theme.primaryText}
            unselectedLabelStyle={theme.text.title}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <QuillonTabBarView controller={controller}>
            {[
              <ChallengeList
                key="taken"
                stream={taken}
                emptyTitle="challenges taken"
                label="Taken challenges"
                renderCard={(challenge) => (
                  <ChallengeCard
                    challenge={challenge}
                    animation={animations.containerOnPageLoadAnimation1}
                    dateSkeleton="MMMMEEEEd"
                    status={<TakerStatusBadge challenge={challenge} />}
                    onTap={() => pushWithChallenge(nav, 'challengeDetails', challenge)}
                  />
                )}
              />,
              <ChallengeList
                key="week"
                stream={thisWeek}
                emptyTitle="challenges"
                label="Challenges of this week"
                renderCard={(challenge) => (
                  <ChallengeCard
                    challenge={challenge}
                    animation={animations.containerOnPageLoadAnimation2}
                    dateSkeleton="MMMEd"
                    status={<TakeControl challenge={challenge} />}
                    footer={<AuthUserStreamWidget builder={() => isAdmin() && <AdminRow challenge={challenge} onEdit={(c) => openSheet({ kind: 'edit', challenge: c })} onDelete={deleteChallenge} />} />}
                  />
                )}
              />,
              <ChallengeList
                key="archive"
                stream={archive}
                emptyTitle="challenges taken"
                label="Archived challenges"
                renderCard={(challenge) => <ChallengeCard challenge={challenge} animation={animations.containerOnPageLoadAnimation3} dateSkeleton="MMMMEEEEd" />}
              />,
            ]}
          </QuillonTabBarView>
        </Box>
      </Box>
      <AuthUserStreamWidget
        builder={() =>
          isAdmin() && (
            <Box sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
              <QnFab aria-label="Create challenge" onClick={() => openSheet({ kind: 'create' })} background={theme.primary}>
                <AddRounded sx={{ color: theme.primaryBtnText }} />
              </QnFab>
            </Box>
          )
        }
      />
      {confirm.dialog}
      <ModalSheet
        label={sheet?.kind === 'edit' ? 'Update Challenge' : 'Create Challenge'}
        open={sheetOpen}
        onClose={closeSheet}
        onExited={() => {
          // Clearing this earlier would empty the sheet and switch its label to "Create Challenge"
          // while an edit sheet was still on its way out. Doing it now also unmounts the form, so
          // the next opening starts with a new one.
          setSheet(null);
          // The page refreshes once the sheet has gone.
          safeSetState();
        }}
      >
        {sheet?.kind === 'create' && <CreateChallengeWidget onClose={closeSheet} />}
        {sheet?.kind === 'edit' && <EditChallengeWidget challenge={sheet.challenge} onClose={closeSheet} />}
      </ModalSheet>
    </DrawerScaffold>
  );
}

export default ChallengesWidget;
