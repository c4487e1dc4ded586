import { EmptyPage } from '../components/empty_page';

export function BookListWidget() {
  return <EmptyPage name="BookListWidget" />;
}

export default BookListWidget;
