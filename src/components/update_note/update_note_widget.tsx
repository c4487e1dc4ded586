// The update-journal sheet: edits a note's title, text and day (never its picture), or deletes it.

import { useEffect, useState, type ReactElement } from 'react';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { ActivityText, logDailyActivity } from '../../backend/daily_activity_log';
import { deleteStoredFile } from '../../backend/firebase_storage/storage';
import { editNote } from '../../backend/notes';
import type { NotesRecord } from '../../backend/schema/notes_record';
import { QnLocalizations } from '../../quillon/internationalization';
import { dayRangeOf } from '../../quillon/quillon_calendar_util';
import { QuillonCalendar } from '../../quillon/quillon_calendar';
import { asValidator, TextEditingController, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget, wideButtonOptions } from '../../quillon/quillon_widgets';
import { deleteRecordAction, SheetCard, useTodayLog } from '../planner_sheets/planner_sheet';
import { showSuccessSnackBar, sayingWriteFailure } from '../../quillon/snackbar_messages';
import { UpdateNoteModel } from './update_note_model';
import { Spinner } from '../../quillon/spinner';

export interface UpdateNoteWidgetProps {
  note: NotesRecord;
  /** Closes the sheet. */
  onClose: () => void;
}

/** Deletes the note, then its picture: no note ever points to a file that is gone. */
export async function deleteNote(note: NotesRecord, close: () => void): Promise<void> {
  // Awaited first: if it rejects, the line below is never reached and the picture stays with its
  // note.
  await deleteRecordAction(note, close);
  // An empty image field means the note has no picture, so there is no file to remove.
  if (note.image !== '') await deleteStoredFile(note.image);
}

/**
 * Text and day live in the model while the sheet is open and reach the note only through
 * updateNote. Closing the sheet without saving therefore drops the edits.
 */
export function UpdateNoteWidget({ note, onClose }: UpdateNoteWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(UpdateNoteModel, { component: true });
  const context = useViewContext();
  // The initialiser runs on the first render only, so a later render with a newer note does not
  // overwrite what has been typed. The controller is stored on the model, whose dispose releases
  // it.
  const [titleController] = useState(() => (model.titleTextController ??= new TextEditingController(note.title)));
  // Besides creating the controller, this sets the starting day once. A note without a due date
  // keeps the model's default of today, and saving then writes that day to it.
  const [textController] = useState(() => {
    // Until the calendar reports, the note keeps its own day.
    if (note.dueDate) model.calendarSelectedDay = dayRangeOf(note.dueDate);
    return (model.textController ??= new TextEditingController(note.description));
  });
  // Saving needs this log for its activity entry, so a spinner stands in for the update button
  // until it is ready. Deleting does not use it and is offered straight away.
  const today = useTodayLog();

  // Runs after the first render, when the title field exists and can take the focus.
  useEffect(() => model.titleFocusNode.requestFocus(), [model]);

  const updateNote = async (): Promise<void> => {
    // A form that is not mounted has no state; the result is then undefined, which stops the save
    // just as a failed check does.
    if (!model.formKey.currentState?.validate()) return;
    // The order matters: the note is written, then the activity, and only then does the sheet
    // close and report success. If either write rejects, the remaining steps are skipped, the
    // sheet stays open with the typed text, and the sayingWriteFailure wrapper around the button
    // deals with the error.
    await editNote(note, {
      title: titleController.text,
      description: textController.text,
      dueDate: model.calendarSelectedDay.start,
    });
    await logDailyActivity(today.log, ActivityText.updatedNote);
    onClose();
    showSuccessSnackBar('Updated successfully');
  };

  const headingStyle = textStyleToCss(theme.text.sheetTitle);

  return (
    <SheetCard height={551} label="Update Journal">
      <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <h2 style={{ ...headingStyle, margin: 0 }}>Update Journal</h2>
          <QnButtonWidget
            text="Delete"
            icon={<DeleteIcon sx={{ fontSize: 18 }} />}
            onPressed={sayingWriteFailure(() => deleteNote(note, onClose))}
            options={{
              height: 36,
              padding: { start: 16, end: 16 },
              iconPadding: 0,
              color: theme.error,
              textStyle: theme.text.buttonSmall,
              elevation: 0,
              borderRadius: 8,
            }}
          />
        </Box>
        <FormTextField
          label="title"
          controller={titleController}
          focusNode={model.titleFocusNode}
          validator={asValidator(model.titleTextControllerValidator, context)}
        />
        <FormTextField
          label=""
          placeholder="Enter your note here..."
          controller={textController}
          focusNode={model.textFieldFocusNode}
          multiline
          maxRows={4}
        />
        <QuillonCalendar
          rowHeight={64}
          initialDate={note.dueDate ?? null}
          locale={QnLocalizations.of().languageCode}
          onChange={(range) => {
            // Stored on the model without a render, since nothing else in the sheet displays the
            // day. Saving uses only the start of the range as the due date.
            model.calendarSelectedDay = range;
          }}
        />
        {today.ready ? (
          <QnButtonWidget
            text="Update Journal"
            onPressed={sayingWriteFailure(updateNote)}
            options={wideButtonOptions(theme, theme.info, 2)}
          />
        ) : (
          <Spinner padding={0} />
        )}
      </QnForm>
    </SheetCard>
  );
}

export default UpdateNoteWidget;
