// The sheets the dashboard opens over itself: a task's editing sheet and a default goal's menu.
// Each loads with its first use, not with the home page.

import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import type { TasksRecord } from '../../backend/schema/tasks_record';
import { ModalSheet } from '../../components/profile_details/modal_sheet';

export type HomeSheetRequest = { kind: 'task'; task: TasksRecord } | { kind: 'goal'; goal: GoalsRecord };

const UpdateTaskWidget = lazy(() => import('../../components/update_task/update_task_widget'));
const DefaulGoalMenuWidget = lazy(() => import('../../components/defaul_goal_menu/defaul_goal_menu_widget'));

export interface HomeSheetProps {
  request: HomeSheetRequest | null;
  /** The sheet has closed, however it was closed. */
  onClosed: () => void;
}

export function HomeSheet({ request, onClosed }: HomeSheetProps): ReactElement {
  // The request stays while the sheet leaves the screen.
  const [shown, setShown] = useState<HomeSheetRequest | null>(request);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (request) {
      setShown(request);
      setOpen(true);
    }
  }, [request]);
  const close = (): void => setOpen(false);

  let content: ReactElement | null = null;
  if (shown?.kind === 'task') content = <UpdateTaskWidget task={shown.task} onClose={close} />;
  if (shown?.kind === 'goal') content = <DefaulGoalMenuWidget goal={shown.goal} onClose={close} />;

  return (
    <ModalSheet
      label={shown?.kind === 'goal' ? 'Goal menu' : 'Update task'}
      open={open}
      onClose={close}
      onExited={() => {
        setShown(null);
        onClosed();
      }}
    >
      <Suspense fallback={null}>{content}</Suspense>
    </ModalSheet>
  );
}
