/*
 * Holds the address field's focus node and text controller, which stay null until set from outside
 * and are released together by dispose.
 */
import { FocusNode, QuillonModel, TextEditingController, type QuillonViewContext } from '../../quillon/quillon_model';

export class ForgotPasswordModel extends QuillonModel {
  emailAddressFocusNode: FocusNode | null = null;
  emailAddressTextController: TextEditingController | null = null;

  initState(_context: QuillonViewContext): void {}

  dispose(): void {
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
  }
}
