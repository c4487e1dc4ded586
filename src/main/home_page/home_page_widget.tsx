// The dashboard: a greeting, how much of the member's tasks and goals is done, two open tasks and
// four open goals.

import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { QnAppState } from '../../app_state';
import {
  AuthUserStreamWidget,
  currentUserDisplayName,
  currentUserPhoto,
  currentUserReference,
  currentUserUid,
} from '../../auth/firebase_auth/auth_util';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import type { TasksRecord } from '../../backend/schema/tasks_record';
import { HomeEmptyContentWidget } from '../../components/home_empty_content/home_empty_content_widget';
import { NetworkImage } from '../../components/profile_details/member_photo';
import { DrawerScaffold, ScaffoldKey } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { useWindowSize } from '../../quillon/page_util';
import { completionPercentage } from '../../quillon/custom_functions';
import { TRANSITION_INFO_KEY, TransitionInfo, TransitionType, useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { useStream } from '../../quillon/use_stream';
import { HomePageModel } from './home_page_model';
import { HomeSheet, type HomeSheetRequest } from './home_sheets';
import { pushRecordPage } from '../../route_params';
import { Spinner } from '../../quillon/spinner';
import { GoalSummaryCard } from '../../components/goal_card/goal_cards';
import { goalCountOf, openGoalCountOf, openGoalsOf } from '../../backend/goals';
import { openTaskCountOf, openTasksOf, setTaskComplete, taskCountOf } from '../../backend/tasks';

/** Until this device has handed the member's password to the book service, the home page sends the member to set one. */
function useVerifyPasswordAfterFirstFrame(): void {
  const nav = useNav();
  useEffect(() => {
    // The check waits for the next animation frame, so the page renders once before any redirect,
    // and leaving within that time calls it off.
    const frame = requestAnimationFrame(() => {
      // ChangePassword is read when the frame runs, not when the effect does, so a value set in
      // between still counts. The mounted test stops a navigation through a navigator that is
      // already gone.
      if (QnAppState.instance.ChangePassword || !nav.mounted) return;
      nav.goNamed('VerifyPassword', { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.fade, 0) } });
    });
    // Without the cancel, a page that left before its first frame could still send the member to
    // VerifyPassword from wherever they had gone.
    return () => cancelAnimationFrame(frame);
  }, [nav]);
}


// ---- Cards of the totals ----------------------------------------------------------------------

const RING_RADIUS = 37.5;
/**
 * Also sets the padding of a waiting card: (75 - 30) / 2 gives 22.5px above and below the spinner,
 * which together make the 75px of the ring. Both sizes feed that sum, so either can change alone.
 */
const SPINNER_SIZE = 30;

/** The ring: a fraction outside 0..1 (a total of 0, or items added since the total) is held at its bound. */
function PercentRing({ fraction, label }: { fraction: number; label: string }): ReactElement {
  const radius = RING_RADIUS;
  const lineWidth = 8;
  // SVG draws a stroke centred on its path, half to each side. Pulling the path in by 4 gives
  // 33.5, so the outer edge of the ring lands exactly on the 75px box and isn't clipped.
  const inner = radius - lineWidth / 2;
  // The coloured circle is a single dash of this length, about 210.5, and the dash offset hides
  // the part not done: at 0.25 the offset is about 157.9, which leaves a quarter drawn.
  const circumference = 2 * Math.PI * inner;
  // With no items at all, 0 / 0 makes the fraction NaN, which the clamp alone would let through,
  // so it is tested first and shown as 0. With 3 open against a total of 2 the fraction is -0.5
  // and is held at 0.
  const shown = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const theme = QuillonTheme.of();
  return (
    <Box sx={{ position: 'relative', width: radius * 2, height: radius * 2, flexShrink: 0 }}>
      <svg width={radius * 2} height={radius * 2} aria-hidden style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={radius} cy={radius} r={inner} fill="none" stroke="#FFFFFF" strokeWidth={lineWidth} />
        <circle
          cx={radius}
          cy={radius}
          r={inner}
          fill="none"
          stroke={theme.warning}
          strokeWidth={lineWidth}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - shown)}
          style={{ transition: 'stroke-dashoffset 500ms ease-out' }}
        />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleToCss({ ...theme.text.body, color: theme.primaryBtnText }),
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * Both counts come in as functions, not promises, because the card decides when each one starts:
 * the open count is asked only once the total is known.
 */
