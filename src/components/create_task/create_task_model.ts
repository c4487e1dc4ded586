/*
 * Holds what the create-task sheet collects: the title's text, a day and the done switch. The
 * controller and focus node are built with the model and are never null, and dispose releases
 * both.
 */
import { FormKey } from '../../quillon/form';
import { requiredCheck } from '../../quillon/validators';
import type { DateTimeRange } from '../../quillon/dates';
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator } from '../../quillon/quillon_model';
import { todayRange } from '../planner_sheets/planner_sheet';

export class CreateTaskModel extends QuillonModel {
  readonly formKey = new FormKey();
  readonly textFieldFocusNode = new FocusNode();
  readonly textController = new TextEditingController();
  // Only the empty text is refused: a title of blanks passes.
  readonly textControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  calendarSelectedDay: DateTimeRange = todayRange();
  switchValue = false;

  initState(): void {
    // The day begins as today, so submitting without touching the calendar still gives the task a
    // date.
    this.calendarSelectedDay = todayRange();
  }

  dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
  }
}
