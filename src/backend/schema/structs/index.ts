// Every struct type, and the shared base and helpers.

export * from './base_struct';
export * from './struct_util';
export * from './books_struct';
export * from './book_reviews_struct';
export * from './book_struct';
export * from './borrowed_book_struct';
export * from './lost_book_struct';
export * from './returned_book_struct';
export * from './approved_book_requests_struct';
export * from './pending_book_request_struct';
export * from './rejecte_book_requests_struct';
export * from './article_categories_struct';
export * from './all_books_struct';
export * from './all_reviews_struct';
export * from './all_borrowed_books_struct';
export * from './all_lost_books_struct';
export * from './all_returned_books_struct';
export * from './all_approved_book_requests_struct';
export * from './all_pending_book_request_struct';
export * from './all_rejected_book_requests_struct';
