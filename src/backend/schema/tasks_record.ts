// A member's daily task.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readFlagField,
  readReferenceField,
  readTextField,
  recordDataFromSnapshot,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

export const TASKS_COLLECTION = 'tasks';

export class TasksRecord extends FirestoreRecord {
  readonly title: string;
  readonly isComplete: boolean;
  /**
   * Stays undefined when no creation time can be given, so code that sorts or formats by it must
   * handle that case.
   */
  readonly createdAt: Date | undefined;

  /**
   * Private, so outside code gets a record only through fromSnapshot and its checks.
   */
  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    readReferenceField(data, 'user'); // checked, not kept
    this.title = readTextField(data, 'title');
    this.isComplete = readFlagField(data, 'is_complete');
    this.createdAt = readDateTimeField(data, 'created_at');
  }

  override get recordTypeName(): string {
    return 'TasksRecord';
  }

  /**
   * A getter, so getFirestore is called on each access and not while the module loads.
   */
  static get collection(): CollectionReference {
    return getFirestore().collection(TASKS_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): TasksRecord {
    return new TasksRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

/**
 * The user can be written here although TasksRecord has no property for it.
 */
export interface CreateTasksRecordDataOptions {
  user?: DocumentReference | null;
  title?: string | null;
  isComplete?: boolean | null;
  createdAt?: Date | null;
}

/**
 * The keys passed on are the stored names, such as is_complete for isComplete. They must match the
 * names that the TasksRecord constructor reads, or a written value would not be found again.
 */
export function createTasksRecordData({ user, title, isComplete, createdAt }: CreateTasksRecordDataOptions = {}): DataMap {
  return recordData({
    user,
    title,
    is_complete: isComplete,
    created_at: createdAt,
  });
}
