// The menu of one default goal: mark it complete or not, or delete it.

import type { ReactElement } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import Box from '@mui/material/Box';
import { type GoalsRecord } from '../../backend/schema/goals_record';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { QnButtonWidget, type QnButtonOptions } from '../../quillon/quillon_widgets';
import { deleteGoalAndProof } from '../goal_details/goal_proof';
import { showSuccessSnackBar, sayingWriteFailure } from '../../quillon/snackbar_messages';
import { DefaulGoalMenuModel } from './defaul_goal_menu_model';
import { editGoal } from '../../backend/goals';

export interface DefaulGoalMenuWidgetProps {
  /** The goal as it was when the sheet opened; the sheet does not follow later changes. */
  goal: GoalsRecord;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Offers one of two mark buttons, depending on the goal's state, and a delete button below it.
 * Each action is wrapped in sayingWriteFailure, so the handlers let a rejected write escape and
 * don't catch it themselves.
 */
export function DefaulGoalMenuWidget({ goal, onClose }: DefaulGoalMenuWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  // The sheet keeps no state of its own, so the returned model isn't needed.
  useModel(DefaulGoalMenuModel, { component: true });

  // Gives the buttons one shape and varies only the colour: warning for undoing completion,
  // success for completing, error for deleting.
  const options = (color: string): QnButtonOptions => ({
    width: Infinity,
    height: 50,
    padding: 0,
    iconPadding: 0,
    color,
    textStyle: theme.text.button,
    elevation: 2,
    borderRadius: 12,
  });

  // Sends only the isComplete field as the edit. The button in view always asks for the opposite
  // of goal.isComplete: a completed goal offers mark(false), an open one mark(true). Since the
  // sheet closes after the write, the button doesn't have to switch over. If the write rejects,
  // the sheet stays open for another try and no success message appears.
  const mark = async (isComplete: boolean): Promise<void> => {
    await editGoal(goal, { isComplete });
    onClose();
    showSuccessSnackBar('Updated successfully');
  };

  return (
    <Box
      aria-label="Goal menu"
      sx={{
        width: '100%',
        height: 190,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '16px',
        padding: '16px 16px calc(16px + env(safe-area-inset-bottom))',
        backgroundColor: theme.secondaryBackground,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 700, marginInline: 'auto', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {goal.isComplete ? (
          <QnButtonWidget
            text="Mark as not complete"
            icon={<CloseRounded sx={{ fontSize: 18 }} />}
            onPressed={sayingWriteFailure(() => mark(false))}
            options={options(theme.warning)}
          />
        ) : (
          <QnButtonWidget
            text="Mark as complete"
            icon={<CheckRounded sx={{ fontSize: 18 }} />}
            onPressed={sayingWriteFailure(() => mark(true))}
            options={options(theme.success)}
          />
        )}
        <QnButtonWidget
          text="Delete"
          icon={<DeleteRounded sx={{ fontSize: 18 }} />}
          onPressed={sayingWriteFailure(async () => {
            // Awaited before the sheet closes, so the message about the deletion appears only when
            // it has succeeded. It goes through the shared helper and not a plain delete of the
            // goal's document, because the goal's proof is to go with it.
            await deleteGoalAndProof(goal);
            onClose();
            showSuccessSnackBar('Deleted successfully');
          })}
          options={options(theme.error)}
        />
      </Box>
    </Box>
  );
}

export default DefaulGoalMenuWidget;
