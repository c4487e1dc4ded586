// The frame of both goal detail pages: the tab controller, the sheets, and the refresh after each.

import { useEffect, useReducer, useState, type ReactElement } from 'react';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import { useNav } from '../../quillon/nav/nav';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { TabController } from '../../quillon/tab_controller';
import { CreateCommentWidget } from '../create_comment/create_comment_widget';
import { MonitoredGoalComponentWidget } from '../monitored_goal_component/monitored_goal_component_widget';
import { ModalSheet } from '../profile_details/modal_sheet';
import { RecordNotFoundPage } from '../empty_content/record_not_found';
import { GoalDetailsView, type GoalDetailsAnimations, type GoalDetailsRole } from './goal_details_view';
import { useGoalNow } from './goal_details_util';

/**
 * `GoalDetailsPage` fills `tabBarController` on its first build when it is null. Since the
 * controller lives on the model, a new build of the page finds the same one and the chosen tab is
 * kept.
 */
export interface GoalDetailsPageModel {
  tabBarController: TabController | null;
  readonly animations: GoalDetailsAnimations;
}

type SheetKind = 'menu' | 'comment';

/**
 * A closing sheet keeps its `kind` while `open` is false, so its content and label stay in place
 * until the exit has finished. Only then does the state return to null.
 */
interface SheetState {
  kind: SheetKind;
  open: boolean;
}

export interface GoalDetailsPageProps {
  pageName: string;
  role: GoalDetailsRole;
  goal: GoalsRecord | undefined;
  model: GoalDetailsPageModel;
}

export function GoalDetailsPage({ pageName, role, goal: handed, model }: GoalDetailsPageProps): ReactElement {
  const theme = QuillonTheme.of();
  // The page shows its side of the goal; what it offers follows the member's part in it now.
  const { goal, part } = useGoalNow(handed);
  const nav = useNav();
  // Every build counts, so that the monitor's page reads the goal's owner afresh.
  const [version, refresh] = useReducer((n: number) => n + 1, 0);
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // The length has to equal the number of tabs and tab bodies in `GoalDetailsView`, which is
  // three.
  const controller = (model.tabBarController ??= new TabController({ length: 3 }));

  // The view reads the controller's index while it renders, so a tab change has to cause a new
  // build here. Without this listener the "Comment" button would not follow the tab.
  useEffect(() => {
    controller.addListener(refresh);
    return () => controller.removeListener(refresh);
  }, [controller]);

  if (!goal) return <RecordNotFoundPage pageName={pageName} title="Goal details" itemName="goal" />;

  // Handing back the same object when nothing is open makes a second close a no-op.
  const closeSheet = (): void => setSheet((current) => (current?.open ? { ...current, open: false } : current));
  // Goes to the first tab, "Comments", before the sheet opens, so the member returns to the list
  // the new comment belongs to.
  const openComment = (): void => {
    controller.animateTo(0);
    refresh();
    setSheet({ kind: 'comment', open: true });
  };

  return (
    <GoalDetailsView
      pageName={pageName}
      goal={goal}
      role={role}
      part={part ?? 'none'}
      tabBarController={controller}
      animations={model.animations}
      version={version}
      onBack={() => nav.safePop()}
      onMenu={role === 'owner' && part === 'owner' ? () => setSheet({ kind: 'menu', open: true }) : undefined}
      onComment={openComment}
    >
      <ModalSheet
        label={sheet?.kind === 'menu' ? 'Goal menu' : 'Comment'}
        open={sheet?.open ?? false}
        onClose={closeSheet}
        onExited={() => {
          // A sheet opened again before the exit ended has `open` true and is left alone.
          setSheet((current) => (current && !current.open ? null : current));
          refresh();
        }}
      >
        {sheet?.kind === 'menu' && <MonitoredGoalComponentWidget goal={goal} onClose={closeSheet} />}
        {sheet?.kind === 'comment' && <CreateCommentWidget goal={goal} onClose={closeSheet} />}
      </ModalSheet>
    </GoalDetailsView>
  );
}
