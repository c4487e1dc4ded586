import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

export class HomePageModel extends QuillonModel {
  sidebarModel!: SidebarModel;
  /** Ticks of the open-task rows by task document path, first taken from the task itself. */
  readonly checkboxValueMap = new Map<string, boolean>();

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.sidebarModel?.dispose();
  }
}
