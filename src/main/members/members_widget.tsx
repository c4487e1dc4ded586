import { EmptyPage } from '../../components/empty_page';

export function MembersWidget() {
  return <EmptyPage name="MembersWidget" />;
}

export default MembersWidget;
