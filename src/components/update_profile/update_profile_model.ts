/*
 * Holds the state of the profile form: a focus node and a text controller for each of four fields,
 * and validators for three of them. The widget's ensureFields creates the nodes and controllers
 * during its first build, while initState sets the validators. The form key is made with the
 * model, so the save action can reach the mounted form through it.
 */
import { FormKey } from '../../quillon/form';
import { requiredCheck } from '../../quillon/validators';
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator } from '../../quillon/quillon_model';

export class UpdateProfileModel extends QuillonModel {
  readonly formKey = new FormKey();

  usernameFocusNode: FocusNode | null = null;
  usernameTextController: TextEditingController | null = null;
  usernameTextControllerValidator: ModelValidator | null = null;

  phoneNumberFocusNode: FocusNode | null = null;
  phoneNumberTextController: TextEditingController | null = null;
  phoneNumberTextControllerValidator: ModelValidator | null = null;

  locationFocusNode: FocusNode | null = null;
  locationTextController: TextEditingController | null = null;
  locationTextControllerValidator: ModelValidator | null = null;

  bioFocusNode: FocusNode | null = null;
  bioTextController: TextEditingController | null = null;

  initState(): void {
    // "Field is required" for an absent or empty text; blanks pass. "Bio" may stay empty.
    this.usernameTextControllerValidator = (_context, text) => requiredCheck(text);
    this.phoneNumberTextControllerValidator = (_context, text) => requiredCheck(text);
    this.locationTextControllerValidator = (_context, text) => requiredCheck(text);
  }

  dispose(): void {
    // The optional calls cover a model disposed before any build filled its fields, when each of
    // these is still null.
    for (const node of [this.usernameFocusNode, this.phoneNumberFocusNode, this.locationFocusNode, this.bioFocusNode]) node?.dispose();
    for (const controller of [this.usernameTextController, this.phoneNumberTextController, this.locationTextController, this.bioTextController]) {
      controller?.dispose();
    }
  }
}
