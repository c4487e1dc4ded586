import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import { QuillonModel, type QuillonViewContext } from '../quillon/quillon_model';

export class AgreedmentModel extends QuillonModel {
  /** The last answer of the book service's registration; none before the first "Continue". */
  registerResult: ApiCallResponse | undefined = undefined;

  initState(_context: QuillonViewContext): void {}

  dispose(): void {}
}
