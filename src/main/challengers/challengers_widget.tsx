import type { ChallengesRecord } from '../../backend/schema/challenges_record';
import { EmptyPage } from '../../components/empty_page';

export interface ChallengersWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  challenge?: ChallengesRecord;
}

export function ChallengersWidget({ challenge }: ChallengersWidgetProps) {
  return <EmptyPage name="ChallengersWidget" record={challenge?.reference.path} />;
}

export default ChallengersWidget;
