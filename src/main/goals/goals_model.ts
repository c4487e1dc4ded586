/*
 * Holds what the three-tab page keeps between renders: the tab controller exists from
 * construction, the sidebar model only once initState has run, and dispose releases both.
 */
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';
import { TabController } from '../../quillon/tab_controller';

export class GoalsModel extends QuillonModel {
  readonly tabBarController = new TabController({ length: 3, initialIndex: 0 });
  sidebarModel!: SidebarModel;

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.tabBarController.dispose();
    // The optional call covers a dispose before initState, when the field is still undefined
    // despite its `!`.
    this.sidebarModel?.dispose();
  }
}

/** The card of one monitored goal holds no state of its own. */
export class GoalItemModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
