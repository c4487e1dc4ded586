/*
 * Holds the state of the coaching request form: a focus node, a text controller and a validator
 * for each text field, plus the chosen service and the last API response. The validators are
 * defined in private fields and copied to the public ones by initState, so the page must read them
 * after that call. The drop-down's controller is made on demand, and dispose releases it together
 * with the nodes and text controllers.
 */
import { emailCheck, requiredCheck } from '../../quillon/validators';
import { FormKey } from '../../quillon/form';
import type { ApiCallResponse } from '../../backend/api_requests/api_calls';
import {
  FocusNode,
  FormFieldController,
  QuillonModel,
  TextEditingController,
  type ModelValidator,
  type QuillonViewContext,
} from '../../quillon/quillon_model';

export const REQUIRED_MESSAGE = 'Required';

export class CreateRequestModel extends QuillonModel {
  readonly formKey = new FormKey();
  /** None until the drop-down's first build sets it to the empty text. */
  dropDownValue: string | null = null;
  dropDownValueController: FormFieldController<string | null | undefined> | null = null;

  readonly fullnameFocusNode = new FocusNode();
  readonly fullnameTextController = new TextEditingController();
  fullnameTextControllerValidator: ModelValidator | null = null;
  readonly emailFocusNode = new FocusNode();
  readonly emailTextController = new TextEditingController();
  emailTextControllerValidator: ModelValidator | null = null;
  readonly phoneNumberFocusNode = new FocusNode();
  readonly phoneNumberTextController = new TextEditingController();
  phoneNumberTextControllerValidator: ModelValidator | null = null;
  readonly locationFocusNode = new FocusNode();
  readonly locationTextController = new TextEditingController();
  locationTextControllerValidator: ModelValidator | null = null;
  readonly descriptionFocusNode = new FocusNode();
  readonly descriptionTextController = new TextEditingController();
  descriptionTextControllerValidator: ModelValidator | null = null;

  /**
   * Null until the first submit gets a response; each later response replaces it.
   */
  apiResult: ApiCallResponse | null = null;

  private _fullnameTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  private _emailTextControllerValidator: ModelValidator = (_context, text) => emailCheck(text);
  /**
   * Tests for emptiness without trimming: null and "" give the message, while two blanks pass. The
   * message also differs from the one requiredCheck gives.
   */
  private _phoneNumberTextControllerValidator: ModelValidator = (_context, text) => (text ? null : REQUIRED_MESSAGE);
  private _locationTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  private _descriptionTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);

  initState(_context: QuillonViewContext): void {
    this.fullnameTextControllerValidator = this._fullnameTextControllerValidator;
    this.emailTextControllerValidator = this._emailTextControllerValidator;
    this.phoneNumberTextControllerValidator = this._phoneNumberTextControllerValidator;
    this.locationTextControllerValidator = this._locationTextControllerValidator;
    this.descriptionTextControllerValidator = this._descriptionTextControllerValidator;
  }

  /** Made at the drop-down's first build, starting from the empty text. */
  ensureDropDownController(): FormFieldController<string | null | undefined> {
    // Later calls return the same controller, so a re-render does not lose the selection.
    if (this.dropDownValueController === null) {
      // Replaces null only; a value that is already set is kept and becomes the controller's
      // starting value.
      this.dropDownValue ??= '';
      this.dropDownValueController = new FormFieldController<string | null | undefined>(this.dropDownValue);
    }
    return this.dropDownValueController;
  }

  /**
   * Used for clearing after a submit and for disposal. The drop-down's controller is left out,
   * which is why clearing the texts keeps the chosen service.
   */
  get textControllers(): TextEditingController[] {
    return [
      this.fullnameTextController,
      this.emailTextController,
      this.phoneNumberTextController,
      this.locationTextController,
      this.descriptionTextController,
    ];
  }

  dispose(): void {
    for (const node of [this.fullnameFocusNode, this.emailFocusNode, this.phoneNumberFocusNode, this.locationFocusNode, this.descriptionFocusNode]) {
      node.dispose();
    }
    for (const controller of this.textControllers) controller.dispose();
    // Still null if the drop-down was never built, for example when the page closes before the
    // services arrive.
    this.dropDownValueController?.dispose();
  }
}
