import { EmptyPage } from '../../components/empty_page';

export function GoalsWidget() {
  return <EmptyPage name="GoalsWidget" />;
}

export default GoalsWidget;
