/*
 * Edits or deletes an existing challenge. The fields and layout come from the shared
 * ChallengeSheetForm, which works on the model created here; this widget supplies the starting
 * values, the submit action and a delete button in the header. Updating and deleting both wait for
 * the backend, then show a message and close the sheet.
 */
import type { ReactElement } from 'react';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { editChallenge } from '../../backend/challenges';
import type { ChallengesRecord } from '../../backend/schema/challenges_record';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { ChallengeSheetForm, showSuccessSnackBar, useDeleteConfirmDialog } from '../create_challenge/challenge_sheet';
import { EditChallengeModel } from './edit_challenge_model';

export interface EditChallengeWidgetProps {
  challenge: ChallengesRecord;
  /** Closes the sheet. */
  onClose: () => void;
}

export function EditChallengeWidget({ challenge, onClose }: EditChallengeWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(EditChallengeModel, { component: true });
  // Runs on every render and before the form is rendered, so the form finds its text fields
  // already set up from the challenge's title and description.
  model.ensureFields(challenge.title, challenge.description);
  const safeSetState = useSafeSetState();
  // Supplies both the question and its element; confirm.dialog has to stay in the rendered output
  // below, or ask() would have nothing to show.
  const confirm = useDeleteConfirmDialog();
  return (
    <>
      <ChallengeSheetForm
        model={model}
        title="Update Challenge"
        actionLabel="Update"
        initialDate={challenge.dueDate ?? null}
        onClose={onClose}
        refresh={() => safeSetState()}
        headerActions={
          <QuillonIconButton
            aria-label="Delete challenge"
            borderRadius={20}
            buttonSize={40}
            fillColor={theme.error}
            icon={<DeleteOutlineRounded sx={{ fontSize: 22, color: theme.primaryBtnText }} />}
            onPressed={async () => {
              // Any falsy answer ends here, with the challenge untouched and the sheet still open.
              if (!(await confirm.ask())) return;
              await challenge.reference.delete();
              showSuccessSnackBar('Deleted Successfully');
              onClose();
            }}
          />
        }
        onSubmit={async () => {
          // Writes all three fields, whether changed or not. The text controllers are optional in
          // the model, so a missing one counts as empty text.
          await editChallenge(challenge, {
            title: model.textController1?.text ?? '',
            description: model.textController2?.text ?? '',
            dueDate: model.dueDate,
          });
          showSuccessSnackBar('Updated successfully');
          onClose();
        }}
      />
      {confirm.dialog}
    </>
  );
}

export default EditChallengeWidget;
