// The update-task sheet: renames a task, ticks or unticks it (on its own day only), or deletes it.

import type { ReactElement } from 'react';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { QnAppState } from '../../app_state';
import { FormTextField } from '../../quillon/form_text_field';
import { ActivityText, logDailyActivity } from '../../backend/daily_activity_log';
import type { TasksRecord } from '../../backend/schema/tasks_record';
import { editTask } from '../../backend/tasks';
import { localMidnight } from '../../quillon/dates';
import { QnLocalizations } from '../../quillon/internationalization';
import { QuillonCalendar } from '../../quillon/quillon_calendar';
import { TextEditingController, useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { deleteRecordAction, SheetCard, useTodayLog } from '../planner_sheets/planner_sheet';
import { showSuccessSnackBar, sayingWriteFailure } from '../../quillon/snackbar_messages';
import { UpdateTaskModel } from './update_task_model';
import { Spinner } from '../../quillon/spinner';

export interface UpdateTaskWidgetProps {
  task: TasksRecord;
  /** Closes the sheet. */
  onClose: () => void;
}

/** Whether the task belongs to today: only then may its completion change. */
export function isTaskOfToday(task: TasksRecord, now: Date = new Date()): boolean {
  // Compares the times in milliseconds, as two Date objects are never equal by ===. The task's
  // time must be exactly the local midnight of the current day: a task stamped 09:30 today does
  // not count, nor does one without a time.
  return task.createdAt !== undefined && task.createdAt.getTime() === localMidnight(now).getTime();
}

/**
 * The model holds the edited title, tick and day until "Update task" writes them together;
 * "Delete" works on the stored task and ignores those edits.
 */
export function UpdateTaskWidget({ task, onClose }: UpdateTaskWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(UpdateTaskModel, { component: true });
  // Filled from the task on the first build only, so a rebuild does not overwrite a title being
  // typed.
  model.textController ??= new TextEditingController(task.title);
  // ??= replaces null but not false, so an untick survives rebuilds: a completed task starts as
  // true, unticking stores false, and the next build keeps that false.
  model.checkboxValue ??= task.isComplete;
  const today = useTodayLog();
  // Worked out again on each build. It only disables the checkbox; the title and the day can still
  // be edited for a task of another day.
  const ofToday = isTaskOfToday(task);

  // The order matters: the task is written first, then the activity is logged, and the sheet
  // closes with its message last. If either awaited step fails, the sheet stays open and
  // sayingWriteFailure, which wraps this action, handles the error.
  const updateTask = async (): Promise<void> => {
    // Undefined until the calendar has reported a day, and then createdAt is passed as undefined
    // too. A reported day is cut to its local midnight, the form that isTaskOfToday compares with.
    const day = model.calendarSelectedDay?.start;
    await editTask(task, {
      title: model.textController?.text ?? '',
      isComplete: model.checkboxValue ?? false,
      createdAt: day ? localMidnight(day) : undefined,
    });
    await logDailyActivity(today.log, ActivityText.updatedTask);
    onClose();
    showSuccessSnackBar('Updated sucessfully');
  };

  const headingStyle = textStyleToCss(theme.text.sheetTitle);
  const labelStyle = textStyleToCss(theme.text.bodyStrong);
  const buttonText = theme.text.button;

  // While today's log is not ready, a spinner stands in place of the update button, so updateTask
  // cannot run without it. The checkbox changes the model through updatePage because its tick is
  // drawn from the model, whereas the calendar's day is stored directly, as nothing drawn here
  // reads it.
  return (
    <SheetCard height={541} label="Update Task">
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: '12px', minHeight: 509 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <h2 style={{ ...headingStyle, margin: 0 }}>Update Task</h2>
          <QnButtonWidget
            text="Delete"
            icon={<DeleteIcon sx={{ fontSize: 18 }} />}
            onPressed={sayingWriteFailure(async () => {
              // The closing callback is handed over, so this button does not call onClose itself.
              await deleteRecordAction(task, onClose);
              // Runs only after the deletion has resolved; if that rejects, the totals held in the
              // app state are left as they are.
              QnAppState.instance.forgetTotals();
            })}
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
          label=""
          controller={model.textController}
          focusNode={model.textFieldFocusNode}
          autoCapitalize="sentences"
          multiline
          maxRows={4}
        />
        <QuillonCalendar
          rowHeight={35}
          locale={QnLocalizations.of().languageCode}
          initialDate={task.createdAt ?? null}
          onChange={(range) => (model.calendarSelectedDay = range)}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={labelStyle}>Is Complete?</span>
          <Checkbox
            checked={model.checkboxValue}
            disabled={!ofToday}
            onChange={(_event, checked) => model.updatePage(() => (model.checkboxValue = checked))}
            slotProps={{ input: { 'aria-label': 'Is Complete?' } }}
            sx={{ color: theme.secondaryText, '&.Mui-checked': { color: theme.primary } }}
          />
        </Box>
        {today.ready ? (
          <QnButtonWidget
            text="Update task"
            onPressed={sayingWriteFailure(updateTask)}
            options={{ width: Infinity, height: 50, padding: 0, iconPadding: 0, color: theme.primary, textStyle: buttonText, elevation: 2, borderRadius: 12 }}
          />
        ) : (
          <Spinner padding={0} />
        )}
      </Box>
    </SheetCard>
  );
}

export default UpdateTaskWidget;
