// The member's activity log: at most one `log_activities` document per member and local day,
// dated at that day's midnight, which the administrators' usage statistics count.

import type { Observable } from 'rxjs';
import { currentUserReference } from '../auth/firebase_auth/auth_util';
import { FieldValue } from '../platform/firestore';
import { localMidnight } from '../quillon/dates';
import { queryLogActivitiesRecord } from './backend';
import { LogActivitiesRecord, createLogActivitiesRecordData } from './schema/log_activities_record';

/** The texts the logging actions write, one per kind of activity. */
export const ActivityText = {
  createdTask: 'Created a task',
  updatedTask: 'Updated a task',
  completedTask: 'Completed task',
  updatedNote: 'Updated ',
} as const;

/**
 * Live: the signed-in member's log of today (a list of at most one record). The day is taken
 * when the stream is made, so a view built before midnight keeps that day's log.
 */
export function todayLogStream(): Observable<LogActivitiesRecord[]> {
  const userRef = currentUserReference() ?? null;
  const today = localMidnight(new Date());
  return queryLogActivitiesRecord({
    queryBuilder: (logs) => logs.where('userRef', '==', userRef).where('created_date', '==', today),
    singleRecord: true,
  });
}

/**
 * Adds `text` to today's log: `todayLog` is the latest record of the caller's `todayLogStream`,
 * or none when it found no log, in which case the day's log is created. A failed write rejects.
 */
export async function logDailyActivity(todayLog: LogActivitiesRecord | null | undefined, text: string): Promise<void> {
  if (todayLog) {
    await todayLog.reference.update({ activities: FieldValue.arrayUnion(text) });
    return;
  }
  await LogActivitiesRecord.collection.doc().set({
    ...createLogActivitiesRecordData({ userRef: currentUserReference(), createdDate: localMidnight(new Date()) }),
    activities: [text],
  });
}
