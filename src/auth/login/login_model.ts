/*
 * Keeps the login page's state between renders: the form key, the field controllers and focus
 * nodes, the validators and the password's visibility. The page fills the controller and node
 * fields while rendering, initState puts the validators in place, and dispose releases what the
 * page created.
 */
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator, type QuillonViewContext } from '../../quillon/quillon_model';
import { FormKey } from '../../quillon/form';
import { emailCheck, requiredCheck } from '../../quillon/validators';

export class LoginModel extends QuillonModel {
  readonly formKey = new FormKey();

  emailAddressFocusNode: FocusNode | null = null;
  emailAddressTextController: TextEditingController | null = null;
  emailAddressTextControllerValidator: ModelValidator | null = null;

  passwordFocusNode: FocusNode | null = null;
  passwordTextController: TextEditingController | null = null;
  passwordTextControllerValidator: ModelValidator | null = null;

  passwordVisibility = false;

  /**
   * Not seen by the page until initState copies it to the public field; the view context is
   * ignored.
   */
  private _emailAddressTextControllerValidator: ModelValidator = (_context, text) => emailCheck(text);
  private _passwordTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);

  initState(_context: QuillonViewContext): void {
    this.emailAddressTextControllerValidator = this._emailAddressTextControllerValidator;
    this.passwordTextControllerValidator = this._passwordTextControllerValidator;
    this.passwordVisibility = false;
  }

  dispose(): void {
    // Still null if the page never rendered, hence the optional calls.
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
  }
}
