import type { GoalsRecord } from '../../backend/schema/goals_record';
import { EmptyPage } from '../../components/empty_page';

export interface UpdateMonitoredGoalWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  goal?: GoalsRecord;
}

export function UpdateMonitoredGoalWidget({ goal }: UpdateMonitoredGoalWidgetProps) {
  return <EmptyPage name="UpdateMonitoredGoalWidget" record={goal?.reference.path} />;
}

export default UpdateMonitoredGoalWidget;
