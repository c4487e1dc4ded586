import { FormFieldController, QuillonModel } from '../../quillon/quillon_model';

export class CreateUserModel extends QuillonModel {
  /** The chosen member's document id; the empty text once the picker has been built. */
  dropDownValue: string | null | undefined;
  dropDownValueController: FormFieldController<string | null | undefined> | undefined;

  initState(): void {}

  dispose(): void {
    this.dropDownValueController?.dispose();
  }
}
