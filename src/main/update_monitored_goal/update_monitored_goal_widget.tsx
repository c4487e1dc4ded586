// The goal form filled from one goal; saving writes the changes back to that goal.

import type { ReactElement } from 'react';
import { createGoalsRecordData, type GoalsRecord } from '../../backend/schema/goals_record';
import { showSuccessMessage } from '../../components/planner_sheets/planner_sheet';
import { localMidnight } from '../../quillon/dates';
import { useModel } from '../../quillon/quillon_model';
import { amountText, GoalFormPage, parseAmount } from '../create_goal/goal_form';
import { UpdateMonitoredGoalModel } from './update_monitored_goal_model';

export interface UpdateMonitoredGoalWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  goal?: GoalsRecord;
}

export async function updateGoal(model: UpdateMonitoredGoalModel, goal: GoalsRecord | undefined): Promise<void> {
  const form = model.formKey.currentState;
  if (!form || !form.validate()) return;
  // Without a goal there is no document to write.
  if (!goal || model.goalTypeValue === null || model.goalTypeValue === undefined) return;
  const common = {
    title: model.titleTextController?.text ?? '',
    description: model.descriptionTextController?.text ?? '',
    dueDate: localMidnight(model.calendarSelectedDay?.start ?? new Date()),
  };
  if (model.goalTypeValue === '1') {
    await goal.reference.update(createGoalsRecordData({ ...common, goalType: '1' }));
  } else {
    await goal.reference.update(
      createGoalsRecordData({
        ...common,
        isComplete: false,
        goalType: model.goalTypeValue,
        whatToGive: model.penaltyValue,
        item: model.itemTextController?.text ?? '',
        amount: parseAmount(model.amountTextController?.text ?? ''),
        assignedTo: model.memberValue,
      }),
    );
  }
  showSuccessMessage('Updated  successfully');
}

function UpdateForm({ goal }: { goal: GoalsRecord | undefined }): ReactElement {
  const model = useModel(UpdateMonitoredGoalModel);
  model.ensureFields(
    goal ? { title: goal.title, description: goal.description, item: goal.item, amount: amountText(goal.amount) } : {},
  );
  return (
    <GoalFormPage
      model={model}
      title="Update Goal"
      buttonText="Update goal"
      onSubmit={() => updateGoal(model, goal)}
      start={goal ? { goalType: goal.goalType, member: goal.assignedTo, penalty: goal.whatToGive, dueDate: goal.dueDate ?? null } : { goalType: null }}
    />
  );
}

export function UpdateMonitoredGoalWidget({ goal }: UpdateMonitoredGoalWidgetProps): ReactElement {
  // A goal delivered later by the route's loader starts a new form filled from it.
  return <UpdateForm key={goal?.reference.path ?? ''} goal={goal} />;
}

export default UpdateMonitoredGoalWidget;
