import { QuillonModel } from '../../quillon/quillon_model';

/** The profile card holds nothing of its own. */
export class ProfileDetailsModel extends QuillonModel {
  initState(): void {}

  dispose(): void {}
}
