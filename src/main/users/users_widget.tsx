import { EmptyPage } from '../../components/empty_page';

export function UsersWidget() {
  return <EmptyPage name="UsersWidget" />;
}

export default UsersWidget;
