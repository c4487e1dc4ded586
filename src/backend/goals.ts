// The goals collection as screens use it: its goal types, the named reads (each carrying the
// owner or monitor filter the rules ask for) and the named writes. The key names stay literal in
// the query builders, where the index check reads them.

import type { Observable } from 'rxjs';
import type { DocumentReference } from '../platform/firestore';
import { queryGoalsRecord, queryGoalsRecordCount } from './backend';
import { createGoalsRecordData, GoalsRecord, type CreateGoalsRecordDataOptions } from './schema/goals_record';
import { mapToFirestore } from './schema/util/firestore_util';

const PROOF_IMAGES = 'proof_images';

/** A goal kept alone, and one a monitoring member watches. */
export const DEFAULT_GOAL = '1';
export const MONITORED_GOAL = '2';

/** The member's own goals kept alone, live. */
export function ownDefaultGoals(member: DocumentReference | null): Observable<GoalsRecord[]> {
  return queryGoalsRecord({ queryBuilder: (goals) => goals.where('userRef', '==', member).where('goal_type', '==', DEFAULT_GOAL) });
}

/** The member's own goals that someone monitors, live. */
export function ownMonitoredGoals(member: DocumentReference | null): Observable<GoalsRecord[]> {
  return queryGoalsRecord({ queryBuilder: (goals) => goals.where('userRef', '==', member).where('goal_type', '==', MONITORED_GOAL) });
}

/** The goals the member (by uid) monitors, live. */
export function goalsMonitoredBy(uid: string): Observable<GoalsRecord[]> {
  return queryGoalsRecord({ queryBuilder: (goals) => goals.where('Assigned_to', '==', uid) });
}

/** The member's open goals for the dashboard, at most `limit`, live. */
export function openGoalsOf(member: DocumentReference | null | undefined, limit: number): Observable<GoalsRecord[]> {
  return queryGoalsRecord({ queryBuilder: (goals) => goals.where('userRef', '==', member).where('is_complete', '==', false), limit });
}

/** How many goals the member owns. */
export function goalCountOf(member: DocumentReference | null | undefined): Promise<number> {
  return queryGoalsRecordCount({ queryBuilder: (q) => q.where('userRef', '==', member) });
}

/** How many of the member's goals are still open. */
export function openGoalCountOf(member: DocumentReference | null | undefined): Promise<number> {
  return queryGoalsRecordCount({ queryBuilder: (q) => q.where('userRef', '==', member).where('is_complete', '==', false) });
}

/** Stores a new goal from the form's data. */
export function addGoal(data: CreateGoalsRecordDataOptions): Promise<void> {
  return GoalsRecord.collection.doc().set(createGoalsRecordData(data));
}

/** Writes the given keys of the goal, leaving the others. */
export function editGoal(goal: GoalsRecord, data: CreateGoalsRecordDataOptions): Promise<void> {
  return goal.reference.update(createGoalsRecordData(data));
}

/** The monitor accepts watching the goal. */
export function acceptMonitoring(goal: GoalsRecord): Promise<void> {
  return editGoal(goal, { inviteStatus: 1 });
}

/** Completes the goal with its proof pictures. */
export function completeWithProof(goal: GoalsRecord, proofUrls: string[]): Promise<void> {
  return goal.reference.update(mapToFirestore({ ...createGoalsRecordData({ isComplete: true }), [PROOF_IMAGES]: proofUrls }));
}
