// The member's daily tasks in three tabs: open tasks of today and later, completed ones, and open
// ones of earlier days. Ticking a task of today logs the day's activity.

import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { QnAppState } from '../../app_state';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { ActivityText, logDailyActivity } from '../../backend/daily_activity_log';
import type { TasksRecord } from '../../backend/schema/tasks_record';
import { completedTasksOf, openTasksBefore, openTasksSince, setTaskComplete } from '../../backend/tasks';
import { CreateTaskWidget } from '../../components/create_task/create_task_widget';
import { PlannerSheet, usePlannerSheet, useTodayLog, type TodayLog } from '../../components/planner_sheets/planner_sheet';
import { DrawerScaffold, ScaffoldKey, MenuAppBar } from '../../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../../components/sidebar/sidebar_widget';
import { UpdateTaskWidget } from '../../components/update_task/update_task_widget';
import { localMidnight } from '../../quillon/dates';
import { QnLocalizations } from '../../quillon/internationalization';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, useSafeSetState } from '../../quillon/quillon_util';
import { TabController } from '../../quillon/tab_controller';
import { useStream } from '../../quillon/use_stream';
import type { TaskTicks } from '../../components/task_ticks/task_ticks';
import { TasksModel } from './tasks_model';
import { Spinner } from '../../quillon/spinner';
import { ClickableRow } from '../../quillon/clickable_row';
import { TabbedPage } from '../../quillon/tabbed_page';
import { QnCheckbox, QnFab, QnIcon } from '../../quillon/lean_controls';
import { cssRule } from '../../quillon/css_rule';
import { addStaticCss } from '../../quillon/static_css';

/**
 * The value the planner sheet is opened with. Its kind picks both the sheet's label and the form
 * inside, and only an update carries a task, so the update form can't be reached without one.
 */
type TaskSheet = { kind: 'create' } | { kind: 'update'; task: TasksRecord };

/**
 * Two Date objects are never === even for the same moment, so the times are compared in
 * milliseconds. A missing date equals nothing.
 */
const sameInstant = (a: Date | undefined, b: Date): boolean => a !== undefined && a.getTime() === b.getTime();

