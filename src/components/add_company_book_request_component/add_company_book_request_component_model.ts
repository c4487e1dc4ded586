/*
 * Holds the borrower's name and the chosen title for the loan sheet. The name's focus node and
 * controller exist from construction and are released in dispose, while the drop-down controller
 * stays null until the sheet has its list of books.
 */
import { FocusNode, FormFieldController, QuillonModel, TextEditingController, type FieldValidator } from '../../quillon/quillon_model';
import { requiredField } from '../create_book_category/create_book_category_model';

export class AddCompanyBookRequestComponentModel extends QuillonModel {
  readonly textFieldFocusNode = new FocusNode();
  readonly textController = new TextEditingController();
  readonly _textControllerValidator: FieldValidator = requiredField;
  /** The chosen book title; null or the empty text is no choice. */
  dropDownValue: string | null = null;
  dropDownValueController: FormFieldController<string | null | undefined> | null = null;

  initState(): void {}

  dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
  }
}
