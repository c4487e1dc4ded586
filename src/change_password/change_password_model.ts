/*
 * Holds the state of the password form: the typed text, its focus and whether the text is
 * readable. The focus node and text controller are null until initState creates them, and dispose
 * releases both.
 */
import { FocusNode, QuillonModel, TextEditingController, type QuillonViewContext } from '../quillon/quillon_model';

export class ChangePasswordModel extends QuillonModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;
  passwordVisibility = false;

  initState(_context: QuillonViewContext): void {
    this.textFieldFocusNode = new FocusNode();
    this.textController = new TextEditingController();
    this.passwordVisibility = false;
  }

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
