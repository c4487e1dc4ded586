/*
 * Gives goal creation its own model class, all behaviour inherited from GoalFormModel.
 */
import { GoalFormModel } from '../../components/goal_form/goal_form';

export class CreateGoalModel extends GoalFormModel {}
