// The sheet in which the owner or the monitor of a goal writes a comment on it.

import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { sayingWriteFailure } from '../../quillon/snackbar_messages';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { addComment } from '../../backend/comments';
import type { GoalsRecord } from '../../backend/schema/goals_record';
import { useStream } from '../../quillon/use_stream';
import { asValidator, FocusNode, TextEditingController, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { showSuccessSnackBar, useAssignedMemberQuery } from '../goal_details/goal_details_util';
import { CreateCommentModel } from './create_comment_model';
import { Spinner } from '../../quillon/spinner';

export interface CreateCommentWidgetProps {
  /**
   * Its reference is what the comment is attached to, and it also picks the member query the sheet
   * waits for.
   */
  goal: GoalsRecord;
  /** Closes the sheet the form is shown in. */
  onClose: () => void;
}

/**
 * The text can be typed at once, but the "Submit" button appears only when the monitor's stream
 * has data; until then a spinner takes its place. Pressing it runs `submit`, which validates
 * through the model's form key, writes, closes and then reports success.
 */
export function CreateCommentWidget({ goal, onClose }: CreateCommentWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(CreateCommentModel, { component: true });
  const context = useViewContext();
  // Made on the first render and kept in the model, so later renders get the same controller back
  // and the typed text survives, for instance when the stream delivers. The model's `dispose`
  // releases it together with the focus node.
  const controller = (model.commentTextController ??= new TextEditingController());
  const focusNode = (model.commentFocusNode ??= new FocusNode());
  const monitor = useStream(useAssignedMemberQuery(goal));

  const submit = async (): Promise<void> => {
    // A form that is not mounted has no state and counts as refused. `validate` also puts the
    // message on the field, so nothing more needs to be shown when it returns false.
    const form = model.formKey.currentState;
    if (!form || !form.validate()) return;
    // Signed out, the backend refuses the comment and the sheet says so.
    const author = currentUserReference();
    // Everything below depends on this write. A rejection skips both the close and the success
    // message and passes to `sayingWriteFailure`, which wraps `submit`, while the typed text is
    // still in the field.
    await addComment(goal.reference, author, controller.text);
    onClose();
    showSuccessSnackBar('Commented successfully');
  };

  const headingStyle = textStyleToCss(theme.text.sheetTitle);
  // The button stands outside `QnForm` and reaches it through the shared form key. `asValidator`
  // supplies the view context, as the model's check takes a context and a text while the field
  // passes a text alone. `flex: 1` with `minHeight: 0` gives the form the space that the fixed
  // sheet height leaves over.
  return (
    <Box
      sx={{
        height: 370,
        width: '100%',
        maxWidth: 700,
        boxSizing: 'border-box',
        marginInline: 'auto',
        padding: '12px 16px calc(16px + env(safe-area-inset-bottom))',
        borderRadius: '16px 16px 0 0',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box aria-hidden sx={{ width: 50, height: 4, borderRadius: '4px', backgroundColor: theme.alternate, margin: '0 auto' }} />
      <h2 style={{ ...headingStyle, margin: 0 }}>Comment</h2>
      <QnForm formKey={model.formKey} style={{ flex: 1, minHeight: 0 }}>
        <FormTextField
          label=""
          placeholder="Write your comment here...."
          controller={controller}
          focusNode={focusNode}
          validator={asValidator(model._commentTextControllerValidator, context)}
          autoCapitalize="sentences"
          multiline
          minRows={4}
          maxRows={4}
        />
      </QnForm>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {monitor.hasData ? (
          <QnButtonWidget
            text="Submit"
            onPressed={sayingWriteFailure(submit)}
            options={{
              width: Infinity,
              height: 48,
              padding: 0,
              iconPadding: 0,
              color: theme.primary,
              textStyle: theme.text.button,
              elevation: 2,
              borderRadius: 12,
            }}
          />
        ) : (
          <Spinner bare />
        )}
      </Box>
    </Box>
  );
}

export default CreateCommentWidget;
