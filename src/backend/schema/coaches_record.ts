// A coach: a member's users document.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import { FirestoreRecord, readReferenceField, recordDataFromSnapshot } from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

/**
 * Names the collection that CoachesRecord reads from. A record holds just a reference, so the
 * member's own details take a further read through userRef. createCoachesRecordData builds the
 * matching map under the same key.
 */
export const COACHES_COLLECTION = 'coaches';

export class CoachesRecord extends FirestoreRecord {
  /**
   * May be undefined, so check it before loading the member.
   */
  readonly userRef: DocumentReference | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.userRef = readReferenceField(data, 'userRef');
  }

  override get recordTypeName(): string {
    return 'CoachesRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(COACHES_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): CoachesRecord {
    // Reading the snapshot comes first; if it throws, no record is constructed.
    return new CoachesRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

export interface CreateCoachesRecordDataOptions {
  userRef?: DocumentReference | null;
}

/**
 * With no argument, userRef goes to recordData as undefined, while a null passes through as null.
 */
export function createCoachesRecordData({ userRef }: CreateCoachesRecordDataOptions = {}): DataMap {
  return recordData({
    userRef,
  });
}
