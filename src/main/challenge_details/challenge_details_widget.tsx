import type { ChallengesRecord } from '../../backend/schema/challenges_record';
import { EmptyPage } from '../../components/empty_page';

export interface ChallengeDetailsWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  challenge?: ChallengesRecord;
}

export function ChallengeDetailsWidget({ challenge }: ChallengeDetailsWidgetProps) {
  return <EmptyPage name="ChallengeDetailsWidget" record={challenge?.reference.path} />;
}

export default ChallengeDetailsWidget;
