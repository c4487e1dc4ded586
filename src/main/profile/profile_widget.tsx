import { EmptyPage } from '../../components/empty_page';

export function ProfileWidget() {
  return <EmptyPage name="ProfileWidget" />;
}

export default ProfileWidget;