interface CountCardProps {
  label: 'Tasks' | 'Goals';
  total: () => Promise<number>;
  open: () => Promise<number>;
  /** Changes with every build of the page, which counts the open items afresh. */
  build: number;
}

/** A future's value for a view; a failed one keeps the spinner (the query layer has printed it). */
function useFuture<T>(start: () => Promise<T>, deps: readonly unknown[]): T | undefined {
  // The wrapper object keeps a result that is itself a function from being run by React as a state
  // updater.
  const [value, setValue] = useState<{ value: T } | undefined>(undefined);
  // The old value isn't cleared when deps change, so a recount keeps the last number on screen
  // until the new one arrives. The caller must list in deps whatever should make start run again,
  // since the lint check for that is off here.
  useEffect(() => {
    // Each run has its own flag. When deps change or the view leaves, the cleanup drops that run's
    // answer, so a slow early count can't overwrite a later one.
    let live = true;
    // A rejection changes nothing: the view stays undefined if no value ever came, or keeps the
    // value of an earlier run.
    start().then(
      (result) => live && setValue({ value: result }),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return value?.value;
}

/**
 * Runs two counts in turn and draws one of three contents: a spinner for the total, a spinner for
 * the open count, then the number and ring. The card's own renders leave build unchanged, so an
 * arriving count doesn't start another round of counting.
 */
function CountCard({ label, total, open, build }: CountCardProps): ReactElement {
  const theme = QuillonTheme.of();
  const { width } = useWindowSize();
  // Asked at every build: the app state serves its cached total until the member creates or
  // deletes an item, and counts afresh then.
  const totalCount = useFuture(total, [build]);
  // Until the total is known this waits on a promise that never settles, so no open count is
  // asked. The arrival of the total changes the deps and starts the real query. On a later build
  // the previous total is still held, so the open count is asked at once, and again if the total
  // turns out different.
  const openCount = useFuture(() => (totalCount === undefined ? new Promise<number>(() => undefined) : open()), [build, totalCount]);
  const labelStyle = textStyleToCss(theme.text.title);
  const countStyle = textStyleToCss({ ...theme.text.pageTitle, color: theme.primaryBtnText });

  // While counting, the card is as tall as with its ring, so nothing below moves when the count comes.
  const counting = `${(2 * RING_RADIUS - SPINNER_SIZE) / 2}px 8px`;
  let content: ReactNode;
  // The total is tested first because the open count can't exist without it. Since useFuture holds
  // on to old values, these spinners show only before the first answers, not at each recount.
  if (totalCount === undefined) content = <Spinner label={`Counting ${label.toLowerCase()}`} size={SPINNER_SIZE} padding={counting} />;
  else if (openCount === undefined) content = <Spinner label={`Counting open ${label.toLowerCase()}`} size={SPINNER_SIZE} padding={counting} />;
  else {
    // The large number is what is still open, while the ring and its label show what is done: 2
    // open of 8 prints 2 and fills the ring to 0.75. A null percentage is printed as 0%.
    const percentage = completionPercentage(totalCount, openCount);
    content = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Box>
          <div style={labelStyle}>{label}</div>
          <div style={countStyle}>{openCount}</div>
        </Box>
        <PercentRing fraction={1 - openCount / totalCount} label={`${percentage === null ? '0' : String(percentage)}%`} />
      </Box>
    );
  }
  // Two cards and their gap must fit in one row: in a 400px window each is 176px, so 176 + 8 + 176
  // makes 360 of the 368px left inside the page padding. The cap of 320 takes over from a window
  // of about 727px.
  return (
    <Box
      aria-label={`${label} card`}
      role="group"
      sx={{ width: Math.min(width * 0.44, 320), padding: '12px', borderRadius: '12px', backgroundColor: theme.primary, boxSizing: 'border-box' }}
    >
      {content}
    </Box>
  );
}

// ---- Lists ------------------------------------------------------------------------------------

function SectionHeading({ title, subtitle, onSeeAll }: { title: string; subtitle: string; onSeeAll: () => void }): ReactElement {
  // The button's spoken label includes the title in lower case, because the page has two headings
  // whose visible "See all" texts are the same.
  const theme = QuillonTheme.of();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', margin: '20px 0 8px' }}>
      <Box>
        <h2 style={{ ...textStyleToCss(theme.text.sheetTitle), margin: 0 }}>{title}</h2>
        <div style={textStyleToCss(theme.labelMedium)}>{subtitle}</div>
      </Box>
      <ButtonBase
        aria-label={`See all ${title.toLowerCase()}`}
        onClick={onSeeAll}
        sx={{ ...textStyleToCss({ ...theme.text.body, color: theme.primary }), padding: '4px' }}
      >
        See all
      </ButtonBase>
    </Box>
  );
}

/**
 * Shared by the ticked and unticked icons so that the row doesn't shift when the tick changes.
 * With border-box the 2px border lies inside the 22px, and "as const" keeps the literal types that
 * a style object requires.
 */
const circle = { width: 22, height: 22, borderRadius: '50%', boxSizing: 'border-box' } as const;

interface TaskRowProps {
  task: TasksRecord;
  model: HomePageModel;
  refresh: () => void;
  onOpen: (task: TasksRecord) => void;
}

/**
 * The whole row opens the task and the checkbox sits inside it, so the checkbox stops its click
 * from bubbling. Without that, ticking a task would open its sheet as well.
 */
function TaskRow({ task, model, refresh, onOpen }: TaskRowProps): ReactElement {
  const theme = QuillonTheme.of();
  // The tick is read from the page's model, not straight from the record, because model.ticks also
  // handles the change while its write runs. The refresh passed along with that change rebuilds
  // the page, and with it this row.
  const checked = model.ticks.shown(task);
  return (
    <Box
      component="li"
      role="button"
      tabIndex={0}
      aria-label={task.title}
      onClick={() => onOpen(task)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '4px 12px 4px 4px',
        marginBottom: '8px',
        borderRadius: '30px',
        backgroundColor: theme.secondaryBackground,
        listStyle: 'none',
        cursor: 'pointer',
      }}
    >
      <Checkbox
        checked={checked}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => {
          // Unticking writes nothing; a failed write puts the tick back.
          if (event.target.checked) void model.ticks.change(task, true, () => setTaskComplete(task, true), refresh);
        }}
        slotProps={{ input: { 'aria-label': `Complete ${task.title}` } }}
        icon={<span style={{ ...circle, border: `2px solid ${theme.warning}` }} />}
        checkedIcon={
          <span style={{ ...circle, border: `2px solid ${theme.warning}`, backgroundColor: theme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CheckRounded sx={{ fontSize: 16, color: theme.primaryBtnText }} />
          </span>
        }
      />
      <span style={{ ...textStyleToCss(theme.bodyMedium), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{task.title}</span>
    </Box>
  );
}

/**
 * The query is handed over as a function, so it runs only if the app state calls it. The page and
 * preloadFor both go through these same four functions, which is how what was asked during the
 * splash reaches the page.
 */
const openTasksStream = () => QnAppState.instance.notCompleteTasks(() => openTasksOf(currentUserReference(), 2));
const openGoalsStream = () => QnAppState.instance.notCompleteGoals(() => openGoalsOf(currentUserReference(), 4), currentUserUid());
const allTasksCount = () => QnAppState.instance.countAllTasks(() => taskCountOf(currentUserReference()));
const allGoalsCount = () => QnAppState.instance.allGoalsCount(() => goalCountOf(currentUserReference()));

/**
 * The empty dependency list asks for the stream once per mount. Otherwise each page build would
 * ask the app state again and could hand useStream a different stream.
 */
function useOpenTasks() {
  return useStream(useMemo(openTasksStream, []));
}

function useOpenGoals() {
  return useStream(useMemo(openGoalsStream, []));
}

/** The open counts asked while the splash showed, for the member's first build of the page. */
let splashCounts: { uid: string; tasks: Promise<number> | null; goals: Promise<number> | null } | null = null;

/**
 * The empty catch marks a rejection as handled, so a count that fails before a card takes it
 * doesn't surface as an unhandled rejection. Values that aren't promises pass straight through.
 */
function handedOver<T>(promise: T): T {
  // Asked ahead: a failure is reported by the query layer and again to the build that takes it.
  if (promise instanceof Promise) promise.catch(() => undefined);
  // The original promise is returned, not the one made by catch, so whoever takes it still sees
  // the failure and doesn't get undefined as a count.
  return promise;
}

/** The open count the splash asked for this member, once; later builds count afresh. */
function takeSplashCount(kind: 'tasks' | 'goals'): Promise<number> | null {
  // Counts asked for another member are refused here, as is the case where no splash count was
  // ever asked. The null makes the caller's ?? fall through to a fresh query.
  if (splashCounts?.uid !== currentUserUid()) return null;
  const taken = splashCounts[kind];
  // Emptying the slot is what makes the count single use: a second call gets null and counts
  // afresh. Tasks and goals have separate slots because each card takes its own.
  splashCounts[kind] = null;
  return taken;
}

/** While the splash shows: the page's first data (the four counts and the two lists), so it builds with them. */
export function preloadFor(): void {
  // With nobody signed in there is nothing to query, and splashCounts stays as it was.
  const me = currentUserReference();
  if (!me) return;
  // The promises of the two totals are dropped here. The cards ask for them again through the same
  // functions, and the app state then serves what it has cached.
  handedOver(allTasksCount());
  handedOver(allGoalsCount());
  // The open counts go straight to the query functions and not through the app state, so they must
  // be kept here. The uid is stored with them for takeSplashCount to compare.
  splashCounts = { uid: currentUserUid(), tasks: handedOver(openTaskCountOf(me)), goals: handedOver(openGoalCountOf(me)) };
  openTasksStream();
  openGoalsStream();
}

// ---- Page -------------------------------------------------------------------------------------

export function HomePageWidget(): ReactElement {
  useVerifyPasswordAfterFirstFrame();
  const theme = QuillonTheme.of();
  const model = useModel(HomePageModel);
  const nav = useNav();
  const safeSetState = useSafeSetState();
  const { height } = useWindowSize();
  // The initializer runs once, so one key lasts as long as the page. The scaffold and both menu
  // buttons must share it, or openDrawer would address a different drawer.
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  // Null means no sheet is wanted. A tapped task, or a goal that openGoal sends here, fills it,
  // and HomeSheet's onClosed empties it again.
  const [sheet, setSheet] = useState<HomeSheetRequest | null>(null);
  // Every build of the page counts the open items again.
  const builds = useRef(0);
  // A ref can be raised during render without causing another one. The new number reaches both
  // cards as build and restarts their counts, so any state change on this page, even opening a
  // sheet, counts again.
  builds.current += 1;

  const tasks = useOpenTasks();
  const goals = useOpenGoals();
  const me = currentUserReference();

  // Goals of type '1' get the menu sheet over this page, and the rest open a page of their own.
  // The type is compared as a string, so a number 1 would take the second path.
  const openGoal = (goal: GoalsRecord): void => {
    if (goal.goalType === '1') {
      setSheet({ kind: 'goal', goal });
      return;
    }
    pushRecordPage(nav, 'monitoringGoalDetails', goal);
  };

  const greetingStyle = textStyleToCss(theme.text.pageTitle);

  // The task list has three states: a spinner until the stream has data, a notice when it is
  // empty, and the rows. The goals have two, so an empty goal list draws no rows and no notice.
  // Rows are keyed by document path, so each keeps its identity when the list changes.
  return (
    <DrawerScaffold
      pageName="HomePageWidget"
      scaffoldKey={scaffoldKey}
      backgroundColor={theme.primaryBackground}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <Box component="main" sx={{ height: height * 0.94, overflowY: 'auto', backgroundColor: theme.primaryBackground, padding: '16px', boxSizing: 'border-box' }}>
        <Box sx={{ maxWidth: 700, marginInline: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <QuillonIconButton
              aria-label="Open menu"
              borderRadius={30}
              buttonSize={48}
              icon={<SortRounded sx={{ fontSize: 28, color: theme.primaryText }} />}
              onPressed={() => scaffoldKey.openDrawer()}
            />
            <ButtonBase aria-label="Open menu from photo" onClick={() => scaffoldKey.openDrawer()} sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden' }}>
              <AuthUserStreamWidget builder={() => <NetworkImage src={currentUserPhoto()} alt="" style={{ transitionDuration: '200ms' }} />} />
            </ButtonBase>
          </Box>
          <Box sx={{ margin: '12px 0 16px' }}>
            <div style={greetingStyle}>Hello,</div>
            <AuthUserStreamWidget builder={() => <div style={{ ...greetingStyle, color: theme.primary }}>{currentUserDisplayName()}</div>} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
            <CountCard label="Tasks" build={builds.current} total={allTasksCount} open={() => takeSplashCount('tasks') ?? openTaskCountOf(me)} />
            <CountCard label="Goals" build={builds.current} total={allGoalsCount} open={() => takeSplashCount('goals') ?? openGoalCountOf(me)} />
          </Box>

          <SectionHeading
            title="Tasks"
            subtitle="Incomplete Tasks"
            onSeeAll={() => nav.pushNamed('tasks', { extra: { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.slideFromRight, 300) } })}
          />
          {!tasks.hasData ? (
            <Spinner label="Loading tasks" />
          ) : (tasks.data ?? []).length === 0 ? (
            <HomeEmptyContentWidget title="incomplete tasks" />
          ) : (
            <Box component="ul" aria-label="Incomplete tasks" sx={{ margin: 0, padding: 0 }}>
              {(tasks.data ?? []).map((task) => (
                <TaskRow key={task.reference.path} task={task} model={model} refresh={() => safeSetState()} onOpen={(t) => setSheet({ kind: 'task', task: t })} />
              ))}
            </Box>
          )}

          <SectionHeading title="Goals" subtitle="Incomplete Goals" onSeeAll={() => nav.pushNamed('goals')} />
          {!goals.hasData ? (
            <Spinner label="Loading goals" />
          ) : (
            <Box component="ul" aria-label="Incomplete goals" sx={{ margin: 0, padding: 0 }}>
              {(goals.data ?? []).map((goal) => (
                <GoalSummaryCard key={goal.reference.path} goal={goal} onOpen={() => openGoal(goal)} inProgressBackground={theme.primaryBackground} />
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <HomeSheet
        request={sheet}
        onClosed={() => {
          // HomeSheet calls this after its sheet has left the screen, not when closing begins, so
          // the request stays set during the way out.
          setSheet(null);
          // The sheet may have changed a task or goal, and this rebuild makes the cards count the
          // open items again.
          safeSetState();
        }}
      />
    </DrawerScaffold>
  );
}

export default HomePageWidget;
