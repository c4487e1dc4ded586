import { FormKey } from '../../quillon/form';
import { FormFieldController, QuillonModel } from '../../quillon/quillon_model';

export class CoachesModel extends QuillonModel {
  readonly formKey = new FormKey();
  /** The chosen member's uid: none until the drop-down is first built, then the empty text. */
  dropDownValue: string | null | undefined = undefined;
  dropDownValueController: FormFieldController<string | null | undefined> | null = null;

  initState(): void {}

  /** Made at the drop-down's first build, starting from the empty text. */
  ensureDropDownController(): FormFieldController<string | null | undefined> {
    if (!this.dropDownValueController) {
      this.dropDownValue ??= '';
      this.dropDownValueController = new FormFieldController<string | null | undefined>(this.dropDownValue);
    }
    return this.dropDownValueController;
  }

  dispose(): void {}
}
