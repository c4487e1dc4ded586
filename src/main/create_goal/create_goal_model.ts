import { GoalFormModel } from './goal_form';

export class CreateGoalModel extends GoalFormModel {}
