import { EmptyPage } from '../components/empty_page';

export function BookRequestsWidget() {
  return <EmptyPage name="BookRequestsWidget" />;
}

export default BookRequestsWidget;
