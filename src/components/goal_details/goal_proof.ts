// A goal's proof pictures: the document's links and the stored files, changed in an order that
// never leaves a link to a file that is gone.

import { QnAppState } from '../../app_state';
import { deleteStoredFile } from '../../backend/firebase_storage/storage';
import { createGoalsRecordData, type GoalsRecord } from '../../backend/schema/goals_record';
import { mapToFirestore } from '../../backend/schema/util/firestore_util';
import { FieldValue } from '../../platform/firestore';

async function deleteFiles(urls: readonly string[]): Promise<void> {
  await Promise.all(urls.map((url) => deleteStoredFile(url)));
}

/** Takes one proof picture off the goal, then out of storage. */
export async function deleteProofImage(goal: GoalsRecord, url: string): Promise<void> {
  await goal.reference.update(mapToFirestore({ proof_images: FieldValue.arrayRemove(url) }));
  await deleteFiles([url]);
}

/** Marks the goal not complete and drops its proof links in one write, then deletes the files. */
export async function markNotComplete(goal: GoalsRecord): Promise<void> {
  await goal.reference.update(mapToFirestore({ ...createGoalsRecordData({ isComplete: false }), proof_images: FieldValue.delete() }));
  await deleteFiles(goal.proofImages);
}

/** Deletes the goal, then every proof file it had, whatever its state. Its comments stay. */
export async function deleteGoalAndProof(goal: GoalsRecord): Promise<void> {
  await goal.reference.delete();
  QnAppState.instance.forgetTotals();
  await deleteFiles(goal.proofImages);
}
