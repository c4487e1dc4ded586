/*
 * Adds nothing to ChallengeSheetModel; it only gives the edit sheet its own type.
 */
import { ChallengeSheetModel } from '../create_challenge/challenge_sheet_model';

export class EditChallengeModel extends ChallengeSheetModel {}
