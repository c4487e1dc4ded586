// The comments collection as screens use it: a goal's comments (the goal admits the query for its
// owner and monitor) and a new comment. The key names stay literal in the query builder, where the
// index check reads them.

import type { Observable } from 'rxjs';
import { FieldValue, type DocumentReference } from '../platform/firestore';
import { queryCommentsRecord } from './backend';
import { CommentsRecord, createCommentsRecordData } from './schema/comments_record';
import { mapToFirestore } from './schema/util/firestore_util';

/** The comments on the goal, live. */
export function commentsOn(goal: DocumentReference): Observable<CommentsRecord[]> {
  return queryCommentsRecord({ queryBuilder: (comments) => comments.where('goalRef', '==', goal) });
}

/** Stores the comment as typed, blanks included, stamped with the store's own time so every device orders it alike. */
export function addComment(goal: DocumentReference, author: DocumentReference | null | undefined, text: string): Promise<void> {
  return CommentsRecord.collection.doc().set(
    mapToFirestore({
      ...createCommentsRecordData({ comment: text, goalRef: goal, userRef: author }),
      created_at: FieldValue.serverTimestamp(),
    }),
  );
}
