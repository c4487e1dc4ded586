import { EmptyPage } from '../../components/empty_page';

export function ChallengesWidget() {
  return <EmptyPage name="ChallengesWidget" />;
}

export default ChallengesWidget;
