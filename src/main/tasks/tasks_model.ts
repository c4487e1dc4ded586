/*
 * Keeps the state of the tasks page that outlives a single render and releases it with the page.
 * `initState` must run before the sidebar model is read, while the tab controller stays null until
 * code outside the class sets it.
 */
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';
import { TabController } from '../../quillon/tab_controller';
import { TaskTicks } from '../../components/task_ticks/task_ticks';

export class TasksModel extends QuillonModel {
  sidebarModel!: SidebarModel;
  tabBarController: TabController | null = null;
  readonly ticks = new TaskTicks();

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    // The optional calls let `dispose` run even if no controller was ever set.
    this.tabBarController?.dispose();
    this.sidebarModel?.dispose();
  }
}
