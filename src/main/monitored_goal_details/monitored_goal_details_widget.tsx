import type { GoalsRecord } from '../../backend/schema/goals_record';
import { EmptyPage } from '../../components/empty_page';

export interface MonitoredGoalDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  goal?: GoalsRecord;
}

export function MonitoredGoalDetailsWidget({ goal }: MonitoredGoalDetailsWidgetProps) {
  return <EmptyPage name="MonitoredGoalDetailsWidget" record={goal?.reference.path} />;
}

export default MonitoredGoalDetailsWidget;
