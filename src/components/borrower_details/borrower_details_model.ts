/*
 * Carries no state; both lifecycle methods are deliberately plain empty bodies.
 */
import { QuillonModel } from '../../quillon/quillon_model';

export class BorrowerDetailsModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
