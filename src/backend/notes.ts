// The notes (journal) collection as screens use it: the named read (carrying the owner filter the
// rules ask for) and the named writes. The key names stay literal in the query builder, where the
// index check reads them.

import type { Observable } from 'rxjs';
import type { DocumentReference } from '../platform/firestore';
import { queryNotesRecord } from './backend';
import { createNotesRecordData, NotesRecord, type CreateNotesRecordDataOptions } from './schema/notes_record';

/** Every note of the member, latest day first, live. */
export function notesOf(member: DocumentReference | null): Observable<NotesRecord[]> {
  return queryNotesRecord({ queryBuilder: (notes) => notes.where('user', '==', member).orderBy('due_date', 'desc') });
}

/** Stores a new note from the form's data. */
export function addNote(data: CreateNotesRecordDataOptions): Promise<void> {
  return NotesRecord.collection.doc().set(createNotesRecordData(data));
}

/** Writes the given keys of the note, leaving the others. */
export function editNote(note: NotesRecord, data: CreateNotesRecordDataOptions): Promise<void> {
  return note.reference.update(createNotesRecordData(data));
}
