/*
 * Holds the view state of the monitor's goal page: a tab controller that is set from outside and
 * disposed here, and one set of animations.
 */
import { QuillonModel } from '../../quillon/quillon_model';
import type { TabController } from '../../quillon/tab_controller';
import { GoalDetailsAnimations } from '../../components/goal_details/goal_details_view';

export class MonitoringGoalDetailsModel extends QuillonModel {
  /** Made by the page when it starts. */
  tabBarController: TabController | null = null;
  readonly animations = new GoalDetailsAnimations();

  get tabBarCurrentIndex(): number {
    // Falls back to 0 while no controller is set.
    return this.tabBarController?.index ?? 0;
  }

  initState(): void {}

  dispose(): void {
    this.tabBarController?.dispose();
  }
}
