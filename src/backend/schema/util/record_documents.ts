// Single-document reads as records, shared by the record types that offer them.

import { Observable } from 'rxjs';
import type { DocumentReference, DocumentSnapshot } from '../../../platform/firestore';
import { endingWithMember } from '../../member_scope';

export type RecordFromSnapshot<T> = (snapshot: DocumentSnapshot) => T;

/** Reports a document that does not fit its record type when the caller gives no handler of its own. */
function reportUnreadable(reference: DocumentReference, error: unknown): void {
  console.error(`Error serializing doc ${reference.path}:\n${String(error)}`);
}

/**
 * One record per snapshot the store delivers, until unsubscribed. A snapshot that does not make a
 * record (a missing or ill-typed document) goes to `onRecordError` and the stream goes on, so a
 * document created or repaired later still arrives. A failure of the store's listener ends the stream
 * with that error.
 */
export function watchDocumentRecord<T>(
  reference: DocumentReference,
  fromSnapshot: RecordFromSnapshot<T>,
  onRecordError?: (error: unknown) => void,
): Observable<T> {
  const live = new Observable<T>((subscriber) =>
    reference.onSnapshot(
      (snapshot) => {
        let record: T;
        try {
          record = fromSnapshot(snapshot);
        } catch (error) {
          if (onRecordError) onRecordError(error);
          else reportUnreadable(reference, error);
          return;
        }
        subscriber.next(record);
      },
      (error) => subscriber.error(error),
    ),
  );
  return endingWithMember(live);
}

/** One read as a record; a failed read or a document that does not make a record rejects. */
export async function readDocumentRecord<T>(reference: DocumentReference, fromSnapshot: RecordFromSnapshot<T>): Promise<T> {
  return fromSnapshot(await reference.get());
}

/**
 * The records of `watch`, with null whenever the document is missing or does not fit its type, so
 * a screen that follows a reference shows it as missing instead of waiting for ever.
 */
export function recordOrMissing<T>(watch: (onRecordError: (error: unknown) => void) => Observable<T>): Observable<T | null> {
  return new Observable<T | null>((subscriber) => {
    const subscription = watch(() => subscriber.next(null)).subscribe(subscriber);
    return () => subscription.unsubscribe();
  });
}
