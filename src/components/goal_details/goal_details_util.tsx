// Pieces the goal detail pages and their sheets share.

import { useMemo, type ReactElement } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { Observable } from 'rxjs';
import { queryUsersRecord } from '../../backend/backend';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import type { UsersRecord } from '../../backend/schema/users_record';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';


export { showSuccessSnackBar };

/** The wait for a query: a 30 by 30 ring in the primary colour. */
export function WaitingRing({ label = 'Loading' }: { label?: string }): ReactElement {
  const theme = QuillonTheme.of();
  return <CircularProgress size={30} aria-label={label} sx={{ color: theme.primary }} />;
}

/** The live lookup of a goal's monitoring member ("uid" equal to "Assigned_to"), one record at most. */
export function assignedMemberQuery(goal: GoalsRecord): Observable<UsersRecord[]> {
  const uid = goal.assignedTo;
  return queryUsersRecord({ queryBuilder: (users) => users.where('uid', '==', uid), singleRecord: true });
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
