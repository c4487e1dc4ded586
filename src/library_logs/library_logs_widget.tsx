// The member's loans at the book service: borrowed, returned and lost books.

import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { currentUserEmail } from '../auth/firebase_auth/auth_util';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { AllBorrowedBooksStruct } from '../backend/schema/structs/all_borrowed_books_struct';
import { AllLostBooksStruct } from '../backend/schema/structs/all_lost_books_struct';
import { AllReturnedBooksStruct } from '../backend/schema/structs/all_returned_books_struct';
import type { BorrowedBookStruct } from '../backend/schema/structs/borrowed_book_struct';
import type { LostBookStruct } from '../backend/schema/structs/lost_book_struct';
import type { ReturnedBookStruct } from '../backend/schema/structs/returned_book_struct';
import { BookCard, datedLine, LibraryTabsPage, type LibraryTab } from '../components/library_tabs/library_tabs';
import { useModel } from '../quillon/quillon_model';
import { QuillonTheme } from '../quillon/quillon_theme';
import { formatNumber } from '../quillon/quillon_util';
import { LibraryLogsModel } from './library_logs_model';

/**
 * The second line of a lost book's card. An unpaid entry shows only "Paid : No" in the error
 * colour; a paid one shows "Paid: Yes" with the formatted amount at the other end of the line.
 */
function LostLine({ entry }: { entry: LostBookStruct }): ReactElement {
  const theme = QuillonTheme.of();
  if (!entry.paid) return <span style={{ color: theme.error }}>Paid : No</span>;
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
      <span>Paid: Yes</span>
      <span>{formatNumber(entry.amount)}</span>
    </Box>
  );
}

/**
 * Each tab describes one list in three steps: fetch asks the book service, read takes the entries
 * out of the response body, and row draws one entry.
 */
const borrowed: LibraryTab<BorrowedBookStruct> = {
  label: 'Borrowed',
  heading: 'Borrowed Books',
  // The email is read inside the function, at the time of the request. Read outside it, the
  // address would be fixed when the module loads, possibly before anyone has signed in.
  fetch: () => BookLibraryGroup.borrowedBooksCall.call({ email: currentUserEmail() }),
  // A body that yields no struct, or a struct without a list, becomes an empty list, so the page
  // has an array to work with either way.
  read: (body) => AllBorrowedBooksStruct.maybeFromMap(body)?.borrowedBooks ?? [],
  row: (entry) => <BookCard title={entry.book} second={datedLine('Due Date : ', entry.dueDate)} />,
};

const returned: LibraryTab<ReturnedBookStruct> = {
  label: 'Returned',
  heading: 'Returned Books',
  fetch: () => BookLibraryGroup.returnedBooksCall.call({ email: currentUserEmail() }),
  read: (body) => AllReturnedBooksStruct.maybeFromMap(body)?.returnedBooks ?? [],
  row: (entry) => <BookCard title={entry.book} second={datedLine('Returned on :', entry.date)} />,
};

const lost: LibraryTab<LostBookStruct> = {
  label: 'Lost',
  heading: 'Lost Books',
  fetch: () => BookLibraryGroup.lostBooksCall.call({ email: currentUserEmail() }),
  read: (body) => AllLostBooksStruct.maybeFromMap(body)?.lostBooks ?? [],
  emptyTitle: 'lost book',
  // Unlike the other two tabs, which show a dated line, this one passes an element, because its
  // second line depends on whether the book was paid for.
  row: (entry) => <BookCard title={entry.book} second={<LostLine entry={entry} />} />,
};

/**
 * The order is the order of the tabs. The model's controller starts at index 0, which makes
 * "Borrowed" the first one shown, and a tab added here needs the controller's length raised as
 * well.
 */
const TABS = [borrowed, returned, lost] as const;

export function LibraryLogsWidget(): ReactElement {
  // The tab controller is null until the model's initState has run, and the non-null assertion
  // below relies on that having happened.
  const model = useModel(LibraryLogsModel);
  return (
    <LibraryTabsPage
      pageName="LibraryLogsWidget"
      title="Library Logs"
      intro="Track Borrowed, Returned, and Lost Books"
      tabController={model.tabBarController!}
      sidebarModel={model.sidebarModel}
      tabs={TABS}
    />
  );
}

export default LibraryLogsWidget;
