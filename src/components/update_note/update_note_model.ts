/*
 * Keeps the form state of a note-editing sheet between renders: form key, focus nodes, title check
 * and chosen day. The text controllers start as null because only the widget knows the note's
 * text; it creates them, and dispose releases them here.
 */
import { FormKey } from '../../quillon/form';
import { requiredCheck } from '../../quillon/validators';
import type { DateTimeRange } from '../../quillon/dates';
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator } from '../../quillon/quillon_model';
import { todayRange } from '../planner_sheets/planner_sheet';

export class UpdateNoteModel extends QuillonModel {
  readonly formKey = new FormKey();
  titleTextController: TextEditingController | null = null;
  readonly titleFocusNode = new FocusNode();
  readonly titleTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  textController: TextEditingController | null = null;
  readonly textFieldFocusNode = new FocusNode();
  calendarSelectedDay: DateTimeRange = todayRange();

  /**
   * Today is merely the fallback; the widget overrides it for a note that has a due date.
   */
  initState(): void {
    this.calendarSelectedDay = todayRange();
  }

  dispose(): void {
    this.titleTextController?.dispose();
    this.titleFocusNode.dispose();
    this.textController?.dispose();
    this.textFieldFocusNode.dispose();
  }
}
