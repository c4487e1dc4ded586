// The member's goals in three tabs: own default goals, own monitored goals, and the goals the
// member monitors for others.

import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import ThumbDownRounded from '@mui/icons-material/ThumbDownRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import Box from '@mui/material/Box';
import { QnAppState } from '../../app_state';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';

import { shareReplay, type Observable } from 'rxjs';
import { type GoalsRecord } from '../../backend/schema/goals_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { DefaulGoalMenuWidget } from '../../components/defaul_goal_menu/defaul_goal_menu_widget';
import { EmptyContentWidget } from '../../components/empty_content/empty_content_widget';
import { PlannerSheet, usePlannerSheet } from '../../components/planner_sheets/planner_sheet';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { DrawerScaffold, ScaffoldKey, MenuAppBar } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { TRANSITION_INFO_KEY, TransitionInfo, TransitionType, useNav, type Nav } from '../../quillon/nav/nav';
import { AnimateOnPageLoad } from '../../quillon/quillon_animations';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { useStream } from '../../quillon/use_stream';
import { DueRow, GoalCard, GoalSummaryCard, GoalTexts, goalPageLoadAnimation, MemberLine, StatusChip } from '../../components/goal_card/goal_cards';
import { GoalItemWidget } from './goal_item_widget';
import { GoalsModel } from './goals_model';
import { pushRecordPage } from '../../route_params';
import { Spinner } from '../../quillon/spinner';
import { memberByUid } from '../../backend/users';
import { acceptMonitoring, goalsMonitoredBy, ownDefaultGoals, ownMonitoredGoals } from '../../backend/goals';
import { TabbedPage } from '../../quillon/tabbed_page';
import { QnFab, QnIcon } from '../../quillon/lean_controls';

/**
 * The positions matter: the tabs below pick their labels by index, and the controller in
 * GoalsModel is built for exactly three tabs. A new tab needs a change in all of these places.
 */
const TAB_LABELS = ['Goals', 'Monitored', 'Monitoring'] as const;

/**
 * Created once for the module, so each render passes the same animation objects.
 */
const tabAnimation = goalPageLoadAnimation();
const listAnimation = goalPageLoadAnimation();

/** The three live lists, each shared through the app state's cache for the signed-in member. */
export function goalStreams() {
  // Read once for all three lists, so they belong to the same member. The queries are handed over
  // as functions, which leaves it to the cache whether one has to be built.
  const user = currentUserReference() ?? null;
  return {
    goals: QnAppState.instance.goals(() =>
      ownDefaultGoals(user),
    ),
    monitored: QnAppState.instance.monitoredGoals(() =>
      ownMonitoredGoals(user),
    ),
    // Nobody signed in monitors nothing: no query at all then.
    monitoring: user
      ? QnAppState.instance.monitoringGoals(() =>
          goalsMonitoredBy(user.id),
        )
      : null,
  };
}

function openMonitoredGoal(nav: Nav, goal: GoalsRecord): void {
  pushRecordPage(nav, 'monitoredGoalDetails', goal, { [TRANSITION_INFO_KEY]: new TransitionInfo(TransitionType.slideFromRight, 300) });
}

function openMonitoringGoal(nav: Nav, goal: GoalsRecord): void {
  pushRecordPage(nav, 'monitoringGoalDetails', goal);
}

/**
 * The message comes after the awaited write, so a failed write skips it and the rejection passes
 * on to the caller.
 */
export async function acceptInvitation(goal: GoalsRecord): Promise<void> {
  await acceptMonitoring(goal);
  showSuccessSnackBar('Updated successfully');
}

type OwnerLookup = (uid: string) => Observable<UsersRecord[]>;

/** One live lookup per owner for a page's cards, shared by all of that owner's cards. */
function ownerLookup(): OwnerLookup {
  // The map lives in this closure, so its streams are shared only by cards given the same lookup
  // function. Entries stay for as long as that function is held, one for each owner asked for.
  const streams = new Map<string, Observable<UsersRecord[]>>();
  return (uid) => {
    let stream = streams.get(uid);
    if (!stream) {
      // The buffer of one gives a card that joins late the latest result at once. With refCount
      // the lookup behind it ends when the last card unsubscribes, and a later card starts it
      // again through the same map entry. Forty cards of two owners therefore need two lookups.
      stream = memberByUid(uid).pipe(shareReplay({ bufferSize: 1, refCount: true }));
      streams.set(uid, stream);
    }
    return stream;
  };
}

