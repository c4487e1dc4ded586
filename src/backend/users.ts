// The users collection as screens use it: its named reads and writes. Screens compose these and
// never write a filter or a stored key of a member themselves.

import type { Observable } from 'rxjs';
import type { DocumentReference } from '../platform/firestore';
import { queryUsersRecord, queryUsersRecordOnce, queryUsersRecordsIn } from './backend';
import { createUsersRecordData, UsersRecord, type CreateUsersRecordDataOptions } from './schema/users_record';

/** Every member, live. */
export function allMembers(): Observable<UsersRecord[]> {
  return queryUsersRecord();
}

/** The member whose "uid" is `uid`, live: a list of at most one. */
export function memberByUid(uid: string | null | undefined): Observable<UsersRecord[]> {
  return queryUsersRecord({ queryBuilder: (users) => users.where('uid', '==', uid ?? null), singleRecord: true });
}

/** The member whose "uid" is `uid`, read once: a list of at most one. */
export function memberByUidOnce(uid: string | null | undefined): Promise<UsersRecord[]> {
  return queryUsersRecordOnce({ queryBuilder: (users) => users.where('uid', '==', uid ?? null) });
}

/** The members whose "uid" is one of `uids` (at most 30), read once. */
export function membersByUids(uids: string[]): Promise<UsersRecord[]> {
  return queryUsersRecordsIn(uids);
}

/** The administrators, or the members who are not, live. */
export function membersByAdminFlag(isAdmin: boolean): Observable<UsersRecord[]> {
  return queryUsersRecord({ queryBuilder: (users) => users.where('is_admin', '==', isAdmin) });
}

/** Makes the member an administrator or takes it back. */
export function setAdmin(member: UsersRecord, isAdmin: boolean): Promise<void> {
  return member.reference.update(createUsersRecordData({ isAdmin }));
}

/** Writes the given profile keys of the member's document, leaving the others. */
export function updateProfile(member: DocumentReference, data: CreateUsersRecordDataOptions): Promise<void> {
  return member.update(createUsersRecordData(data));
}

/** The profile a new account starts with, written to the account's users document. */
export function writeNewProfile(uid: string, data: CreateUsersRecordDataOptions): Promise<void> {
  return UsersRecord.collection.doc(uid).update(createUsersRecordData(data));
}
