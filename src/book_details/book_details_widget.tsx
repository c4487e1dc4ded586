import type { BooksStruct } from '../backend/schema/structs/books_struct';
import { EmptyPage } from '../components/empty_page';

export interface BookDetailsWidgetProps {
  book?: BooksStruct;
}

export function BookDetailsWidget(_props: BookDetailsWidgetProps) {
  return <EmptyPage name="BookDetailsWidget" />;
}

export default BookDetailsWidget;
