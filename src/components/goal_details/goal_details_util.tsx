// Pieces the goal detail pages and their sheets share.

import { useEffect, useMemo, useState, type ReactElement } from 'react';
import type { Observable } from 'rxjs';

import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { GoalsRecord } from '../../backend/schema/goals_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { Spinner } from '../../quillon/spinner';
import { memberByUid } from '../../backend/users';

export { showSuccessSnackBar };

/** What the signed-in member may do with a goal: as its owner, as its monitor, or nothing. */
export type GoalPart = 'owner' | 'monitor' | 'none';

export function partIn(goal: GoalsRecord): GoalPart {
  const me = currentUserReference();
  if (!me) return 'none';
  if (goal.userRef?.path === me.path) return 'owner';
  if (goal.assignedTo !== '' && goal.assignedTo === me.id) return 'monitor';
  return 'none';
}

export interface GoalNow {
  /** The goal as last read; the handed-over record until the first read, and after it is gone. */
  goal: GoalsRecord | undefined;
  /** The member's part in the goal as it is now; undefined until the first read has answered. */
  part: GoalPart | undefined;
}

/**
 * Follows the goal's document, so that what a page offers is decided from the goal as it is now
 * (a changed monitor, a deleted goal), never from a record handed over earlier.
 */
export function useGoalNow(handed: GoalsRecord | undefined): GoalNow {
  const path = handed?.reference.path;
  const [now, setNow] = useState<GoalNow & { path?: string }>({ path, goal: handed, part: undefined });
  useEffect(() => {
    if (!handed) return undefined;
    const lost = (): void => setNow((current) => ({ ...current, path, part: 'none' }));
    const subscription = GoalsRecord.getDocument(handed.reference, lost).subscribe({
      next: (goal) => setNow({ path, goal, part: partIn(goal) }),
      // Not readable any more: the member has no part in it.
      error: lost,
    });
    return () => subscription.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (now.path !== path) return { goal: handed, part: undefined };
  return { goal: now.goal ?? handed, part: now.part };
}

/** The live lookup of a goal's monitoring member ("uid" equal to "Assigned_to"), one record at most. */
export function assignedMemberQuery(goal: GoalsRecord): Observable<UsersRecord[]> {
  const uid = goal.assignedTo;
  return memberByUid(uid);
}

/** The same lookup, stable for the life of the view that shows it. */
export function useAssignedMemberQuery(goal: GoalsRecord): Observable<UsersRecord[]> {
  const path = goal.reference.path;
  const uid = goal.assignedTo;
  // Keyed by the goal's path and monitor: a refresh may hand in an equal record, not the same object.
  return useMemo(() => assignedMemberQuery(goal), [path, uid]);
}

function sheetEntryShown(): boolean {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' && 'zentrelSheet' in state;
}

/**
 * Resolves once the history entry of a closing sheet is gone (or after a second at most), so that a
 * page pushed next is not taken off again by the sheet's own step back.
 */
export async function sheetHistorySettled(timeoutMs = 1000): Promise<void> {
  const started = Date.now();
  while (sheetEntryShown() && Date.now() - started < timeoutMs) {
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}
