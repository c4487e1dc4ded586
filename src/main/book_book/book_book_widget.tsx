import type { BooksRecord } from '../../backend/schema/books_record';
import { EmptyPage } from '../../components/empty_page';

export interface BookBookWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  book?: BooksRecord;
}

export function BookBookWidget({ book }: BookBookWidgetProps) {
  return <EmptyPage name="BookBookWidget" record={book?.reference.path} />;
}

export default BookBookWidget;
