import { EmptyPage } from '../../components/empty_page';

export function HomePageWidget() {
  return <EmptyPage name="HomePageWidget" />;
}

export default HomePageWidget;
