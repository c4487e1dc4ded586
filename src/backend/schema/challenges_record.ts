// A challenge set by administrators; `users` lists the members taking part.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readReferenceListField,
  readTextField,
  recordDataFromSnapshot,
  recordDataFromMap,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

export const CHALLENGES_COLLECTION = 'challenges';

export class ChallengesRecord extends FirestoreRecord {
  readonly title: string;
  readonly description: string;
  readonly dueDate: Date | undefined;
  readonly users: DocumentReference[];

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.title = readTextField(data, 'title');
    this.description = readTextField(data, 'description');
    this.dueDate = readDateTimeField(data, 'due_date');
    this.users = readReferenceListField(data, 'users');
  }

  override get recordTypeName(): string {
    return 'ChallengesRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(CHALLENGES_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): ChallengesRecord {
    return new ChallengesRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }

  /** The record of a map just written under the reference, without reading it back. */
  static getDocumentFromData(data: Readonly<DataMap>, reference: DocumentReference): ChallengesRecord {
    return new ChallengesRecord(reference, recordDataFromMap(data));
  }
}

export interface CreateChallengesRecordDataOptions {
  title?: string | null;
  description?: string | null;
  dueDate?: Date | null;
}

/** "users" changes only through array-union and array-remove updates. */
export function createChallengesRecordData({ title, description, dueDate }: CreateChallengesRecordDataOptions = {}): DataMap {
  return recordData({
    title,
    description,
    due_date: dueDate,
  });
}
