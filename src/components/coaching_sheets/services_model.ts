/*
 * Holds what the service-name form keeps between renders. initState fills the three nullable
 * fields, so it must run before they are read, and dispose releases the controller and the focus
 * node. The validator refuses null and the empty text but accepts two spaces.
 */
import { FormKey } from '../../quillon/form';
import { FocusNode, QuillonModel, TextEditingController, type FieldValidator } from '../../quillon/quillon_model';

export class ServicesModel extends QuillonModel {
  readonly formKey = new FormKey();
  textController: TextEditingController | null = null;
  textFieldFocusNode: FocusNode | null = null;
  textControllerValidator: FieldValidator | null = null;

  initState(): void {
    this.textControllerValidator = (text) => (!text ? 'Field is required' : null);
    this.textController = new TextEditingController();
    this.textFieldFocusNode = new FocusNode();
  }

  dispose(): void {
    this.textController?.dispose();
    this.textFieldFocusNode?.dispose();
  }
}
