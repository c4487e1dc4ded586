/*
 * Adds nothing to the shared sheet model; it is the concrete class that `useModel` can create,
 * since the base is abstract.
 */
import { ChallengeSheetModel } from './challenge_sheet_model';

export class CreateChallengeModel extends ChallengeSheetModel {}
