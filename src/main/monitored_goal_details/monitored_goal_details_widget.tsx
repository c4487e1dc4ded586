// The owner's page of a monitored goal: its monitor, comments, penalty and proof, and its menu.

import type { ReactElement } from 'react';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import { GoalDetailsPage } from '../../components/goal_details/goal_details_page';
import { useModel } from '../../quillon/quillon_model';
import { MonitoredGoalDetailsModel } from './monitored_goal_details_model';

export interface MonitoredGoalDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  goal?: GoalsRecord;
}

export function MonitoredGoalDetailsWidget({ goal }: MonitoredGoalDetailsWidgetProps): ReactElement {
  const model = useModel(MonitoredGoalDetailsModel);
  return <GoalDetailsPage pageName="MonitoredGoalDetailsWidget" role="owner" goal={goal} model={model} />;
}

export default MonitoredGoalDetailsWidget;
