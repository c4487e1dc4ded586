/*
 * Gives the request page a model with no state or cleanup.
 */
import { QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

export class RequestDetailsModel extends QuillonModel {
  initState(_context: QuillonViewContext): void {}

  dispose(): void {}
}
