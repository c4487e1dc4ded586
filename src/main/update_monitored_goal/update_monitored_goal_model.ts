import { GoalFormModel } from '../create_goal/goal_form';

export class UpdateMonitoredGoalModel extends GoalFormModel {}
