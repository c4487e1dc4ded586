import { EmptyPage } from '../../components/empty_page';

export function TasksWidget() {
  return <EmptyPage name="TasksWidget" />;
}

export default TasksWidget;
