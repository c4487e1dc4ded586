/*
 * Keeps the page's sidebar model, created in initState and released in dispose, next to the record
 * of ticks still being written, which exists from construction.
 */
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';
import { TaskTicks } from '../../components/task_ticks/task_ticks';

export class HomePageModel extends QuillonModel {
  sidebarModel!: SidebarModel;
  /** The open-task rows' ticks being written. */
  readonly ticks = new TaskTicks();

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.sidebarModel?.dispose();
  }
}
