// The routes that open on a record, and the one way to open them: the record's id goes
// in the address (so a reload reads it again) and the record itself in memory.

import type { BooksRecord } from './backend/schema/books_record';
import type { ChallengesRecord } from './backend/schema/challenges_record';
import type { CoachingRequestsRecord } from './backend/schema/coaching_requests_record';
import type { GoalsRecord } from './backend/schema/goals_record';
import type { ExtraData, Nav } from './quillon/nav/nav';
import { ParamType, serializeParam } from './quillon/nav/serialization_util';

interface RecordRoutes {
  monitoredGoalDetails: GoalsRecord;
  monitoringGoalDetails: GoalsRecord;
  updateMonitoredGoal: GoalsRecord;
  challengeDetails: ChallengesRecord;
  Challengers: ChallengesRecord;
  requestDetails: CoachingRequestsRecord;
  BookBook: BooksRecord;
}

export type RecordRouteName = keyof RecordRoutes;

/** The parameter each route reads its record from. */
export const RECORD_PARAMETER = {
  monitoredGoalDetails: 'goal',
  monitoringGoalDetails: 'goal',
  updateMonitoredGoal: 'goal',
  challengeDetails: 'challenge',
  Challengers: 'challenge',
  requestDetails: 'request',
  BookBook: 'book',
} as const satisfies Record<RecordRouteName, string>;

/** Pushes the route's page on the record; `extra` adds in-memory data such as a transition. */
export function pushRecordPage<N extends RecordRouteName>(nav: Pick<Nav, 'pushNamed'>, name: N, record: RecordRoutes[N], extra: Readonly<Record<string, unknown>> = {}): void {
  const key = RECORD_PARAMETER[name];
  // A request's page falls back to its id, as it always did, should the record not serialise.
  const fallback = name === 'requestDetails' ? record.reference.id : '';
  const data: ExtraData = { ...extra, [key]: record };
  nav.pushNamed(name, { queryParameters: { [key]: serializeParam(record, ParamType.Document) ?? fallback }, extra: data });
}
