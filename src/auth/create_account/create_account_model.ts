/*
 * Keeps the sign-up form's state outside the rendered view: a text controller, focus node and
 * validator for each of six inputs, two password visibility flags, and an account whose profile is
 * still unwritten. Controllers and focus nodes start as null and are created by the page when it
 * renders, while initState puts the validators in place. dispose releases whatever was created and
 * lets go of the pending account, which holds a plain-text password.
 */
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator, type QuillonViewContext } from '../../quillon/quillon_model';
import { FormKey } from '../../quillon/form';
import { emailCheck, requiredCheck } from '../../quillon/validators';

/** An account this page created whose profile could not be written yet. */
export interface PendingAccount {
  /**
   * A resumed tap writes the profile under this id and skips account creation.
   */
  readonly uid: string;
  /**
   * Kept trimmed, so the page trims the typed address as well before comparing.
   */
  readonly email: string;
  /**
   * Kept exactly as typed, because blanks count: "Secret 1" and "Secret 1 " are different
   * passwords.
   */
  readonly password: string;
}

export class CreateAccountModel extends QuillonModel {
  /**
   * Shared between the rendered form and the tap handler, which reads currentState from it to run
   * the validators.
   */
  readonly formKey = new FormKey();

  /**
   * Null until the page fills it with ??=, after which later renders reuse the same object and the
   * text typed so far.
   */
  fullNameFocusNode: FocusNode | null = null;
  fullNameTextController: TextEditingController | null = null;
  fullNameTextControllerValidator: ModelValidator | null = null;

  emailAddressFocusNode: FocusNode | null = null;
  emailAddressTextController: TextEditingController | null = null;
  emailAddressTextControllerValidator: ModelValidator | null = null;

  phoneNumberFocusNode: FocusNode | null = null;
  phoneNumberTextController: TextEditingController | null = null;
  phoneNumberTextControllerValidator: ModelValidator | null = null;

  locationFocusNode: FocusNode | null = null;
  locationTextController: TextEditingController | null = null;
  locationTextControllerValidator: ModelValidator | null = null;

  passwordFocusNode: FocusNode | null = null;
  passwordTextController: TextEditingController | null = null;
  passwordTextControllerValidator: ModelValidator | null = null;

  confirmPasswordFocusNode: FocusNode | null = null;
  confirmPasswordTextController: TextEditingController | null = null;
  confirmPasswordTextControllerValidator: ModelValidator | null = null;

  /**
   * False hides the text, since the page passes the negated flag as obscureText. The two flags are
   * separate, so revealing one password leaves the other hidden.
   */
  passwordVisibility = false;
  confirmPasswordVisibility = false;

  /**
   * Set when the account was made but its profile write failed, so that the next tap writes the
   * profile again instead of asking for the same account twice. Memory only, gone with the page.
   */
  pendingAccount: PendingAccount | null = null;

  private _fullNameTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  private _emailAddressTextControllerValidator: ModelValidator = (_context, text) => emailCheck(text);
  private _phoneNumberTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  private _locationTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  private _passwordTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  /**
   * Checks for presence alone. Equality with the password is tested at the tap, once the form has
   * validated, and a mismatch is told in a snack bar rather than under this field.
   */
  private _confirmPasswordTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);

  initState(_context: QuillonViewContext): void {
    this.fullNameTextControllerValidator = this._fullNameTextControllerValidator;
    this.emailAddressTextControllerValidator = this._emailAddressTextControllerValidator;
    this.phoneNumberTextControllerValidator = this._phoneNumberTextControllerValidator;
    this.locationTextControllerValidator = this._locationTextControllerValidator;
    this.passwordTextControllerValidator = this._passwordTextControllerValidator;
    this.confirmPasswordTextControllerValidator = this._confirmPasswordTextControllerValidator;
    this.passwordVisibility = false;
    this.confirmPasswordVisibility = false;
  }

  /**
   * The optional calls cover a model that is disposed before the page has made its fields.
   */
  dispose(): void {
    this.fullNameFocusNode?.dispose();
    this.fullNameTextController?.dispose();
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.phoneNumberFocusNode?.dispose();
    this.phoneNumberTextController?.dispose();
    this.locationFocusNode?.dispose();
    this.locationTextController?.dispose();
    this.passwordFocusNode?.dispose();
    this.passwordTextController?.dispose();
    this.confirmPasswordFocusNode?.dispose();
    this.confirmPasswordTextController?.dispose();
    this.pendingAccount = null;
  }
}
