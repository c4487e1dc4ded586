import type { DateTimeRange } from '../../quillon/dates';
import { FocusNode, QuillonModel, TextEditingController } from '../../quillon/quillon_model';

export class UpdateTaskModel extends QuillonModel {
  textController: TextEditingController | null = null;
  readonly textFieldFocusNode = new FocusNode();
  /** None until the first build sets it from the task. */
  checkboxValue: boolean | null = null;
  /** The day the calendar shows; none until it reports its first day. */
  calendarSelectedDay: DateTimeRange | null = null;

  initState(): void {}

  dispose(): void {
    this.textController?.dispose();
    this.textFieldFocusNode.dispose();
  }
}
