// The member's book requests at the book service: pending, approved and rejected.

import type { ReactElement } from 'react';
import { currentUserEmail } from '../auth/firebase_auth/auth_util';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { AllApprovedBookRequestsStruct } from '../backend/schema/structs/all_approved_book_requests_struct';
import { AllPendingBookRequestStruct } from '../backend/schema/structs/all_pending_book_request_struct';
import { AllRejectedBookRequestsStruct } from '../backend/schema/structs/all_rejected_book_requests_struct';
import type { ApprovedBookRequestsStruct } from '../backend/schema/structs/approved_book_requests_struct';
import type { PendingBookRequestStruct } from '../backend/schema/structs/pending_book_request_struct';
import type { RejecteBookRequestsStruct } from '../backend/schema/structs/rejecte_book_requests_struct';
import { useModel } from '../quillon/quillon_model';
import { BookRequestsModel } from './book_requests_model';
import { BookCard, datedLine, LibraryTabsPage, type LibraryTab } from '../components/library_tabs/library_tabs';

/**
 * The type parameter ties the entries that `read` returns to those that `row` draws, so a tab
 * cannot pair one list with the card of another. The two tabs below follow the same pattern.
 */
const pending: LibraryTab<PendingBookRequestStruct> = {
  label: 'Pending',
  heading: 'Pending Request',
  // The e-mail is read inside the function, at each request, because this object is built once on
  // module load, when a member may not be signed in yet.
  fetch: () => BookLibraryGroup.pendingRequestsCall.call({ email: currentUserEmail() }),
  // A body that gives no struct and a struct without a list both end as an empty array, so the
  // page can show its empty panel without a null check.
  read: (body) => AllPendingBookRequestStruct.maybeFromMap(body)?.bookRequests ?? [],
  emptyTitle: 'pending request!',
  row: (entry) => <BookCard title={entry.book} second={datedLine('Request on : ', entry.date)} />,
};

const approved: LibraryTab<ApprovedBookRequestsStruct> = {
  label: 'Approved',
  heading: 'Approved Request',
  fetch: () => BookLibraryGroup.approvedRequestsCall.call({ email: currentUserEmail() }),
  read: (body) => AllApprovedBookRequestsStruct.maybeFromMap(body)?.bookRequests ?? [],
  emptyTitle: 'approved request!',
  // This label has no space after the colon, so the line reads 'Approved on :May 12, 2024'; the
  // tests compare that text exactly.
  row: (entry) => <BookCard title={entry.book} second={datedLine('Approved on :', entry.date)} />,
};

const rejected: LibraryTab<RejecteBookRequestsStruct> = {
  label: 'Rejected',
  heading: 'Rejected Request',
  fetch: () => BookLibraryGroup.rejectedRequestsCall.call({ email: currentUserEmail() }),
  read: (body) => AllRejectedBookRequestsStruct.maybeFromMap(body)?.bookRequests ?? [],
  emptyTitle: 'rejected request',
  // Only rejected entries pass a third text, the comment. Without one the card ends at the dated
  // line, as 'QuietRejected on: ' in the tests shows.
  row: (entry) => <BookCard title={entry.book} second={datedLine('Rejected on: ', entry.date)} below={entry.comment} />,
};

/**
 * As a module constant the array stays the same object across renders, and `as const` keeps the
 * entry type of each position.
 */
const TABS = [pending, approved, rejected] as const;

/**
 * Supplies the tabs, texts and controllers, and leaves requests, loading and drawing to
 * LibraryTabsPage. The tab controller is asserted to be present, so the model must have created it
 * by the time useModel returns.
 */
export function BookRequestsWidget(): ReactElement {
  const model = useModel(BookRequestsModel);
  return (
    <LibraryTabsPage
      pageName="BookRequestsWidget"
      title="Book Request"
      intro="Below are all book request you made"
      tabController={model.tabBarController!}
      sidebarModel={model.sidebarModel}
      tabs={TABS}
    />
  );
}

export default BookRequestsWidget;
