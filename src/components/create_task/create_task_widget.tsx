// The create-task sheet: a title, a day of this week and whether it is already done.

import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { QnAppState } from '../../app_state';
import { FormTextField } from '../../quillon/form_text_field';
import { QnForm } from '../../quillon/form';
import { currentUserReference } from '../../auth/firebase_auth/auth_util';
import { ActivityText, logDailyActivity } from '../../backend/daily_activity_log';
import { addTask } from '../../backend/tasks';
import { QnLocalizations } from '../../quillon/internationalization';
import { QuillonCalendar } from '../../quillon/quillon_calendar';
import { asValidator, useModel, useViewContext } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget, wideButtonOptions } from '../../quillon/quillon_widgets';
import { SheetCard, useTodayLog } from '../planner_sheets/planner_sheet';
import { showSuccessSnackBar, sayingWriteFailure } from '../../quillon/snackbar_messages';
import { CreateTaskModel } from './create_task_model';
import { Spinner } from '../../quillon/spinner';

export interface CreateTaskWidgetProps {
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * Renders the form and runs the submit. Title, day and switch live in the model and are read when
 * the button is pressed; today's activity log is loaded separately and decides whether the button
 * is there at all.
 */
export function CreateTaskWidget({ onClose }: CreateTaskWidgetProps): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(CreateTaskModel, { component: true });
  const context = useViewContext();
  const today = useTodayLog();

  // The steps run strictly in order, and a rejected one skips the rest: the sheet then stays open
  // with the entered text, and the success message isn't shown. sayingWriteFailure wraps this
  // function at the button, so a rejection must be allowed to escape and not be caught here.
  const createTask = async (): Promise<void> => {
    if (!model.formKey.currentState?.validate()) return;
    // createdAt takes the start of the day picked in the calendar, not the moment of the press. A
    // task entered on Wednesday with Friday selected is stored under the start of Friday.
    await addTask({
      user: currentUserReference(),
      title: model.textController.text,
      isComplete: model.switchValue,
      createdAt: model.calendarSelectedDay.start,
    });
    // Comes after the awaited write, so the totals are dropped only once the new task has been
    // stored.
    QnAppState.instance.forgetTotals();
    // today.log is used without a check here because the button is rendered only when today.ready
    // is true; until then a spinner stands in its place.
    await logDailyActivity(today.log, ActivityText.createdTask);
    onClose();
    showSuccessSnackBar('Added successfully');
  };

  const headingStyle = textStyleToCss(theme.text.sheetTitle);
  const labelStyle = textStyleToCss(theme.text.bodyStrong);

  return (
    <SheetCard height={481} label="Create Task">
      <QnForm formKey={model.formKey} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ ...headingStyle, margin: 0 }}>Create Task</h2>
        <FormTextField
          label=""
          placeholder="Enter your task here..."
          controller={model.textController}
          focusNode={model.textFieldFocusNode}
          validator={asValidator(model.textControllerValidator, context)}
          multiline
          minRows={1}
          maxRows={4}
        />
        <span style={labelStyle}>Date</span>
        <QuillonCalendar
          mondayFirst
          rowHeight={45}
          locale={QnLocalizations.of().languageCode}
          onChange={(range) => {
            // A plain assignment without a refresh is enough: nothing in this sheet renders from
            // the selected day, and createTask reads it from the model later.
            model.calendarSelectedDay = range;
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={labelStyle}>Is complete?</span>
          <TaskSwitch model={model} />
        </Box>
        {today.ready ? (
          <QnButtonWidget
            text="Create task"
            onPressed={sayingWriteFailure(createTask)}
            options={wideButtonOptions(theme, theme.info, 2)}
          />
        ) : (
          <Spinner padding={0} />
        )}
      </QnForm>
    </SheetCard>
  );
}

/**
 * A controlled switch: what it shows is read from the model, so the change goes through updatePage
 * and not through a bare assignment, which would alter the value without asking for a new render.
 * Both track colours set opacity to 1 because Material UI otherwise draws the track partly
 * transparent.
 */
function TaskSwitch({ model }: { model: CreateTaskModel }): ReactElement {
  const theme = QuillonTheme.of();
  return (
    <Switch
      checked={model.switchValue}
      onChange={(_event, checked) => model.updatePage(() => (model.switchValue = checked))}
      slotProps={{ input: { 'aria-label': 'Is complete?' } }}
      sx={{
        '& .MuiSwitch-switchBase .MuiSwitch-thumb': { backgroundColor: theme.secondaryText },
        '& .MuiSwitch-switchBase + .MuiSwitch-track': { backgroundColor: theme.alternate, opacity: 1 },
        '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': { backgroundColor: theme.primary },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: theme.secondary, opacity: 1 },
      }}
    />
  );
}

export default CreateTaskWidget;
