import { EmptyPage } from '../../components/empty_page';

export function WelcomeWidget() {
  return <EmptyPage name="WelcomeWidget" />;
}

export default WelcomeWidget;
