// The goal form filled from one goal; saving writes the changes back to that goal.

import type { ReactElement } from 'react';
import { type GoalsRecord } from '../../backend/schema/goals_record';
import { showSuccessSnackBar, showWriteFailure } from '../../quillon/snackbar_messages';
import { type GoalPart, useGoalNow } from '../../components/goal_details/goal_details_util';
import { localMidnight } from '../../quillon/dates';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useModel } from '../../quillon/quillon_model';
import { amountText, GoalFormPage, parseAmount } from '../../components/goal_form/goal_form';
import { UpdateMonitoredGoalModel } from './update_monitored_goal_model';
import { Spinner } from '../../quillon/spinner';
import { DEFAULT_GOAL, editGoal } from '../../backend/goals';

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
  const assignedTo = model.memberValue;
  const data =
    model.goalTypeValue === '1'
      ? { ...common, goalType: DEFAULT_GOAL }
      : {
          ...common,
          isComplete: false,
          goalType: model.goalTypeValue,
          whatToGive: model.penaltyValue,
          item: model.itemTextController?.text ?? '',
          amount: parseAmount(model.amountTextController?.text ?? ''),
          assignedTo,
          // A new monitor has not accepted yet: the invitation goes back to pending.
          inviteStatus: assignedTo !== undefined && assignedTo !== null && assignedTo !== goal.assignedTo ? 0 : undefined,
        };
  try {
    await editGoal(goal, data);
  } catch (error) {
    showWriteFailure(error);
    return;
  }
  showSuccessSnackBar('Updated  successfully');
}

function OwnerOnly({ part }: { part: GoalPart | undefined }): ReactElement {
  const theme = QuillonTheme.of();
  if (part === undefined) return <Spinner bare />;
  return <p style={{ ...textStyleToCss(theme.bodyMedium), color: theme.secondaryText, margin: 0, textAlign: 'center' }}>{OWNER_ONLY_TEXT}</p>;
}

export const OWNER_ONLY_TEXT = 'This goal can only be changed by its owner.';

function UpdateForm({ handed }: { handed: GoalsRecord | undefined }): ReactElement {
  // Only the goal's owner, as the goal is now, is offered the change.
  const { goal, part } = useGoalNow(handed);
  const model = useModel(UpdateMonitoredGoalModel);
  model.ensureFields(
    goal ? { title: goal.title, description: goal.description, item: goal.item, amount: amountText(goal.amount) } : {},
  );
  return (
    <GoalFormPage
      pageName="UpdateMonitoredGoalWidget"
      model={model}
      title="Update Goal"
      buttonText="Update goal"
      onSubmit={() => updateGoal(model, goal)}
      instead={part === 'owner' ? undefined : <OwnerOnly part={part} />}
      start={goal ? { goalType: goal.goalType, member: goal.assignedTo, penalty: goal.whatToGive, dueDate: goal.dueDate ?? null } : { goalType: null }}
    />
  );
}

export function UpdateMonitoredGoalWidget({ goal }: UpdateMonitoredGoalWidgetProps): ReactElement {
  // A goal delivered later by the route's loader starts a new form filled from it.
  return <UpdateForm key={goal?.reference.path ?? ''} handed={goal} />;
}

export default UpdateMonitoredGoalWidget;
