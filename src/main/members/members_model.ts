/*
 * Holds the directory's search text, its focus node and the sidebar's model from creation until
 * dispose releases them.
 */
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, FocusNode, QuillonModel, TextEditingController, type QuillonViewContext } from '../../quillon/quillon_model';

export class MembersModel extends QuillonModel {
  readonly textFieldFocusNode = new FocusNode();
  readonly textController = new TextEditingController();
  sidebarModel!: SidebarModel;

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
    // The ?. covers a dispose that comes before initState has set the model.
    this.sidebarModel?.dispose();
  }
}
