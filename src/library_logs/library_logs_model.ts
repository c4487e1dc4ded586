/*
 * Owns the tab controller and the sidebar's model of the loans page, creating both in initState
 * and releasing them in dispose. The controller's length of 3 must match the page's list of tabs.
 */
import { SidebarModel } from '../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../quillon/quillon_model';
import { TabController } from '../quillon/tab_controller';

export class LibraryLogsModel extends QuillonModel {
  tabBarController: TabController | null = null;
  sidebarModel!: SidebarModel;

  initState(context: QuillonViewContext): void {
    this.tabBarController = new TabController({ length: 3, initialIndex: 0 });
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.tabBarController?.dispose();
    this.sidebarModel?.dispose();
  }
}
