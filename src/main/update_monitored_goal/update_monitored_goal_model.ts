/*
 * Gives the update page its own model class, inheriting everything from GoalFormModel.
 */
import { GoalFormModel } from '../../components/goal_form/goal_form';

export class UpdateMonitoredGoalModel extends GoalFormModel {}
