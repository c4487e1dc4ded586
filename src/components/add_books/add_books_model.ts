import type { BookCategoryRecord } from '../../backend/schema/book_category_record';
import { QnUploadedFile } from '../../quillon/uploaded_file';
import { FocusNode, FormFieldController, QuillonModel, TextEditingController, type FieldValidator } from '../../quillon/quillon_model';
import { requiredField } from '../create_book_category/create_book_category_model';

export class AddBooksModel extends QuillonModel {
  categories: BookCategoryRecord[] = [];
  uploadedLocalFile = new QnUploadedFile({ bytes: new Uint8Array(0) });
  uploadedFileUrl = '';
  /** The chosen category's document id; null or the empty text is no choice. */
  dropDownValue: string | null = null;
  readonly dropDownValueController = new FormFieldController<string | null | undefined>(null);
  readonly titleFocusNode = new FocusNode();
  readonly titleTextController = new TextEditingController();
  readonly _titleTextControllerValidator: FieldValidator = requiredField;
  readonly quantityFocusNode = new FocusNode();
  readonly quantityTextController = new TextEditingController();
  readonly _quantityTextControllerValidator: FieldValidator = requiredField;

  initState(): void {}

  dispose(): void {
    this.titleFocusNode.dispose();
    this.titleTextController.dispose();
    this.quantityFocusNode.dispose();
    this.quantityTextController.dispose();
  }
}
