/*
 * Gives the challengers page a model that holds no state, so both lifecycle hooks are empty.
 */
import { QuillonModel } from '../../quillon/quillon_model';

export class ChallengersModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
