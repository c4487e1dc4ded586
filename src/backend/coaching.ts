// The coaching collections (coaches, coachingServices, coachingRequests) as screens use them:
// their named reads and writes, with the stored key names kept here.

import type { Observable } from 'rxjs';
import { queryCoachesRecord, queryCoachingRequestsRecord, queryCoachingServicesRecord } from './backend';
import { CoachesRecord, createCoachesRecordData } from './schema/coaches_record';
import { CoachingRequestsRecord, createCoachingRequestsRecordData, type CreateCoachingRequestsRecordDataOptions } from './schema/coaching_requests_record';
import { CoachingServicesRecord, createCoachingServicesRecordData } from './schema/coaching_services_record';
import type { UsersRecord } from './schema/users_record';

/** Every coach, live. */
export function allCoaches(): Observable<CoachesRecord[]> {
  return queryCoachesRecord();
}

/** Adds the member to the coaches. */
export function addCoach(member: UsersRecord): Promise<void> {
  return CoachesRecord.collection.doc().set(createCoachesRecordData({ userRef: member.reference }));
}

/** Every coaching service, live. */
export function allCoachingServices(): Observable<CoachingServicesRecord[]> {
  return queryCoachingServicesRecord();
}

/** The service of that name, live: a list of at most one. */
export function coachingServiceNamed(name: string | null | undefined): Observable<CoachingServicesRecord[]> {
  return queryCoachingServicesRecord({ queryBuilder: (q) => q.where('name', '==', name), singleRecord: true });
}

export function addCoachingService(name: string): Promise<void> {
  return CoachingServicesRecord.collection.doc().set(createCoachingServicesRecordData({ name }));
}

/** Every coaching request, open ones (status false) first, live. */
export function coachingRequestsOpenFirst(): Observable<CoachingRequestsRecord[]> {
  return queryCoachingRequestsRecord({ queryBuilder: (q) => q.orderBy('status') });
}

/** Stores a new request as sent to the booking service, still open. */
export function createCoachingRequest(data: Omit<CreateCoachingRequestsRecordDataOptions, 'status'>): Promise<void> {
  return CoachingRequestsRecord.collection.doc().set(createCoachingRequestsRecordData({ ...data, status: false }));
}

/** Marks the request as dealt with. */
export function closeCoachingRequest(request: CoachingRequestsRecord): Promise<void> {
  return request.reference.update(createCoachingRequestsRecordData({ status: true }));
}
