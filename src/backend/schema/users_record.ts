// A member's profile; the document id is the member's uid.

import type { Observable } from 'rxjs';
import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readDateTimeField,
  readFlagField,
  readTextField,
  recordDataFromSnapshot,
  recordDataFromMap,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';
import { watchDocumentRecord, readDocumentRecord } from './util/record_documents';
import { showSearchResult } from '../../quillon/custom_functions';

export const USERS_COLLECTION = 'users';

export class UsersRecord extends FirestoreRecord {
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  /**
   * Read from the uid field of the data and not taken from the reference, so it depends on the
   * field having been written.
   */
  readonly uid: string;
  readonly phoneNumber: string;
  readonly location: string;
  readonly bio: string;
  readonly isAdmin: boolean;

  /**
   * fromSnapshot and getDocumentFromData both end here, so a stored document and a map just
   * written go through the same field reads.
   */
  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.email = readTextField(data, 'email');
    this.displayName = readTextField(data, 'display_name');
    this.photoUrl = readTextField(data, 'photo_url');
    this.uid = readTextField(data, 'uid');
    readDateTimeField(data, 'created_time'); // checked, not kept
    this.phoneNumber = readTextField(data, 'phone_number');
    this.location = readTextField(data, 'location');
    this.bio = readTextField(data, 'bio');
    this.isAdmin = readFlagField(data, 'is_admin');
  }

  override get recordTypeName(): string {
    return 'UsersRecord';
  }

  /**
   * Looked up on each access, so importing this module does not call getFirestore.
   */
  static get collection(): CollectionReference {
    return getFirestore().collection(USERS_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    return new UsersRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }

  /** The record of a map just written under the reference, without reading it back. */
  static getDocumentFromData(data: Readonly<DataMap>, reference: DocumentReference): UsersRecord {
    // The data goes through recordDataFromMap first, where a snapshot would go through
    // recordDataFromSnapshot; the field reads after that are the same.
    return new UsersRecord(reference, recordDataFromMap(data));
  }

  /** Live: a record per snapshot; an unreadable snapshot goes to `onRecordError` and the stream goes on. */
  static getDocument(reference: DocumentReference, onRecordError?: (error: unknown) => void): Observable<UsersRecord> {
    // fromSnapshot is handed over as a bare function. That works because it names UsersRecord and
    // does not use `this`; keep it so when changing it.
    return watchDocumentRecord(reference, UsersRecord.fromSnapshot, onRecordError);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    // The single-read counterpart of getDocument: it has no error callback, and the caller gets
    // one promise and not a stream.
    return readDocumentRecord(reference, UsersRecord.fromSnapshot);
  }
}

/**
 * Includes createdTime, which can be written although UsersRecord only checks that field and has
 * no property for it.
 */
export interface CreateUsersRecordDataOptions {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: Date | null;
  phoneNumber?: string | null;
  location?: string | null;
  bio?: string | null;
  isAdmin?: boolean | null;
}

/**
 * Maps the camelCase options to the stored names, for example photoUrl to photo_url. Each name
 * must match the one read in the UsersRecord constructor; a new field needs a change in the
 * options, here and in the constructor.
 */
export function createUsersRecordData({
  email,
  displayName,
  photoUrl,
  uid,
  createdTime,
  phoneNumber,
  location,
  bio,
  isAdmin,
}: CreateUsersRecordDataOptions = {}): DataMap {
  return recordData({
    email,
    display_name: displayName,
    photo_url: photoUrl,
    uid,
    created_time: createdTime,
    phone_number: phoneNumber,
    location,
    bio,
    is_admin: isAdmin,
  });
}

/** The members whose location contains the search text. */
export function filterUsers(users: readonly UsersRecord[], search: string): UsersRecord[] {
  // Gives a new array in the original order and leaves the given one unchanged. Only the location
  // is compared, so a match in the name or email does not count.
  return users.filter((user) => showSearchResult(user.location, search));
}
