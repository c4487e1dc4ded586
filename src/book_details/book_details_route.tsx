import { BooksStruct } from '../backend/schema/structs/books_struct';
import type { QnParameters } from '../quillon/nav/router_core';
import { ParamType } from '../quillon/nav/serialization_util';
import { BookDetailsWidget } from './book_details_widget';

// The book travels in the address as its struct text; it is read here so the struct types load
// with this page only.
export default function BookDetailsRoute({ params }: { params: QnParameters }) {
  const book = params.getParam('book', ParamType.DataStruct, (map) => BooksStruct.fromSerializableMap(map));
  return <BookDetailsWidget book={book as BooksStruct | undefined} />;
}
