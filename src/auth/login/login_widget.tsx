import { EmptyPage } from '../../components/empty_page';

export function LoginWidget() {
  return <EmptyPage name="LoginWidget" />;
}

export default LoginWidget;
