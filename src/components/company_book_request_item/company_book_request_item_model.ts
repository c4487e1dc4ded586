/*
 * Holds no state of its own; both lifecycle hooks are empty.
 */
import { QuillonModel } from '../../quillon/quillon_model';

export class CompanyBookRequestItemModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
