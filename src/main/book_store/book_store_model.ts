/*
 * Owns the focus node and the controller of a text field, from initState until dispose.
 */
import { FocusNode, QuillonModel, TextEditingController } from '../../quillon/quillon_model';

export class BookStoreModel extends QuillonModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;

  initState(): void {
    // An instance that already exists is kept, so a repeated initState loses neither focus nor
    // text.
    this.textFieldFocusNode ??= new FocusNode();
    this.textController ??= new TextEditingController();
  }

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