// The page is built on every visit to its tab: its lists style their rows by fixed class names.
function tasksCss(): string {
  // The theme is read inside the function, so the colours written into the rules are those in
  // force when it is called, not when the module loads.
  const theme = QuillonTheme.of();
  // A flex item does not shrink below its content's width by default. Without minWidth 0 a long
  // title would push the tick box out of the row instead of ending in an ellipsis.
  const ellipsis = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return [
    cssRule('.tasks-page', { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', maxWidth: 700, width: '100%', marginInline: 'auto' }),
    cssRule('.tasks-list', { listStyle: 'none', margin: 0, display: 'flex', flexDirection: 'column', gap: '8px' }),
    cssRule('.tasks-row', {
      display: 'flex',
      alignItems: 'center',
      height: 50,
      paddingInline: '16px 4px',
      borderRadius: '25px',
      backgroundColor: theme.secondaryBackground,
      cursor: 'pointer',
      boxShadow: '0 1px 2px rgba(0, 0, 0, 0.1)',
    }),
    cssRule('.tasks-row[data-day="later"]', { backgroundColor: theme.overdueBackground }),
    cssRule('.tasks-row-title', { ...textStyleToCss({ ...theme.text.bodyLarge, color: theme.primaryText }), ...ellipsis }),
    cssRule('.tasks-row[data-day="later"] .tasks-row-title', { color: theme.secondaryText }),
    cssRule('.tasks-row-box', { display: 'flex', alignItems: 'center', width: 42, justifyContent: 'center' }),
    // The box is 44 wide: it takes the place of a 42-wide one, centred, without a wrapper of its own.
    cssRule('.qn-checkbox.tasks-row-tick', { marginInline: -1 }),
    cssRule('.tasks-tile', {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: '8px 4px 8px 16px',
      borderRadius: '12px',
      backgroundColor: theme.secondaryBackground,
      cursor: 'pointer',
    }),
    cssRule('.tasks-tile-texts', { flex: 1, minWidth: 0 }),
    cssRule('.tasks-tile-title', { ...textStyleToCss(theme.text.bodyLarge), overflow: 'hidden', textOverflow: 'ellipsis' }),
    cssRule('.tasks-tile-date', textStyleToCss({ ...theme.text.body, color: theme.primary })),
  ].join('\n');
}

/**
 * Undefined tasks mean the list has not arrived, which shows the spinner; an empty array gives an
 * empty list without a message. The children function draws the inside of each item, so the three
 * tabs share the loading state and the list markup. Keys are document paths, so an item keeps its
 * identity when the order changes.
 */
function TaskList({ label, tasks, bottomSpace, children }: { label: string; tasks: TasksRecord[] | undefined; bottomSpace: number; children: (task: TasksRecord) => ReactNode }): ReactElement {
  // Stands before the early return, so it also runs while the spinner shows. The same rules style
  // .tasks-page, which is the element around the tabs and not part of this list.
  addStaticCss('tasks', tasksCss);
  if (tasks === undefined) return <Spinner size={50} label="Loading tasks" padding="24px 0 0" />;
  return (
    <ul aria-label={label} className="tasks-list" style={{ padding: `12px 16px ${bottomSpace}px` }}>
      {tasks.map((task) => (
        <li key={task.reference.path}>{children(task)}</li>
      ))}
    </ul>
  );
}

interface TodayRowProps {
  task: TasksRecord;
  /**
   * Comes from the page's model, which the Completed and Old tabs read too, so the tabs share one
   * view of which tasks are ticked.
   */
  ticks: TaskTicks;
  /** The page's one lookup of the day's log, shared by its rows. */
  today: TodayLog;
  /**
   * Handed on to the ticks; the page passes its own redraw here, because the row keeps no state
   * that would make it render again.
   */
  onChanged: () => void;
  onOpen: (task: TasksRecord) => void;
}

/**
 * A tap on the row opens the task, while the box completes it. The box can be used only for a task
 * dated exactly today; a later one is shown in other colours with the box disabled. Until the
 * day's log is ready a small spinner takes the box's place, since completing a task goes on to
 * write to that log.
 */
function TodayTaskRow({ task, ticks, today, onChanged, onOpen }: TodayRowProps): ReactElement {
  const theme = QuillonTheme.of();
  // Holds only when createdAt is exactly local midnight of the current day. On the 17th, a task
  // dated the 17th at 00:00 is of today; one dated the 18th at 00:00 is not, and neither is one
  // dated the 17th at 09:30. It is worked out again on each render.
  const ofToday = sameInstant(task.createdAt, localMidnight(new Date()));
  const value = ticks.shown(task);

  // Rejects when the log write fails, so the caller has to catch it.
  const onChange = async (checked: boolean): Promise<void> => {
    // Unticking an open task writes nothing.
    if (!checked) return;
    // The change is awaited first and a falsy result ends here, so no activity is logged for a
    // completion that did not go through.
    if (!(await ticks.change(task, true, () => setTaskComplete(task, true), onChanged))) return;
    await logDailyActivity(today.log, ActivityText.completedTask);
  };

  // The data-day attribute is what the [data-day="later"] rules select, so its two values must
  // stay in step with tasksCss.
  return (
    <ClickableRow
      label={task.title}
      onTap={() => onOpen(task)}
      ownKeysOnly
      data-day={ofToday ? 'today' : 'later'}
      className="tasks-row"
    >
      <span className="tasks-row-title">{task.title}</span>
      {today.ready ? (
        <QnCheckbox
          checked={value}
          disabled={!ofToday}
          onChange={(checked) => {
            // A failed log write leaves the task completed.
            onChange(checked).catch(() => undefined);
          }}
          aria-label={`Complete ${task.title}`}
          color={theme.warning}
          checkedColor={theme.primary}
          size={26}
          className="tasks-row-tick"
          stopsTaps
        />
      ) : (
        <div className="tasks-row-box">
          <Spinner bare size={24} />
        </div>
      )}
    </ClickableRow>
  );
}

/**
 * The tile reports the state the member asked for; whether that leads to a write is decided by the
 * tab that draws it.
 */
interface TileProps {
  task: TasksRecord;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/**
 * Used by the Completed and Old tabs. Unlike a row of today it has no tap that opens the task, and
 * it shows the date, because these lists span many days.
 */
function TaskTile({ task, checked, onChange }: TileProps): ReactElement {
  return (
    <label className="tasks-tile">
      <div className="tasks-tile-texts">
        <div className="tasks-tile-title">{task.title}</div>
        <div className="tasks-tile-date">{dateTimeFormat('MMMEd', task.createdAt, QnLocalizations.of().languageCode)}</div>
      </div>
      <QnCheckbox checked={checked} onChange={onChange} aria-label={`Complete ${task.title}`} />
    </label>
  );
}

/**
 * Read by index, so the order must follow the tabs array below, and the count must match the
 * controller's length of 3.
 */
const TAB_LABELS = ['Today', 'Completed', 'Old'] as const;

/**
 * Holds what the tabs share: the ticks in the model, one sheet for creating and updating, one
 * lookup of the day's log, and the three task streams. Ticks, sheet and tab controller live
 * outside React state, so each is given safeSetState, or a listener calling it, to get the page
 * drawn again.
 */
export function TasksWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(TasksModel);
  const safeSetState = useSafeSetState();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Filled on the first render only; a new key on each render would lose the link to the drawer
  // that the menu button opens.
  scaffoldKey.current ??= new ScaffoldKey();
  // Kept on the model, so later renders reuse the controller and the selected tab with it. Index 0
  // is the Today tab.
  model.tabBarController ??= new TabController({ length: 3, initialIndex: 0 });
  const tabs = model.tabBarController;
  const sheet = usePlannerSheet<TaskSheet>(() => safeSetState());
  const today = useTodayLog();

  // Draws the page again when the controller reports a change. The cleanup must pass the same
  // function that was added, hence the local constant.
  useEffect(() => {
    const refresh = (): void => safeSetState();
    tabs.addListener(refresh);
    return () => tabs.removeListener(refresh);
  }, [tabs, safeSetState]);

  // Made on the page's first build: the day boundary stays while the page lives. The lists are
  // kept in the app state per day, so coming back to the tab shows them at once.
  const streams = useMemo(() => {
    // A missing user becomes null, and the queries are still built with it.
    const user = currentUserReference() ?? null;
    // One instant serves both open lists, so they split at the same boundary. It is also part of
    // their cache keys: the words "since" and "before" keep the two lists apart, and the
    // milliseconds keep one day's lists from being shown on another.
    const midnight = localMidnight(new Date());
    return {
      today: QnAppState.instance.openTasksByDay(() => openTasksSince(user, midnight), `since ${midnight.getTime()}`),
      completed: QnAppState.instance.completed(() => completedTasksOf(user)),
      old: QnAppState.instance.openTasksByDay(() => openTasksBefore(user, midnight), `before ${midnight.getTime()}`),
    };
  }, []);
  // All three streams are subscribed here and not inside the tabs, so hidden tabs, whose pages are
  // not built, still have their data followed. Until a stream has data its TaskList gets undefined
  // and shows the spinner.
  const todayTasks = useStream(streams.today);
  const completedTasks = useStream(streams.completed);
  const oldTasks = useStream(streams.old);


  return (
    <DrawerScaffold
      pageName="TasksWidget"
      scaffoldKey={scaffoldKey.current}
      backgroundColor={theme.primaryBackground}
      appBar={<MenuAppBar onOpenMenu={() => scaffoldKey.current?.openDrawer()} icon={<QnIcon icon="sort" size={28} color={theme.primaryText} />} backgroundColor={theme.primaryBackground} />}
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <div className="tasks-page">
        <TabbedPage
          controller={tabs}
          label="Tasks"
          buildsHiddenPages={false}
          tabs={[
            {
              key: 'today',
              label: TAB_LABELS[0],
              content: (
                <TaskList label="Today" tasks={todayTasks.hasData ? todayTasks.data : undefined} bottomSpace={50}>
                  {(task) => (
                    <TodayTaskRow task={task} ticks={model.ticks} today={today} onChanged={() => safeSetState()} onOpen={(t) => sheet.open({ kind: 'update', task: t })} />
                  )}
                </TaskList>
              ),
            },
            {
              key: 'completed',
              label: TAB_LABELS[1],
              content: (
                <TaskList label="Completed" tasks={completedTasks.hasData ? completedTasks.data : undefined} bottomSpace={12}>
                  {(task) => (
                    <TaskTile
                      task={task}
                      checked={model.ticks.shown(task)}
                      onChange={(checked) => {
                        // Ticking again writes nothing.
                        if (!checked) void model.ticks.change(task, false, () => setTaskComplete(task, false), () => safeSetState());
                      }}
                    />
                  )}
                </TaskList>
              ),
            },
            {
              key: 'old',
              label: TAB_LABELS[2],
              content: (
                <TaskList label="Old" tasks={oldTasks.hasData ? oldTasks.data : undefined} bottomSpace={50}>
                  {(task) => (
                    <TaskTile
                      task={task}
                      checked={model.ticks.shown(task)}
                      onChange={(checked) => {
                        // The reverse of the Completed tab: here only ticking writes, as the
                        // listed tasks are open already. No activity is logged, which sets this
                        // apart from ticking a task of today.
                        if (checked) void model.ticks.change(task, true, () => setTaskComplete(task, true), () => safeSetState());
                      }}
                    />
                  )}
                </TaskList>
              ),
            },
          ]}
        />
      </div>
      <QnFab aria-label="Create task" onClick={() => sheet.open({ kind: 'create' })} corner background={theme.primary} color={theme.info}>
        <QnIcon icon="add" />
      </QnFab>
      <PlannerSheet handle={sheet} label={sheet.sheet?.value.kind === 'update' ? 'Update Task' : 'Create Task'}>
        {(value) =>
          value.kind === 'create' ? <CreateTaskWidget onClose={sheet.close} /> : <UpdateTaskWidget task={value.task} onClose={sheet.close} />
        }
      </PlannerSheet>
    </DrawerScaffold>
  );
}

export default TasksWidget;
