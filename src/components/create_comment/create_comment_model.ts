/*
 * Holds the form key, the text field's objects and the check for a form with one text. The focus
 * node and the controller start as null and are filled in by the widget when it first renders,
 * which is why `dispose` reaches them through optional calls.
 */
import { FormKey } from '../../quillon/form';
import { requiredCheck } from '../../quillon/validators';
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator } from '../../quillon/quillon_model';

export class CreateCommentModel extends QuillonModel {
  readonly formKey = new FormKey();
  commentFocusNode: FocusNode | null = null;
  commentTextController: TextEditingController | null = null;
  _commentTextControllerValidator: ModelValidator | null = null;

  initState(): void {
    // A comment of blanks passes: only an absent or empty text is refused.
    this._commentTextControllerValidator = (_context, text) => requiredCheck(text);
  }

  dispose(): void {
    this.commentFocusNode?.dispose();
    this.commentTextController?.dispose();
  }
}
