// The page that writes a new goal of the signed-in member and stays open for the next one.

import type { ReactElement } from 'react';
import { QnAppState } from '../../app_state';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';

import { showSuccessSnackBar, sayingWriteFailure } from '../../quillon/snackbar_messages';
import { localMidnight } from '../../quillon/dates';
import { useModel } from '../../quillon/quillon_model';
import { CreateGoalModel } from './create_goal_model';
import { GoalFormPage, parseAmount } from '../../components/goal_form/goal_form';
import { addGoal } from '../../backend/goals';

/**
 * Checks, writes, then resets, in that order. If addGoal rejects, nothing after it runs, so the
 * typed text stays in the form.
 */
export async function createGoal(model: CreateGoalModel): Promise<void> {
  const form = model.formKey.currentState;
  if (!form || !form.validate()) return;
  // The form's validation does not cover the goal type, so it is tested here, and a missing one
  // ends the submit silently.
  if (!model.goalTypeValue) return;
  const amount = parseAmount(model.amountTextController?.text ?? '');
  // Without a picked day the goal is due today; localMidnight then drops the time, so 15:30
  // becomes 00:00.
  const day = model.calendarSelectedDay?.start ?? new Date();
  await addGoal({
    userRef: currentUserReference(),
    title: model.titleTextController?.text ?? '',
    description: model.descriptionTextController?.text ?? '',
    dueDate: localMidnight(day),
    isComplete: false,
    goalType: model.goalTypeValue,
    whatToGive: model.penaltyValue,
    item: model.itemTextController?.text ?? '',
    amount,
    inviteStatus: 0,
    assignedTo: model.memberValue,
  });
  // Runs after the write, since totals held from before do not count the new goal.
  QnAppState.instance.forgetTotals();
  model.updatePage(() => {
    model.amountTextController?.clear();
    model.descriptionTextController?.clear();
    model.titleTextController?.clear();
    model.itemTextController?.clear();
  });
  // A picker that is not on screen hears nothing from its controller, so the model is set too.
  model.updatePage(() => {
    if (model.goalTypeController) model.goalTypeController.value = '';
    model.goalTypeValue = '';
    if (model.memberController) model.memberController.value = '';
    // A value that was never set stays undefined and an earlier choice such as "ann" becomes empty
    // text, so the two cases remain distinct.
    if (model.memberValue !== undefined) model.memberValue = '';
    if (model.penaltyController) model.penaltyController.value = '';
    if (model.penaltyValue !== undefined) model.penaltyValue = '';
  });
  showSuccessSnackBar('Added successfully');
}

export function CreateGoalWidget(): ReactElement {
  const model = useModel(CreateGoalModel);
  model.ensureFields();
  // createGoal catches nothing itself; a rejected write reaches the sayingWriteFailure wrapper.
  return <GoalFormPage pageName="CreateGoalWidget" model={model} title="Create Goal" buttonText="Create goal" onSubmit={sayingWriteFailure(() => createGoal(model))} />;
}

export default CreateGoalWidget;
