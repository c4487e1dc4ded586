// One member's part in one challenge.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import { FirestoreRecord, readFlagField, readReferenceField, readTextField, recordDataFromSnapshot } from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

/**
 * Names the collection of participation documents. ChallengeTakersRecord reads a snapshot into
 * typed fields, and createChallengeTakersRecordData builds the map to write. The completion flag
 * is isComplete in code but 'is_complete' in the document, and each side does that translation
 * itself.
 */
export const CHALLENGE_TAKERS_COLLECTION = 'ChallengeTakers';

export class ChallengeTakersRecord extends FirestoreRecord {
  /**
   * Undefined is possible here, so code matching takers to members has to allow for it.
   */
  readonly user: DocumentReference | undefined;
  readonly isComplete: boolean;
  readonly comment: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.user = readReferenceField(data, 'user');
    // The challenge is not available from a record; code that needs it has to know it from
    // elsewhere.
    readReferenceField(data, 'challengeRef'); // checked, not kept
    this.isComplete = readFlagField(data, 'is_complete');
    this.comment = readTextField(data, 'comment');
  }

  override get recordTypeName(): string {
    return 'ChallengeTakersRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(CHALLENGE_TAKERS_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ChallengeTakersRecord {
    return new ChallengeTakersRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

export interface CreateChallengeTakersRecordDataOptions {
  user?: DocumentReference | null;
  challengeRef?: DocumentReference | null;
  isComplete?: boolean | null;
  comment?: string | null;
}

/**
 * For example, { isComplete: true } gives recordData is_complete: true, with user, challengeRef
 * and comment undefined. Writing the key as isComplete would store a field the record never reads.
 */
export function createChallengeTakersRecordData({
  user,
  challengeRef,
  isComplete,
  comment,
}: CreateChallengeTakersRecordDataOptions = {}): DataMap {
  return recordData({
    user,
    challengeRef,
    is_complete: isComplete,
    comment,
  });
}
