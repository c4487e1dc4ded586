import { EmptyPage } from '../../components/empty_page';

export function CoachingWidget() {
  return <EmptyPage name="CoachingWidget" />;
}

export default CoachingWidget;
