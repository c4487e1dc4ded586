import type { GoalsRecord } from '../../backend/schema/goals_record';
import { EmptyPage } from '../../components/empty_page';

export interface MonitoringGoalDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  goal?: GoalsRecord;
}

export function MonitoringGoalDetailsWidget({ goal }: MonitoringGoalDetailsWidgetProps) {
  return <EmptyPage name="MonitoringGoalDetailsWidget" record={goal?.reference.path} />;
}

export default MonitoringGoalDetailsWidget;
