/*
 * Holds a journal entry while it is being written: title, description, chosen day and at most one
 * picture. The picture moves in two stages, first as bytes in memory and, after the upload, as an
 * address.
 */
import { FormKey } from '../../quillon/form';
import { requiredCheck } from '../../quillon/validators';
import type { DateTimeRange } from '../../quillon/dates';
import { FocusNode, QuillonModel, TextEditingController, type ModelValidator } from '../../quillon/quillon_model';
import { QnUploadedFile } from '../../quillon/uploaded_file';
import { todayRange } from '../planner_sheets/planner_sheet';

export class CreateNoteModel extends QuillonModel {
  readonly formKey = new FormKey();
  readonly titleFocusNode = new FocusNode();
  readonly titleTextController = new TextEditingController();
  readonly titleTextControllerValidator: ModelValidator = (_context, text) => requiredCheck(text);
  readonly descriptionFocusNode = new FocusNode();
  readonly descriptionTextController = new TextEditingController();
  calendarSelectedDay: DateTimeRange = todayRange();
  /** The picked picture, in memory only until "Create Journal" uploads it. */
  uploadedLocalFile = new QnUploadedFile({ bytes: new Uint8Array(0) });
  /**
   * Filled in by `createNote` after a successful upload and reset when the picture is removed.
   */
  uploadedFileUrl = '';

  initState(): void {
    this.calendarSelectedDay = todayRange();
  }

  /**
   * Having at least one byte is what marks a picture as picked, so the zero-length array the model
   * starts with means "none".
   */
  get hasPicture(): boolean {
    return this.uploadedLocalFile.bytes.length > 0;
  }

  dispose(): void {
    this.titleFocusNode.dispose();
    this.titleTextController.dispose();
    this.descriptionFocusNode.dispose();
    this.descriptionTextController.dispose();
  }
}
