import type { BookCategoryRecord } from '../../backend/schema/book_category_record';
import { QnUploadedFile } from '../../quillon/uploaded_file';
import { FocusNode, FormFieldController, QuillonModel, TextEditingController, type FieldValidator } from '../../quillon/quillon_model';
import { requiredField } from '../create_book_category/create_book_category_model';

/** The most copies one book may have on the shelf. */
export const MAX_BOOK_QUANTITY = 10_000;
export const QUANTITY_MESSAGE = `Enter a whole number from 0 to ${MAX_BOOK_QUANTITY}`;

/** A whole number of copies from 0 to the maximum, as typed (blanks around it allowed); anything else is none. */
export function parseQuantity(text: string): number | null {
  if (!/^\s*\+?\d+\s*$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return n <= MAX_BOOK_QUANTITY ? n : null;
}

/** Required, then a count of copies the shelf can hold. */
const quantityField: FieldValidator = (text) => requiredField(text) ?? (parseQuantity(text ?? '') === null ? QUANTITY_MESSAGE : null);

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
  readonly _quantityTextControllerValidator: FieldValidator = quantityField;

  initState(): void {}

  dispose(): void {
    this.titleFocusNode.dispose();
    this.titleTextController.dispose();
    this.quantityFocusNode.dispose();
    this.quantityTextController.dispose();
  }
}
