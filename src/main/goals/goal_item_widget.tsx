// The card of one of the member's monitored goals: who monitors it and where the invitation stands.

import { useEffect, useState, type ReactElement } from 'react';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ThumbDownRounded from '@mui/icons-material/ThumbDownRounded';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';

import type { GoalsRecord } from '../../backend/schema/goals_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { DueRow, GoalCard, GoalTexts, MemberLine, StatusChip } from '../../components/goal_card/goal_cards';
import { GoalItemModel } from './goals_model';
import { Spinner } from '../../quillon/spinner';
import { memberByUidOnce, membersByUids } from '../../backend/users';

/** Most values one "in" filter may hold. */
const IN_LIMIT = 30;

/**
 * The members goals name as their monitors, looked up by "uid". The cards built together ask in
 * the same turn, and their lookups go out as one "in" query per 30 members, not one per card.
 */
class MonitorLookups {
  /**
   * Callbacks waiting for the next flush, by uid. Cards that name the same monitor share an entry,
   * so that uid is queried once and answers them all.
   */
  private pending = new Map<string, ((found: UsersRecord[]) => void)[]>();
  /**
   * Filled together with the pending map, so both hold the same uids.
   */
  private failures = new Map<string, ((error: unknown) => void)[]>();

  of(uid: string): Promise<UsersRecord[]> {
    return new Promise((resolve, reject) => {
      // The first lookup of a turn schedules the flush. The microtask runs after the current
      // synchronous code, so lookups made in that code join the same batch.
      if (this.pending.size === 0) queueMicrotask(() => this.flush());
      this.pending.set(uid, [...(this.pending.get(uid) ?? []), resolve]);
      this.failures.set(uid, [...(this.failures.get(uid) ?? []), reject]);
    });
  }

  private flush(): void {
    // The maps are swapped before any query starts, so a lookup that comes in while one is running
    // opens a new batch instead of joining one already sent.
    const [pending, failures] = [this.pending, this.failures];
    this.pending = new Map();
    this.failures = new Map();
    const uids = [...pending.keys()];
    // 65 uids go out as three queries of 30, 30 and 5.
    for (let i = 0; i < uids.length; i += IN_LIMIT) {
      const chunk = uids.slice(i, i + IN_LIMIT);
      membersByUids(chunk).then(
        (members) => {
          for (const uid of chunk) {
            const member = members.find((m) => m.uid === uid);
            // A uid without a member resolves to an empty list, not to a failure.
            for (const resolve of pending.get(uid)!) resolve(member ? [member] : []);
          }
        },
        (error: unknown) => {
          // A failed query rejects only the callers of its own chunk; the other chunks settle
          // separately.
          for (const uid of chunk) for (const reject of failures.get(uid)!) reject(error);
        },
      );
    }
  }
}

/**
 * One shared instance, since lookups can only be batched when the cards ask the same object.
 */
const monitorLookups = new MonitorLookups();

/** The member a goal names as its monitor, looked up by "uid". */
export function monitorOf(goal: GoalsRecord): Promise<UsersRecord[]> {
  const uid = goal.assignedTo;
  // Only non-empty text can join a batch; other values take the single lookup below.
  if (typeof uid === 'string' && uid !== '') return monitorLookups.of(uid);
  return memberByUidOnce(uid);
}

function MonitorLine({ goal }: { goal: GoalsRecord }): ReactElement | null {
  const theme = QuillonTheme.of();
  const [monitor, setMonitor] = useState<UsersRecord[] | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the goal changes, so a late answer for the old goal cannot
    // replace the new one's.
    let live = true;
    // Brings the spinner back, so the previous goal's monitor is not shown during the new lookup.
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
  if (monitor === null) return <Spinner label="Loading monitor" />;
  const member = monitor[0];
  // Null above means still loading; an empty list means that no member was found, and the line is
  // left out.
  if (!member) return null;
  // 0 is pending and 1 is accepted; other values fall through to "Rejected".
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
  // Empty text falls back to "name" as well, so the card's label is not blank.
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
