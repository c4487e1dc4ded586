import { EmptyPage } from '../components/empty_page';

export function VerifyPasswordWidget() {
  return <EmptyPage name="VerifyPasswordWidget" />;
}

export default VerifyPasswordWidget;
