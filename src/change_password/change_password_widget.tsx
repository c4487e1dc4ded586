import { EmptyPage } from '../components/empty_page';

export function ChangePasswordWidget() {
  return <EmptyPage name="ChangePasswordWidget" />;
}

export default ChangePasswordWidget;
