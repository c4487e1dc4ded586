import { EmptyPage } from '../../components/empty_page';

export function AppUsageWidget() {
  return <EmptyPage name="AppUsageWidget" />;
}

export default AppUsageWidget;
