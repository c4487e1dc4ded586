// A member's activity log of one local day.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readReferenceField,
  readTextListField,
  recordDataFromSnapshot,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';
import { addCalendarDays, isSameLocalDay, localMidnight, startOfLocalMonth, startOfLocalWeek, startOfNextMonth } from '../../quillon/dates';

export const LOG_ACTIVITIES_COLLECTION = 'log_activities';

export class LogActivitiesRecord extends FirestoreRecord {
  readonly userRef: DocumentReference | undefined;
  readonly createdDate: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.userRef = readReferenceField(data, 'userRef');
    readTextListField(data, 'activities'); // checked, not kept
    this.createdDate = readDateTimeField(data, 'created_date');
  }

  override get recordTypeName(): string {
    return 'LogActivitiesRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(LOG_ACTIVITIES_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): LogActivitiesRecord {
    return new LogActivitiesRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

export interface CreateLogActivitiesRecordDataOptions {
  userRef?: DocumentReference | null;
  createdDate?: Date | null;
}

/** The caller adds "activities": a first list, then array unions. */
export function createLogActivitiesRecordData({ userRef, createdDate }: CreateLogActivitiesRecordDataOptions = {}): DataMap {
  return recordData({
    userRef,
    created_date: createdDate,
  });
}

interface Window {
  start: Date;
  end: Date;
}

// Windows go by calendar days, so a summer-time change never shifts a boundary off midnight.
function usageWindow(interval: string, now: Date): Window | null {
  const today = localMidnight(now);
  switch (interval) {
    case 'Daily':
      return { start: today, end: addCalendarDays(today, 1) };
    case 'Weekly': {
      const monday = startOfLocalWeek(now);
      return { start: monday, end: addCalendarDays(monday, 7) };
    }
    case 'Monthly':
      return { start: startOfLocalMonth(now), end: startOfNextMonth(now) };
    default:
      return null;
  }
}

/**
 * How many logs were made in the current day, week (Monday first) or month; any other interval
 * text gives 0. A log without a date counts nowhere.
 */
export function countlogActvitiesByTimeInterval(logs: readonly LogActivitiesRecord[], interval: string): number {
  const window = usageWindow(interval, new Date());
  if (window === null) return 0;
  const start = window.start.getTime();
  const end = window.end.getTime();
  let count = 0;
  for (const log of logs) {
    const at = log.createdDate?.getTime();
    if (at !== undefined && at >= start && at < end) count++;
  }
  return count;
}

/** The logs of today's local calendar day, in their order. */
export function getTodayLogActivities(logs: readonly LogActivitiesRecord[]): LogActivitiesRecord[] {
  const now = new Date();
  return logs.filter((log) => log.createdDate !== undefined && isSameLocalDay(log.createdDate, now));
}
