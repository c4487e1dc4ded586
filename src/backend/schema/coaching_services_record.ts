// A coaching service offered to members.

import type { Observable } from 'rxjs';
import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import { FirestoreRecord, readReferenceListField, readTextField, recordDataFromSnapshot } from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';
import { watchDocumentRecord } from './util/record_documents';

export const COACHING_SERVICES_COLLECTION = 'coachingServices';

export class CoachingServicesRecord extends FirestoreRecord {
  readonly name: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.name = readTextField(data, 'name');
    readReferenceListField(data, 'requestRef'); // checked, not kept
  }

  override get recordTypeName(): string {
    return 'CoachingServicesRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(COACHING_SERVICES_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): CoachingServicesRecord {
    return new CoachingServicesRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }

  /** Live: a record per snapshot; an unreadable snapshot goes to `onRecordError` and the stream goes on. */
  static getDocument(reference: DocumentReference, onRecordError?: (error: unknown) => void): Observable<CoachingServicesRecord> {
    return watchDocumentRecord(reference, CoachingServicesRecord.fromSnapshot, onRecordError);
  }
}

export interface CreateCoachingServicesRecordDataOptions {
  name?: string | null;
}

/** "requestRef" is neither written nor read by the app. */
export function createCoachingServicesRecordData({ name }: CreateCoachingServicesRecordDataOptions = {}): DataMap {
  return recordData({
    name,
  });
}
