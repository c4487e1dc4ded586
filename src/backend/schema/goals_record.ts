// A member's goal, optionally monitored by another member.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readFlagField,
  readRealField,
  readReferenceField,
  readTextField,
  readTextListField,
  readWholeField,
  recordDataFromSnapshot,
} from './firestore_record';
import type { Observable } from 'rxjs';
import type { DataMap } from './util/firestore_util';
import { watchDocumentRecord } from './util/record_documents';
import { recordData } from './util/record_data';

/**
 * Maps a stored goal to typed members and typed members back to a stored map. Each snapshot,
 * whether handed in or delivered by the live stream, goes through fromSnapshot, which converts the
 * data and runs the private constructor. The camelCase members and the stored keys are paired by
 * hand in two places, the constructor and the builder, and both must change together or a written
 * value would not be read back.
 */
export const GOALS_COLLECTION = 'goals';

export class GoalsRecord extends FirestoreRecord {
  readonly userRef: DocumentReference | undefined;
  readonly title: string;
  readonly description: string;
  readonly dueDate: Date | undefined;
  readonly isComplete: boolean;
  readonly goalType: string;
  readonly whatToGive: string;
  readonly item: string;
  /**
   * Fractions are kept, so 2.5 reads 2.5; a text such as '1.0' fails the record.
   */
  readonly amount: number;
  /**
   * Must be whole: a stored 3.5 fails the record. An absent key gives 0, the same as a stored 0.
   */
  readonly inviteStatus: number;
  readonly assignedTo: string;
  /**
   * Empty when absent, but a null item inside the stored list fails the whole goal.
   */
  readonly proofImages: string[];

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.userRef = readReferenceField(data, 'userRef');
    this.title = readTextField(data, 'title');
    this.description = readTextField(data, 'description');
    this.dueDate = readDateTimeField(data, 'due_date');
    this.isComplete = readFlagField(data, 'is_complete');
    this.goalType = readTextField(data, 'goal_type');
    this.whatToGive = readTextField(data, 'what_to_give');
    this.item = readTextField(data, 'item');
    this.amount = readRealField(data, 'amount');
    this.inviteStatus = readWholeField(data, 'invite_status');
    // The capital A is part of the stored key. With another spelling the reader would find nothing
    // and quietly give an empty text.
    this.assignedTo = readTextField(data, 'Assigned_to');
    this.proofImages = readTextListField(data, 'proof_images');
    // A creation time of the wrong kind still fails the goal, although no member shows it.
    readDateTimeField(data, 'created_at'); // checked, not kept
  }

  override get recordTypeName(): string {
    return 'GoalsRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(GOALS_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): GoalsRecord {
    return new GoalsRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }

  /** Live: a record per snapshot; a missing or unreadable document goes to `onRecordError`. */
  static getDocument(reference: DocumentReference, onRecordError?: (error: unknown) => void): Observable<GoalsRecord> {
    // Passing fromSnapshot as a bare function works because its body names GoalsRecord and does
    // not use `this`.
    return watchDocumentRecord(reference, GoalsRecord.fromSnapshot, onRecordError);
  }
}

export interface CreateGoalsRecordDataOptions {
  userRef?: DocumentReference | null;
  title?: string | null;
  description?: string | null;
  dueDate?: Date | null;
  isComplete?: boolean | null;
  goalType?: string | null;
  whatToGive?: string | null;
  item?: string | null;
  amount?: number | null;
  inviteStatus?: number | null;
  assignedTo?: string | null;
  createdAt?: Date | null;
}

/** "proof_images" changes only through the screens' field operations. */
export function createGoalsRecordData({
  userRef,
  title,
  description,
  dueDate,
  isComplete,
  goalType,
  whatToGive,
  item,
  amount,
  inviteStatus,
  assignedTo,
  createdAt,
}: CreateGoalsRecordDataOptions = {}): DataMap {
  // Members not given are left out of the map, so an update with the result leaves their stored
  // values alone. A given 0 counts as given: title 't' with inviteStatus 0 yields exactly "title"
  // and "invite_status".
  return recordData({
    userRef,
    title,
    description,
    due_date: dueDate,
    is_complete: isComplete,
    goal_type: goalType,
    what_to_give: whatToGive,
    item,
    amount,
    invite_status: inviteStatus,
    Assigned_to: assignedTo,
    created_at: createdAt,
  });
}
