// The challenges and ChallengeTakers collections as screens use them: the named reads (each
// carrying the filter the rules ask for) and the named writes, with the stored key names kept
// here. The key names stay literal in the query builders, where the index check reads them.

import type { Observable } from 'rxjs';
import { DocumentReference, FieldValue, getFirestore } from '../platform/firestore';
import { queryChallengesRecord, queryChallengeTakersRecord } from './backend';
import { ChallengeTakersRecord, createChallengeTakersRecordData } from './schema/challenge_takers_record';
import { ChallengesRecord, createChallengesRecordData, type CreateChallengesRecordDataOptions } from './schema/challenges_record';
import { mapToFirestore } from './schema/util/firestore_util';

const USERS = 'users';

/** The challenges the member takes part in, live. */
export function challengesTakenBy(member: DocumentReference | null | undefined): Observable<ChallengesRecord[]> {
  return queryChallengesRecord({ queryBuilder: (q) => q.where('users', 'array-contains', member) });
}

/** The challenges due from `day` on, soonest first, live. */
export function challengesDueFrom(day: Date): Observable<ChallengesRecord[]> {
  return queryChallengesRecord({ queryBuilder: (q) => q.where('due_date', '>=', day).orderBy('due_date') });
}

/** The challenges due before `day`, latest first, live. */
export function challengesDueBefore(day: Date): Observable<ChallengesRecord[]> {
  return queryChallengesRecord({ queryBuilder: (q) => q.where('due_date', '<', day).orderBy('due_date', 'desc') });
}

export function addChallenge(data: CreateChallengesRecordDataOptions): Promise<void> {
  return ChallengesRecord.collection.doc().set(createChallengesRecordData(data));
}

/** Writes the given keys of the challenge, leaving the others. */
export function editChallenge(challenge: ChallengesRecord, data: CreateChallengesRecordDataOptions): Promise<void> {
  return challenge.reference.update(createChallengesRecordData(data));
}

/** Every taker of the challenge, live. */
export function takersOf(challenge: ChallengesRecord | undefined): Observable<ChallengeTakersRecord[]> {
  return queryChallengeTakersRecord({ queryBuilder: (query) => query.where('challengeRef', '==', challenge?.reference ?? null) });
}

/** The member's own taker document of the challenge, live: a list of at most one. */
export function takerOf(challenge: ChallengesRecord | undefined, member: DocumentReference | null | undefined): Observable<ChallengeTakersRecord[]> {
  return queryChallengeTakersRecord({
    queryBuilder: (query) => query.where('challengeRef', '==', challenge?.reference ?? null).where('user', '==', member),
    singleRecord: true,
  });
}

/** The taker reports the challenge done, with a comment. */
export function completeTaking(taker: ChallengeTakersRecord, comment: string): Promise<void> {
  return taker.reference.update(createChallengeTakersRecordData({ isComplete: true, comment }));
}

/** The taker takes back the report, and its comment. */
export function reopenTaking(taker: ChallengeTakersRecord): Promise<void> {
  return taker.reference.update(createChallengeTakersRecordData({ isComplete: false, comment: '' }));
}

/**
 * The taker document and the member's entry in `users`, in one transaction that writes nothing
 * when the member already takes part: one taker per member, however many tabs tap "Take".
 */
export async function takeChallenge(challenge: ChallengesRecord, me: DocumentReference | undefined): Promise<void> {
  if (!me) return;
  await getFirestore().runTransaction(async (tx) => {
    const stored = await tx.get(challenge.reference);
    if (!stored.exists) return;
    const users = stored.get(USERS);
    if (Array.isArray(users) && users.some((item) => item instanceof DocumentReference && item.isEqual(me))) return;
    tx.set(ChallengeTakersRecord.collection.doc(), createChallengeTakersRecordData({ user: me, challengeRef: challenge.reference, isComplete: false }));
    tx.update(challenge.reference, { [USERS]: FieldValue.arrayUnion(me) });
  });
}

/** One commit: the member never stays listed without a taker document, or the other way round. */
export async function leaveChallenge(challenge: ChallengesRecord | undefined, taker: ChallengeTakersRecord, me: DocumentReference | undefined): Promise<void> {
  const batch = getFirestore().batch();
  if (challenge) batch.update(challenge.reference, mapToFirestore({ [USERS]: FieldValue.arrayRemove(...(me ? [me] : [])) }));
  await batch.delete(taker.reference).commit();
}
