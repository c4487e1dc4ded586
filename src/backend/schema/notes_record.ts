// A dated journal note.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readReferenceField,
  readTextField,
  recordDataFromSnapshot,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

export const NOTES_COLLECTION = 'notes';

export class NotesRecord extends FirestoreRecord {
  readonly title: string;
  readonly description: string;
  readonly dueDate: Date | undefined;
  readonly image: string;

  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    readReferenceField(data, 'user'); // checked, not kept
    this.title = readTextField(data, 'title');
    this.description = readTextField(data, 'description');
    this.dueDate = readDateTimeField(data, 'due_date');
    this.image = readTextField(data, 'image');
  }

  override get recordTypeName(): string {
    return 'NotesRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(NOTES_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): NotesRecord {
    return new NotesRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }
}

export interface CreateNotesRecordDataOptions {
  user?: DocumentReference | null;
  title?: string | null;
  description?: string | null;
  dueDate?: Date | null;
  image?: string | null;
}

export function createNotesRecordData({ user, title, description, dueDate, image }: CreateNotesRecordDataOptions = {}): DataMap {
  return recordData({
    user,
    title,
    description,
    due_date: dueDate,
    image,
  });
}

/**
 * With the switch on and a day given, the notes due at exactly that instant; otherwise the list
 * as given (the same array).
 */
export function filterNotes(notes: NotesRecord[], day: Date | null | undefined, filterOn: boolean | null | undefined): NotesRecord[] {
  if (filterOn !== true || !day) return notes;
  const instant = day.getTime();
  return notes.filter((note) => note.dueDate !== undefined && note.dueDate.getTime() === instant);
}
