/*
 * Holds the text, the focus and the check of a form with one required field. The check is a plain
 * function that returns the message to show, or null when the text may be saved; `dispose`
 * releases both the focus node and the controller.
 */
import { FocusNode, QuillonModel, TextEditingController, type FieldValidator } from '../../quillon/quillon_model';

/** Absent or empty fails; blanks pass. */
export const requiredField: FieldValidator = (text) => (text === null || text === undefined || text === '' ? 'Field is required' : null);

export class CreateBookCategoryModel extends QuillonModel {
  readonly textFieldFocusNode = new FocusNode();
  readonly textController = new TextEditingController();
  readonly _textControllerValidator: FieldValidator = requiredField;

  initState(): void {}

  dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
  }
}
