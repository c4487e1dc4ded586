/*
 * A model that holds no state; both lifecycle hooks do nothing.
 */
import { QuillonModel } from '../../quillon/quillon_model';

export class HomeEmptyContentModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
