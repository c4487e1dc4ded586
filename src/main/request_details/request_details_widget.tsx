import type { CoachingRequestsRecord } from '../../backend/schema/coaching_requests_record';
import { EmptyPage } from '../../components/empty_page';

export interface RequestDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  request?: CoachingRequestsRecord;
}

export function RequestDetailsWidget({ request }: RequestDetailsWidgetProps) {
  return <EmptyPage name="RequestDetailsWidget" record={request?.reference.path} />;
}

export default RequestDetailsWidget;
