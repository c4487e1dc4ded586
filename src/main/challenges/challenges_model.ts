/*
 * Keeps what the challenges page needs between renders: the sidebar's model, made in initState,
 * and a tab controller that starts as null and is set from outside. Dispose releases both.
 */
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';
import type { TabController } from '../../quillon/tab_controller';

export class ChallengesModel extends QuillonModel {
  tabBarController: TabController | null = null;
  sidebarModel!: SidebarModel;

  get tabBarCurrentIndex(): number {
    // Reads as 0, the first tab, until a controller is set.
    return this.tabBarController?.index ?? 0;
  }

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.tabBarController?.dispose();
    this.sidebarModel?.dispose();
  }
}
