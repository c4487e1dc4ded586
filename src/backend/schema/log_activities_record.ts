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
