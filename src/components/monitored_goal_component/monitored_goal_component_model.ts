/*
 * A model without state of its own; both lifecycle hooks are empty.
 */
import { QuillonModel } from '../../quillon/quillon_model';

export class MonitoredGoalComponentModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
