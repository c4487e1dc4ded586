import { EmptyPage } from '../../components/empty_page';

export function BookStoreWidget() {
  return <EmptyPage name="BookStoreWidget" />;
}

export default BookStoreWidget;
