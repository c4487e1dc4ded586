import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

export class ProfileModel extends QuillonModel {
  /** The address of the photo last uploaded from this page; empty until then. */
  uploadedFileUrl = '';
  sidebarModel!: SidebarModel;

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.sidebarModel?.dispose();
  }
}
