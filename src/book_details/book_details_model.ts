/*
 * Keeps what the book page must remember between renders: the chosen rating, the last replies to a
 * request and a deletion, and two helpers with a life of their own. The sidebar model and the tab
 * controller exist only once initState has run, and dispose releases both.
 */
import type { ApiCallResponse } from '../backend/api_requests/api_calls';
import { SidebarModel } from '../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../quillon/quillon_model';
import { TabController } from '../quillon/tab_controller';

export class BookDetailsModel extends QuillonModel {
  sidebarModel!: SidebarModel;
  /** None until the first build sets it from the book's rating. */
  ratingBarValue: number | null = null;
  apiResultRequest: ApiCallResponse | null = null;
  tabBarController: TabController | null = null;
  apiResultDelete: ApiCallResponse | null = null;

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
    // The length has to match the two tabs and two panes the widget draws; index 0 opens the
    // summary.
    this.tabBarController = new TabController({ length: 2, initialIndex: 0 });
  }

  dispose(): void {
    this.sidebarModel?.dispose();
    this.tabBarController?.dispose();
  }
}
