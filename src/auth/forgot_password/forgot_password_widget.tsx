import { EmptyPage } from '../../components/empty_page';

export function ForgotPasswordWidget() {
  return <EmptyPage name="ForgotPasswordWidget" />;
}

export default ForgotPasswordWidget;
