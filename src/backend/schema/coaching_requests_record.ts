// A member's coaching request, as sent to the booking service.

import { type CollectionReference, type DocumentReference, type DocumentSnapshot, getFirestore } from '../../platform/firestore';
import {
  FirestoreRecord,
  readFlagField,
  readReferenceField,
  readTextField,
  recordDataFromSnapshot,
  recordDataFromMap,
} from './firestore_record';
import type { DataMap } from './util/firestore_util';
import { recordData } from './util/record_data';

/**
 * Converts between a stored coaching request and typed members, in both directions. A snapshot or
 * a just-written map is first converted by the helpers of firestore_record and then passed to the
 * one private constructor, which reads each key through a reader that gives a default for an
 * absent or null value and throws for a value of another kind. The builder at the end goes the
 * other way and gives a plain map for a write. Stored keys and member names are the same here, so
 * nothing is renamed.
 */
export const COACHING_REQUESTS_COLLECTION = 'coachingRequests';

export class CoachingRequestsRecord extends FirestoreRecord {
  readonly userRef: DocumentReference | undefined;
  readonly fullname: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly description: string;
  readonly serviceRef: DocumentReference | undefined;
  readonly location: string;
  /**
   * An absent or null status reads as false, so the member alone cannot tell "not set" from "set
   * to false"; `data` still can.
   */
  readonly status: boolean;

  /**
   * Expects data already converted by recordDataFromSnapshot or recordDataFromMap, which is why it
   * is private and reached through the static methods. One unfit value fails the whole record: a
   * status of 'yes' throws instead of reading as false.
   */
  private constructor(reference: DocumentReference, data: DataMap) {
    super(reference, data);
    this.userRef = readReferenceField(data, 'userRef');
    this.fullname = readTextField(data, 'fullname');
    this.email = readTextField(data, 'email');
    this.phoneNumber = readTextField(data, 'phoneNumber');
    this.description = readTextField(data, 'description');
    this.serviceRef = readReferenceField(data, 'serviceRef');
    this.location = readTextField(data, 'location');
    this.status = readFlagField(data, 'status');
  }

  override get recordTypeName(): string {
    return 'CoachingRequestsRecord';
  }

  static get collection(): CollectionReference {
    return getFirestore().collection(COACHING_REQUESTS_COLLECTION);
  }

  /** Throws when the document is missing or does not fit the type. */
  static fromSnapshot(snapshot: DocumentSnapshot): CoachingRequestsRecord {
    return new CoachingRequestsRecord(snapshot.ref, recordDataFromSnapshot(snapshot));
  }

  /** The record of a map just written under the reference, without reading it back. */
  static getDocumentFromData(data: Readonly<DataMap>, reference: DocumentReference): CoachingRequestsRecord {
    return new CoachingRequestsRecord(reference, recordDataFromMap(data));
  }
}

export interface CreateCoachingRequestsRecordDataOptions {
  userRef?: DocumentReference | null;
  fullname?: string | null;
  email?: string | null;
  phoneNumber?: string | null;
  description?: string | null;
  serviceRef?: DocumentReference | null;
  location?: string | null;
  status?: boolean | null;
}

export function createCoachingRequestsRecordData({
  userRef,
  fullname,
  email,
  phoneNumber,
  description,
  serviceRef,
  location,
  status,
}: CreateCoachingRequestsRecordDataOptions = {}): DataMap {
  // The shorthand names are themselves the stored keys, so renaming a variable here would write a
  // different key from the one the constructor reads.
  return recordData({
    userRef,
    fullname,
    email,
    phoneNumber,
    description,
    serviceRef,
    location,
    status,
  });
}
