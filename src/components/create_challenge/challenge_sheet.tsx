// What the challenge sheets and the challenges page share: the success snack bar, the delete
// warning, and the sheet's form of title, description and due day.

import { useEffect, type ReactElement, type ReactNode } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { useConfirmDialog, type ConfirmContent } from '../../quillon/confirm_dialog';
import { QuillonCalendar } from '../../quillon/quillon_calendar';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import type { ChallengeSheetModel } from './challenge_sheet_model';
import { showSuccessSnackBar } from '../../quillon/snackbar_messages';

/**
 * Passed on so that a sheet can take the success message and the form from one module.
 */
export { showSuccessSnackBar };

/**
 * Fixed wording for the hook below, so its callers can't differ in what they ask.
 */
const deleteWarning: ConfirmContent = { title: 'Warning', text: 'Are you sure you want to delete?', cancelLabel: 'Cancel', confirmLabel: 'Confirm' };

/** The delete warning; `ask` answers true for "Confirm", false for "Cancel" or a dismissal. */
export function useDeleteConfirmDialog(): { ask: () => Promise<boolean>; dialog: ReactElement } {
  // The question is drawn by `dialog`, so a caller has to place that element in its own tree as
  // well as await `ask`.
  const { ask, dialog } = useConfirmDialog();
  return { ask: () => ask(deleteWarning), dialog };
}

export interface ChallengeSheetFormProps {
  /**
   * Must have had `ensureFields` called before the form renders: both text controllers are read
   * with `!`, and they are null until then.
   */
  model: ChallengeSheetModel;
  title: string;
  actionLabel: string;
  /** The day the calendar shows first; none for today. */
  initialDate?: Date | null;
  onClose: () => void;
  /** Runs after the form validated. */
  onSubmit: () => Promise<void>;
  /** Controls before the close button in the header. */
  headerActions?: ReactNode;
  /** Refreshes the sheet after the calendar reported. */
  refresh: () => void;
}

/**
 * Draws the form the challenge sheets share and leaves the writing to the caller. The fields edit
 * the model's controllers, the calendar sets the model's chosen day, and the button validates
 * before it hands over to `onSubmit`. That callback gets no arguments, so the caller reads the
 * results from the same model it passed in.
 */
export function ChallengeSheetForm({ model, title, actionLabel, initialDate, onClose, onSubmit, headerActions, refresh }: ChallengeSheetFormProps): ReactElement {
  const theme = QuillonTheme.of();
  const focusNode = model.textFieldFocusNode1;
  // Puts the cursor in the title once the field is mounted. The node is the dependency, so a
  // render caused by `refresh` does not pull the focus back from the description while someone is
  // working there.
  useEffect(() => {
    focusNode?.requestFocus();
  }, [focusNode]);

  // Just the title is given a validator, so an empty description passes. The extra bottom padding
  // keeps the button clear of the system area at the lower screen edge.
  return (
    <Box sx={{ backgroundColor: theme.secondaryBackground, borderRadius: '16px 16px 0 0', padding: '16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <h2 style={{ ...textStyleToCss(theme.text.heading), margin: 0 }}>{title}</h2>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {headerActions}
            <QuillonIconButton
              aria-label="Close"
              borderRadius={20}
              buttonSize={40}
              icon={<CloseRounded sx={{ fontSize: 24, color: theme.secondaryText }} />}
              onPressed={onClose}
            />
          </Box>
        </Box>
        <FormTextField
          label="Title"
          controller={model.textController1!}
          focusNode={model.textFieldFocusNode1 ?? undefined}
          validator={model.textController1Validator ?? undefined}
          autoCapitalize="sentences"
        />
        <FormTextField
          label=""
          placeholder="Description"
          controller={model.textController2!}
          focusNode={model.textFieldFocusNode2 ?? undefined}
          multiline
          minRows={1}
          maxRows={4}
          autoCapitalize="sentences"
        />
        <div style={textStyleToCss(theme.labelLarge)}>Due date</div>
        <QuillonCalendar
          mondayFirst={false}
          initialDate={initialDate ?? null}
          rowHeight={64}
          locale="en"
          onChange={(range) => {
            // The model is a plain object, so React does not notice this assignment; `refresh`
            // makes the sheet render again. The day is stored first so that the new render already
            // sees it.
            model.calendarSelectedDay = range;
            refresh();
          }}
        />
        <QnButtonWidget
          text={actionLabel}
          onPressed={async () => {
            // A form that is not mounted has no current state and counts as invalid. When the
            // check fails, the handler ends here with the message on the field and `onSubmit` is
            // not called.
            if (!model.formKey.currentState || !model.formKey.currentState.validate()) return;
            await onSubmit();
          }}
          options={{
            width: Infinity,
            height: 50,
            padding: 0,
            iconPadding: 0,
            color: theme.primary,
            textStyle: theme.text.button,
            elevation: 2,
            borderRadius: 8,
          }}
        />
      </QnForm>
    </Box>
  );
}
