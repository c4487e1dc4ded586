/*
 * Holds the state of a one-field password form and the rule its text must pass. The controller,
 * focus node and validator are null until initState fills them, and dispose releases the first
 * two. The validator hands the field's text to bookPasswordCheck, where null means accepted and a
 * string is the message to show.
 */
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator, type QuillonViewContext } from '../quillon/quillon_model';
import { FormKey } from '../quillon/form';
import { FIELD_REQUIRED_MESSAGE } from '../quillon/validators';

export const PASSWORD_TOO_SHORT_MESSAGE = 'Requires at least 5 characters.';
export const MIN_PASSWORD_LENGTH = 5;

/** The book-service password's check: required, and at least five characters (code points, not UTF-16 units). */
export function bookPasswordCheck(text: string | null | undefined): string | null {
  // Tested first so that an empty field is told it is required, not that it is too short.
  if (!text) return FIELD_REQUIRED_MESSAGE;
  // Spreading a string yields code points: four emoji count as 4 and are refused, though
  // text.length would be 8.
  return [...text].length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT_MESSAGE : null;
}

export class VerifyPasswordModel extends QuillonModel {
  readonly formKey = new FormKey();

  textFieldFocusNode: FocusNode | null = null;
  textController: TextEditingController | null = null;
  textControllerValidator: ModelValidator | null = null;
  passwordVisibility = false;

  /** The last answer of the book service; none before the first "Continue". */
  verifyResult: ApiCallResponse | undefined = undefined;

  private _textControllerValidator: ModelValidator = (_context, text) => bookPasswordCheck(text);

  initState(_context: QuillonViewContext): void {
    this.textFieldFocusNode = new FocusNode();
    this.textController = new TextEditingController();
    this.textControllerValidator = this._textControllerValidator;
    this.passwordVisibility = false;
  }

  dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
