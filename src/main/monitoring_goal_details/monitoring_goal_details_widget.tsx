// The monitor's page of a goal: its owner, comments, penalty and proof; the goal itself stays as it is.

import type { ReactElement } from 'react';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import { GoalDetailsPage } from '../../components/goal_details/goal_details_page';
import { useModel } from '../../quillon/quillon_model';
import { MonitoringGoalDetailsModel } from './monitoring_goal_details_model';

export interface MonitoringGoalDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  goal?: GoalsRecord;
}

export function MonitoringGoalDetailsWidget({ goal }: MonitoringGoalDetailsWidgetProps): ReactElement {
  const model = useModel(MonitoringGoalDetailsModel);
  return <GoalDetailsPage pageName="MonitoringGoalDetailsWidget" role="monitor" goal={goal} model={model} />;
}

export default MonitoringGoalDetailsWidget;