function OwnerLine({ goal, owners }: { goal: GoalsRecord; owners: OwnerLookup }): ReactElement | null {
  const theme = QuillonTheme.of();
  const ownerId = goal.userRef?.id ?? '';
  const stream = useMemo(() => owners(ownerId), [owners, ownerId]);
  const owner = useStream(stream, { keepPrevious: false });
  // No data yet and no member found are different cases: the spinner stands for the first, while
  // an arrived but empty result drops the line altogether.
  if (!owner.hasData) return <Spinner label="Loading owner" />;
  const member = owner.data?.[0];
  if (!member) return null;
  const status = goal.inviteStatus;
  // Status 0 offers the button, 1 shows "Accepted", and any other value falls through to
  // "Rejected". The button sits inside a card that opens on activation, so its wrapper stops
  // clicks and key presses from bubbling; without that, accepting could also open the goal's
  // details.
  const control =
    status === 0 ? (
      <Box onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
        <QnButtonWidget
          text="Accept"
          onPressed={() => acceptInvitation(goal)}
          options={{
            height: 36,
            padding: { start: 16, end: 16 },
            iconPadding: 0,
            color: theme.success,
            textStyle: theme.text.buttonSmall,
            elevation: 0,
            borderRadius: 8,
          }}
        />
      </Box>
    ) : status === 1 ? (
      <StatusChip icon={<ThumbUpRounded sx={{ fontSize: 18, color: theme.success }} />} text="Accepted" color={theme.success} />
    ) : (
      <StatusChip icon={<ThumbDownRounded sx={{ fontSize: 18, color: theme.error }} />} text="Rejected" color={theme.error} />
    );
  return <MemberLine member={member} trailing={control} />;
}

/**
 * The lookup function is passed down instead of being made here, since a row with a map of its own
 * would share nothing with the other rows.
 */
function MonitoringRow({ goal, owners, onOpen }: { goal: GoalsRecord; owners: OwnerLookup; onOpen: () => void }): ReactElement {
  return (
    <GoalCard label={goal.title || 'Goal'} onOpen={onOpen}>
      <OwnerLine goal={goal} owners={owners} />
      <GoalTexts title={goal.title} description={goal.description} />
      <DueRow goal={goal} dueLabel="Due:" completedText="Completed" />
    </GoalCard>
  );
}

const listStyle = { margin: 0, padding: '12px 16px 88px', listStyle: 'none' } as const;

/**
 * Subscribes to the three lists, turns each into the content of its tab and lays them out in the
 * scaffold with the drawer, the create button and the menu sheet. A default goal opens that sheet
 * on the spot, while goals in the other two tabs lead to pages of their own.
 */
