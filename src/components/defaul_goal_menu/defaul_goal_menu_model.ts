/*
 * A model without state, whose two lifecycle methods do nothing.
 */
import { QuillonModel } from '../../quillon/quillon_model';

export class DefaulGoalMenuModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
