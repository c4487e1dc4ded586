// A comment on a goal.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readReferenceField,
  readTextField,
  recordDataFromSnapshot,
  recordDataFromMap,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

export const COMMENTS_COLLECTION = 'comments';

export class CommentsRecord extends FirestoreRecord {
  readonly userRef: DocumentReference | undefined;
  readonly comment: string;
  readonly createdAt: Date | undefined;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.userRef = readReferenceField(data, 'userRef');
    readReferenceField(data, 'goalRef'); // checked, not kept
    this.comment = readTextField(data, 'comment');
    this.createdAt = readDateTimeField(data, 'created_at');
  }

  override get recordTypeName(): string {
    return 'CommentsRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(COMMENTS_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): CommentsRecord {
    return new CommentsRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }

  /** The record of a map just written under the reference, without reading it back. */
  static getDocumentFromData(data: Readonly<DataMap>, reference: DocumentReference): CommentsRecord {
    return new CommentsRecord(reference, recordDataFromMap(data));
  }
}

export interface CreateCommentsRecordDataOptions {
  userRef?: DocumentReference | null;
  goalRef?: DocumentReference | null;
  comment?: string | null;
  createdAt?: Date | null;
}

export function createCommentsRecordData({
  userRef,
  goalRef,
  comment,
  createdAt,
}: CreateCommentsRecordDataOptions = {}): DataMap {
  return recordData({
    userRef,
    goalRef,
    comment,
    created_at: createdAt,
  });
}

/**
 * Comments in the order they were written: by the time the store took them, ties by id. A comment
 * without a time yet (a server time still on its way) comes last.
 */
export function commentsOldestFirst(comments: readonly CommentsRecord[]): CommentsRecord[] {
  const time = (comment: CommentsRecord) => comment.createdAt?.getTime() ?? Number.POSITIVE_INFINITY;
  return [...comments].sort((a, b) => {
    const [ta, tb] = [time(a), time(b)];
    if (ta !== tb) return ta < tb ? -1 : 1;
    const [ia, ib] = [a.reference.id, b.reference.id];
    return ia < ib ? -1 : ia > ib ? 1 : 0;
  });
}