export function GoalsWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(GoalsModel);
  const nav = useNav();
  const safeSetState = useSafeSetState();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Assigned only while the ref is empty, so the same key serves every render. Passing a new key
  // to useRef would construct one on each render and throw it away.
  scaffoldKey.current ??= new ScaffoldKey();
  const tabs = model.tabBarController;
  const sheet = usePlannerSheet<GoalsRecord>(() => safeSetState());

  // The controller lives outside React state, so a tab change reaches the screen only through this
  // listener. The cleanup has to pass the same function that was added, hence the named constant.
  useEffect(() => {
    const refresh = (): void => safeSetState();
    tabs.addListener(refresh);
    return () => tabs.removeListener(refresh);
  }, [tabs, safeSetState]);

  // The empty dependency list fixes the streams at mount, for the member signed in at that moment.
  // Later renders hand the same objects to useStream.
  const streams = useMemo(() => goalStreams(), []);
  // The function itself is passed, not its result: React calls it once as the initializer and
  // keeps the lookup it returns. Writing ownerLookup() here would make React call that returned
  // lookup as the initializer instead.
  const [owners] = useState(ownerLookup);
  // All three lists are subscribed here whichever tab is showing, so their goals load ahead. What
  // waits for a tab to be shown is the building of its cards, and with it their member lookups.
  const goals = useStream(streams.goals);
  const monitored = useStream(streams.monitored);
  const monitoring = useStream(streams.monitoring);


  // Loading, empty and filled are kept apart, so the empty card cannot appear before the first
  // result is in. This is the only tab with such a card; the other two render a list without rows.
  const goalsTab = !goals.hasData ? (
    <Spinner label="Loading goals" />
  ) : (goals.data ?? []).length === 0 ? (
    <EmptyContentWidget title="goals" />
  ) : (
    <AnimateOnPageLoad info={listAnimation}>
      <ul aria-label="Goals" style={listStyle}>
        {(goals.data ?? []).map((goal) => (
          <GoalSummaryCard key={goal.reference.path} goal={goal} onOpen={() => sheet.open(goal)} />
        ))}
      </ul>
    </AnimateOnPageLoad>
  );

  const monitoredList = monitored.data ?? [];
  // Cards here are keyed by position and list length, not by document. Going from three goals to
  // two turns Keygwa_0_of_3 into Keygwa_0_of_2, so a change in the count mounts the cards anew.
  const monitoredTab = !monitored.hasData ? (
    <Spinner label="Loading monitored goals" />
  ) : (
    <ul aria-label="Monitored" style={listStyle}>
      {monitoredList.map((goal, index) => (
        <GoalItemWidget key={`Keygwa_${index}_of_${monitoredList.length}`} goal={goal} onOpen={() => openMonitoredGoal(nav, goal)} />
      ))}
    </ul>
  );

  // Keys are document paths, so a row stays mounted when its goal changes, for instance from
  // "Accept" to "Accepted". All rows get the same lookup function, which is what lets them share
  // owners.
  const monitoringTab = !monitoring.hasData ? (
    <Spinner label="Loading monitoring goals" />
  ) : (
    <ul aria-label="Monitoring" style={listStyle}>
      {(monitoring.data ?? []).map((goal) => (
        <MonitoringRow key={goal.reference.path} goal={goal} owners={owners} onOpen={() => openMonitoringGoal(nav, goal)} />
      ))}
    </ul>
  );

  // The tab contents are passed as ready elements, but buildsHiddenPages={false} keeps a tab that
  // has not been shown yet from mounting them. The sheet hands its child the goal it was opened
  // with, and the menu closes it through sheet.close.
  return (
    <DrawerScaffold
      pageName="GoalsWidget"
      scaffoldKey={scaffoldKey.current}
      backgroundColor={theme.primaryBackground}
      appBar={<MenuAppBar onOpenMenu={() => scaffoldKey.current?.openDrawer()} icon={<QnIcon icon="sortRounded" size={28} color={theme.primaryText} />} backgroundColor={theme.primaryBackground} />}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <div
        onClick={(event) => {
          // Clicks from the content bubble up to this handler as well; comparing target with
          // currentTarget lets only a click on the bare background take the focus away. The
          // instanceof check rules out null and elements without blur().
          if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <AnimateOnPageLoad
          info={tabAnimation}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', maxWidth: 700, width: '100%', marginInline: 'auto' }}
        >
          <TabbedPage
            controller={tabs}
            label="Goal lists"
            buildsHiddenPages={false}
            tabs={[
              { key: 'goals', label: TAB_LABELS[0], content: goalsTab },
              { key: 'monitored', label: TAB_LABELS[1], content: monitoredTab },
              { key: 'monitoring', label: TAB_LABELS[2], content: monitoringTab },
            ]}
          />
        </AnimateOnPageLoad>
      </div>
      <QnFab aria-label="Create goal" onClick={() => nav.pushNamed('createGoal')} corner background={theme.primary} color={theme.info}>
        <QnIcon icon="add" />
      </QnFab>
      <PlannerSheet handle={sheet} label="Goal menu">
        {(goal) => <DefaulGoalMenuWidget goal={goal} onClose={sheet.close} />}
      </PlannerSheet>
    </DrawerScaffold>
  );
}

export default GoalsWidget;
