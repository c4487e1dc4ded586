/*
 * A model without state; both of its lifecycle methods do nothing.
 */
import { QuillonModel } from '../../quillon/quillon_model';

export class EmptyContentModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
