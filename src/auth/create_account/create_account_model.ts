import { FocusNode, QuillonModel, TextEditingController, type ModelValidator, type QuillonViewContext } from '../../quillon/quillon_model';
import { FormKey } from './account_form';

export const FIELD_REQUIRED_MESSAGE = 'Field is required';
export const INVALID_EMAIL_MESSAGE = 'Has to be a valid email address.';

/** The app's e-mail pattern, matched against the whole untrimmed text. */
export const EMAIL_PATTERN = "^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|\"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*\")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x5a\\x53-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])+)\\])$";
const EMAIL_REGEX = new RegExp(EMAIL_PATTERN);

/** The check of every required field of the app: only an absent or empty text fails; blanks pass. */
export function requiredCheck(text: string | null | undefined): string | null {
  return text ? null : FIELD_REQUIRED_MESSAGE;
}

/** The app's one e-mail check (account creation, login, coaching request). */
export function emailCheck(text: string | null | undefined): string | null {
  if (!text) return FIELD_REQUIRED_MESSAGE;
  return EMAIL_REGEX.test(text) ? null : INVALID_EMAIL_MESSAGE;
}

/** An account this page created whose profile could not be written yet. */
export interface PendingAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

export class CreateAccountModel extends QuillonModel {
  readonly formKey = new FormKey();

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
