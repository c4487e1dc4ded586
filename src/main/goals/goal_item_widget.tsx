// The card of one of the member's monitored goals: who monitors it and where the invitation stands.

import { useEffect, useState, type ReactElement } from 'react';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ThumbDownRounded from '@mui/icons-material/ThumbDownRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import { queryUsersRecordOnce } from '../../backend/backend';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { DueRow, GoalCard, GoalTexts, MemberLine, ProgressRing, StatusChip } from '../../components/goal_card/goal_cards';
import { GoalItemModel } from './goals_model';

/** The member a goal names as its monitor, looked up by "uid". */
export function monitorOf(goal: GoalsRecord): Promise<UsersRecord[]> {
  return queryUsersRecordOnce({ queryBuilder: (users) => users.where('uid', '==', goal.assignedTo) });
}

function MonitorLine({ goal }: { goal: GoalsRecord }): ReactElement | null {
  const theme = QuillonTheme.of();
  const [monitor, setMonitor] = useState<UsersRecord[] | null>(null);
  useEffect(() => {
    let live = true;
    setMonitor(null);
    monitorOf(goal).then(
      (found) => live && setMonitor(found),
      // The query wrapper prints the failure; the ring stays.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [goal]);
  if (monitor === null) return <ProgressRing label="Loading monitor" />;
  const member = monitor[0];
  if (!member) return null;
  const status = goal.inviteStatus;
  const chip =
    status === 0 ? (
      <StatusChip icon={<PendingActionsRounded sx={{ fontSize: 18, color: theme.secondaryText }} />} text="Request Pending" color={theme.secondaryText} />
    ) : status === 1 ? (
      <StatusChip icon={<ThumbUpRounded sx={{ fontSize: 18, color: theme.success }} />} text="Accepted" color={theme.success} />
    ) : (
      <StatusChip icon={<ThumbDownRounded sx={{ fontSize: 18, color: theme.error }} />} text="Rejected" color={theme.error} />
    );
  return <MemberLine member={member} trailing={chip} />;
}

export interface GoalItemWidgetProps {
  goal: GoalsRecord;
  onOpen: () => void;
}

export function GoalItemWidget({ goal, onOpen }: GoalItemWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  useModel(GoalItemModel, { component: true });
  const title = goal.title || 'name';
  return (
    <GoalCard label={title} onOpen={onOpen}>
      <MonitorLine goal={goal} />
      <GoalTexts title={title} description={goal.description || 'description'} />
      <DueRow goal={goal} dueLabel="Due:" completedText="completed" inProgressBackground={theme.primaryBackground} />
    </GoalCard>
  );
}

export default GoalItemWidget;
