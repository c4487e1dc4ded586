import { EmptyPage } from '../../components/empty_page';

export function BookRequestWidget() {
  return <EmptyPage name="BookRequestWidget" />;
}

export default BookRequestWidget;
