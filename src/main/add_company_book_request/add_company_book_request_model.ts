/*
 * Keeps the state of the company loan form: three text fields, each with its own focus node,
 * controller and required-field check, and the picked due date. Nodes and controllers are created
 * with the model and last until dispose releases them, so the form must not use them afterwards.
 */
import { requiredField } from '../../components/create_book_category/create_book_category_model';
import { FocusNode, QuillonModel, TextEditingController, type FieldValidator } from '../../quillon/quillon_model';

export class AddCompanyBookRequestModel extends QuillonModel {
  readonly companyNameFocusNode1 = new FocusNode();
  readonly companyNameTextController1 = new TextEditingController();
  readonly _companyNameTextController1Validator: FieldValidator = requiredField;
  readonly companyNameFocusNode2 = new FocusNode();
  readonly companyNameTextController2 = new TextEditingController();
  readonly _companyNameTextController2Validator: FieldValidator = requiredField;
  readonly companyNameFocusNode3 = new FocusNode();
  readonly companyNameTextController3 = new TextEditingController();
  readonly _companyNameTextController3Validator: FieldValidator = requiredField;
  /**
   * Null until a day is picked; the form refuses to submit while it is.
   */
  datePicked: Date | null = null;

  initState(): void {}

  dispose(): void {
    this.companyNameFocusNode1.dispose();
    this.companyNameTextController1.dispose();
    this.companyNameFocusNode2.dispose();
    this.companyNameTextController2.dispose();
    this.companyNameFocusNode3.dispose();
    this.companyNameTextController3.dispose();
  }
}
