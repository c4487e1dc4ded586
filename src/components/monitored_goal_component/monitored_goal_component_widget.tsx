// The owner's menu of a monitored goal: mark it complete (through the proof sheet) or not
// complete, edit it, or delete it after a confirmation.

import { useState, type ReactElement } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import { useConfirmDialog, type ConfirmContent } from '../../quillon/confirm_dialog';
import { useNav, type Nav } from '../../quillon/nav/nav';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { QnButtonWidget, type QnButtonOptions } from '../../quillon/quillon_widgets';
import { ModalSheet } from '../profile_details/modal_sheet';
import { sheetHistorySettled, showSuccessSnackBar } from '../goal_details/goal_details_util';
import { deleteGoalAndProof, markNotComplete } from '../goal_details/goal_proof';
import { MarkGoalCompleteWidget } from '../mark_goal_complete/mark_goal_complete_widget';
import { MonitoredGoalComponentModel } from './monitored_goal_component_model';
import { pushRecordPage } from '../../route_params';

export interface MonitoredGoalComponentWidgetProps {
  /**
   * Its `isComplete` alone picks the first button of the menu, complete or not complete; the
   * component keeps no copy of the record.
   */
  goal: GoalsRecord;
  /** Closes the menu sheet. */
  onClose: () => void;
}

/**
 * Writes to the console only, so a failed action shows nothing on screen through here. A thrown
 * value that is not an `Error` is turned into a string, so the line still says something useful.
 */
function reportFailure(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.message : String(error));
}

/**
 * Waits for the write before closing the menu and announcing success. If the write rejects,
 * neither happens: the menu stays open and the rejection passes to the caller, whose button
 * handler logs it.
 */
export async function markGoalNotComplete(goal: GoalsRecord, onClose: () => void): Promise<void> {
  await markNotComplete(goal);
  onClose();
  showSuccessSnackBar('Updated successfully');
}

const deleteWarning: ConfirmContent = { title: 'Warning', text: 'Are you sure you want to delete?', cancelLabel: 'Cancel', confirmLabel: 'Confirm' };

/**
 * Asks, deletes, closes the menu, then leaves for the goals page, strictly in that order. The
 * question comes in as a function, so the flow does not depend on how the dialog is drawn. A
 * rejected deletion stops everything after it, leaving the menu open with no success message.
 */
export async function deleteMonitoredGoal(goal: GoalsRecord, ask: () => Promise<boolean>, onClose: () => void, nav: Nav): Promise<void> {
  // Anything but an explicit `true` counts as a refusal: nothing is deleted and the menu stays
  // open.
  if ((await ask()) !== true) return;
  await deleteGoalAndProof(goal);
  onClose();
  // The menu is closed before this wait and the page is pushed after it, so the navigation does
  // not overlap the sheet's own closing.
  await sheetHistorySettled();
  nav.pushNamed('goals');
  showSuccessSnackBar('Deleted successfully');
}


export function MonitoredGoalComponentWidget({ goal, onClose }: MonitoredGoalComponentWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(MonitoredGoalComponentModel, { component: true });
  const nav = useNav();
  const confirm = useConfirmDialog();
  // `null` means no proof sheet content, `open` a visible sheet, `closing` one that is sliding
  // away. A full round goes null, open, closing, null; the content is mounted in the two middle
  // states, so it does not vanish during the slide.
  const [proofSheet, setProofSheet] = useState<'open' | 'closing' | null>(null);
  // Only `open` can move to `closing`. A repeated close request, or one made when nothing is
  // shown, leaves the state as it is.
  const closeProofSheet = (): void => setProofSheet((current) => (current === 'open' ? 'closing' : current));

  // The menu's buttons share one shape and differ only in the colour passed here.
  const buttonOptions = (color: string): QnButtonOptions => ({
    width: Infinity,
    height: 48,
    padding: 0,
    iconPadding: 0,
    color,
    textStyle: theme.text.button,
    elevation: 0,
    borderRadius: 12,
  });
  const iconSx = { fontSize: 20, color: theme.primaryBtnText };

  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '20px 16px calc(20px + env(safe-area-inset-bottom))',
        borderRadius: '16px 16px 0 0',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {goal.isComplete ? (
        <QnButtonWidget
          text="Mark as not complete"
          icon={<CloseRounded sx={iconSx} />}
          options={buttonOptions(theme.tertiary)}
          onPressed={() => markGoalNotComplete(goal, onClose).catch((error: unknown) => reportFailure('Marking the goal not complete failed', error))}
        />
      ) : (
        <QnButtonWidget
          text="Mark as complete"
          icon={<CheckRounded sx={iconSx} />}
          options={buttonOptions(theme.success)}
          onPressed={() => setProofSheet('open')}
        />
      )}
      <QnButtonWidget
        text="Edit"
        icon={<EditRounded sx={iconSx} />}
        options={buttonOptions(theme.accent1)}
        onPressed={() =>
          pushRecordPage(nav, 'updateMonitoredGoal', goal)
        }
      />
      <QnButtonWidget
        text="Delete"
        icon={<DeleteOutlineRounded sx={iconSx} />}
        options={buttonOptions(theme.error)}
        onPressed={() => deleteMonitoredGoal(goal, () => confirm.ask(deleteWarning), onClose, nav).catch((error: unknown) => reportFailure('Deleting the goal failed', error))}
      />
      {confirm.dialog}
      <ModalSheet
        label="Upload Proof"
        open={proofSheet === 'open'}
        onClose={closeProofSheet}
        onExited={() => {
          // Clears the content only if the sheet is still closing. Had it been opened again during
          // the slide, the state would be `open` and must survive this late callback.
          setProofSheet((current) => (current === 'closing' ? null : current));
          // The callback changes nothing; the call is made purely for the update, once the sheet
          // has gone.
          model.updatePage(() => undefined);
        }}
      >
        {proofSheet !== null && <MarkGoalCompleteWidget goal={goal} onClose={closeProofSheet} />}
      </ModalSheet>
    </Box>
  );
}

export default MonitoredGoalComponentWidget;
