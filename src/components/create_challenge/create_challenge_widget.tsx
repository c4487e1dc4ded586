/*
 * Runs the shared challenge form for a new entry: the form validates and calls `onSubmit`, which
 * reads the model, awaits the write, reports success and closes.
 */
import type { ReactElement } from 'react';
import { addChallenge } from '../../backend/challenges';
import { useModel } from '../../quillon/quillon_model';
import { useSafeSetState } from '../../quillon/quillon_util';
import { ChallengeSheetForm, showSuccessSnackBar } from './challenge_sheet';
import { CreateChallengeModel } from './create_challenge_model';

export interface CreateChallengeWidgetProps {
  /** Closes the sheet. */
  onClose: () => void;
}

export function CreateChallengeWidget({ onClose }: CreateChallengeWidgetProps): ReactElement {
  const model = useModel(CreateChallengeModel, { component: true });
  // Has to run before the form is rendered, because the form reads the controllers at once.
  // Repeating it on later renders changes nothing.
  model.ensureFields('', '');
  const safeSetState = useSafeSetState();
  return (
    <ChallengeSheetForm
      model={model}
      title="Create Challenge"
      actionLabel="Create"
      onClose={onClose}
      refresh={() => safeSetState()}
      onSubmit={async () => {
        // A rejected write leaves the handler here, so the sheet stays open with its texts and no
        // success message appears.
        await addChallenge({
          title: model.textController1?.text ?? '',
          description: model.textController2?.text ?? '',
          dueDate: model.dueDate,
        });
        showSuccessSnackBar('Created successfully');
        onClose();
      }}
    />
  );
}

export default CreateChallengeWidget;
