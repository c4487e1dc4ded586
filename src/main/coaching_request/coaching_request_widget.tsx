import { EmptyPage } from '../../components/empty_page';

export function CoachingRequestWidget() {
  return <EmptyPage name="CoachingRequestWidget" />;
}

export default CoachingRequestWidget;
