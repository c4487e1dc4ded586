import type { Observable, ObservableInput } from 'rxjs';
import type { TasksRecord } from '../../backend/schema/tasks_record';
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';
import { StreamRequestManager } from '../../quillon/request_manager';
import { TabController } from '../../quillon/tab_controller';
import { TaskTicks } from '../../components/task_ticks/task_ticks';

const NOT_COMPLETED_TASKS_KEY = 'notCompletedTasks';

export class TasksModel extends QuillonModel {
  sidebarModel!: SidebarModel;
  tabBarController: TabController | null = null;
  readonly ticks = new TaskTicks();
  readonly #todayTasksManager = new StreamRequestManager<TasksRecord[]>();
  readonly #previousTasksManager = new StreamRequestManager<TasksRecord[]>();

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  /** The Today tab's list; `requestFn` runs on the first request only. */
  todayTasks(requestFn: () => ObservableInput<TasksRecord[]>): Observable<TasksRecord[]> {
    return this.#todayTasksManager.performRequest(requestFn, NOT_COMPLETED_TASKS_KEY);
  }

  /** The Old tab's list, in a cache of its own. */
  previousTasks(requestFn: () => ObservableInput<TasksRecord[]>): Observable<TasksRecord[]> {
    return this.#previousTasksManager.performRequest(requestFn, NOT_COMPLETED_TASKS_KEY);
  }

  clearTodayTasksCache(): void {
    this.#todayTasksManager.clear();
  }

  clearPreviousTasksCache(): void {
    this.#previousTasksManager.clear();
  }

  dispose(): void {
    this.tabBarController?.dispose();
    this.sidebarModel?.dispose();
    this.clearTodayTasksCache();
    this.clearPreviousTasksCache();
  }
}
