import { EmptyPage } from '../../components/empty_page';

export function CreateGoalWidget() {
  return <EmptyPage name="CreateGoalWidget" />;
}

export default CreateGoalWidget;
