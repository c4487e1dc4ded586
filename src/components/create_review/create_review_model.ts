/*
 * Holds the state of the review sheet's form: its key, the chosen rating, the parts of the comment
 * field and the last response. initState fills in the comment field's parts, while the rating's
 * controller is made only when the sheet asks for it as it renders. The submit handler reads the
 * rating and the text from here and stores the response back, and dispose releases whichever parts
 * exist by then.
 */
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

export const RATING_OPTIONS = ['1', '2', '3', '4', '5'] as const;

export class CreateReviewModel extends QuillonModel {
  readonly formKey = new FormKey();
  dropDownValue: string | null = null;
  dropDownValueController: FormFieldController<string | null | undefined> | null = null;
  emailAddressFocusNode: FocusNode | null = null;
  /**
   * Carries the text of the review: the sheet sends it as the comment, while the email comes from
   * the signed-in user.
   */
  emailAddressTextController: TextEditingController | null = null;
  emailAddressTextControllerValidator: ModelValidator | null = null;
  apiResult: ApiCallResponse | null = null;

  /**
   * Null means valid. The test is plain truthiness, so missing and empty text are refused but a
   * single blank passes.
   */
  private _emailAddressTextControllerValidator: ModelValidator = (_context, text) => (text ? null : 'Field is required');

  initState(_context: QuillonViewContext): void {
    this.emailAddressTextControllerValidator = this._emailAddressTextControllerValidator;
    this.emailAddressFocusNode ??= new FocusNode();
    this.emailAddressTextController ??= new TextEditingController();
  }

  ensureDropDownController(): FormFieldController<string | null | undefined> {
    // Creates the controller once and hands back the same one on each later render, so the
    // drop-down keeps its selection.
    return (this.dropDownValueController ??= new FormFieldController<string | null | undefined>(null));
  }

  dispose(): void {
    this.emailAddressFocusNode?.dispose();
    this.emailAddressTextController?.dispose();
    this.dropDownValueController?.dispose();
  }
}
