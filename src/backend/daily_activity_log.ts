// The member's activity log: at most one `log_activities` document per member and local day,
// dated at that day's midnight, which the administrators' usage statistics count.

import type { Observable } from 'rxjs';
import { currentUserReference } from '../auth/firebase_auth/auth_util';
import { FieldValue, type Query } from '../platform/firestore';
import { localMidnight } from '../quillon/dates';
import { queryCollectionOnce, queryLogActivitiesRecord } from './backend';
import { LogActivitiesRecord, createLogActivitiesRecordData } from './schema/log_activities_record';

/** The texts the logging actions write, one per kind of activity. */
export const ActivityText = {
  createdTask: 'Created a task',
  updatedTask: 'Updated a task',
  completedTask: 'Completed task',
  updatedNote: 'Updated ',
} as const;

function dayLogQuery(day: Date) {
  const userRef = currentUserReference() ?? null;
  return (logs: Query) => logs.where('userRef', '==', userRef).where('created_date', '==', day);
}

/**
 * Live: the signed-in member's log of one day, today by default (a list of at most one record), as
 * of the day the stream is made. It lets a view show its control once the log is known; the write
 * itself goes by the day it happens on.
 */
export function todayLogStream(day: Date = localMidnight(new Date())): Observable<LogActivitiesRecord[]> {
  return queryLogActivitiesRecord({ queryBuilder: dayLogQuery(day), singleRecord: true });
}

/** Every member's logs, live: the administrators' usage statistics count them. */
export function allActivityLogs(): Observable<LogActivitiesRecord[]> {
  return queryLogActivitiesRecord();
}

/**
 * Adds `text` to the log of the day the write happens on, creating that day's log when there is
 * none. `knownLog` is the latest record of the caller's `todayLogStream`: used when it is that
 * day's log, otherwise the day's log is looked up afresh. A failed write rejects.
 */
export async function logDailyActivity(knownLog: LogActivitiesRecord | null | undefined, text: string): Promise<void> {
  const day = localMidnight(new Date());
  const log =
    knownLog && knownLog.createdDate?.getTime() === day.getTime()
      ? knownLog
      : (await queryCollectionOnce(LogActivitiesRecord.collection, LogActivitiesRecord.fromSnapshot, { queryBuilder: dayLogQuery(day), singleRecord: true }))[0];
  if (log) {
    await log.reference.update({ activities: FieldValue.arrayUnion(text) });
    return;
  }
  await LogActivitiesRecord.collection.doc().set({
    ...createLogActivitiesRecordData({ userRef: currentUserReference(), createdDate: day }),
    activities: [text],
  });
}
