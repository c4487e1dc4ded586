// Administrators process the members' borrow requests here, by state, and the company loans.

import { useEffect, useMemo, useState, type ReactElement } from 'react';
import type { Observable } from 'rxjs';
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { borrowedBookRequests, companyLoansByDueDate, pendingBookRequests, returnedBookRequests } from '../../backend/book_requests';
import type { BookRequestRecord } from '../../backend/schema/book_request_record';
import { BooksRecord } from '../../backend/schema/books_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { BorrowerDetailsWidget } from '../../components/borrower_details/borrower_details_widget';
import { CompanyBookRequestItemWidget } from '../../components/company_book_request_item/company_book_request_item_widget';
import { saveButtonOptions } from '../../quillon/sheet_style';
import { AdministratorsOnlyFrame } from '../../components/sidebar/administrators_only_frame';
import { ModalSheet } from '../../components/profile_details/modal_sheet';
import { NetworkImage } from '../../components/profile_details/member_photo';
import type { DocumentReference } from '../../platform/firestore';
import { HERO_TAG_ATTRIBUTE, openExpandedImage } from '../../quillon/quillon_expanded_image_view';
import { useNav } from '../../quillon/nav/nav';
import { useModel, wrapWithModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { dateTimeFormat, useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { useStream } from '../../quillon/use_stream';

import { BookRequestModel } from './book_request_model';
import { recordOrMissing } from '../../backend/schema/util/record_documents';
import { MISSING_BOOK, MISSING_MEMBER } from '../../quillon/snackbar_messages';
import { Spinner } from '../../quillon/spinner';
import { ClickableRow } from '../../quillon/clickable_row';

/**
 * Describes one tab of member requests. The key also names the query in the model's request
 * manager, so it must differ between tabs. markType picks the button in the sheet: 1 offers "Mark
 * as delivered", 2 "Mark as returned". Without dateLine the rows show no date.
 */
interface RequestTab {
  key: string;
  heading: string;
  markType: 1 | 2;
  query: () => Observable<BookRequestRecord[]>;
  dateLine?: { label: string; date: (request: BookRequestRecord) => Date | undefined };
}

/**
 * The order is tied to the tab labels in BookRequestWidget, since a panel is shown when its
 * position here equals tabs.index. Another entry also needs a label, a longer TabController and a
 * new index for the company panel, which is fixed at 3.
 */
export const REQUEST_TABS: readonly RequestTab[] = [
  {
    key: 'pendingRequests',
    heading: 'Pending Request',
    markType: 1,
    query: pendingBookRequests,
  },
  {
    key: 'borrowedRequests',
    heading: 'Borrowed books',
    markType: 2,
    query: borrowedBookRequests,
    dateLine: { label: 'Return Date: ', date: (r) => r.returnDate },
  },
  {
    key: 'returnedRequests',
    heading: 'Returned Books',
    markType: 1,
    query: returnedBookRequests,
    dateLine: { label: 'Returned Date: ', date: (r) => r.returnedDate },
  },
];

/**
 * What the sheet needs to process one request. The book reference is optional because a request
 * may carry none.
 */
interface OpenSheet {
  markType: number;
  bookRequestRef: DocumentReference;
  borrowedBookRef?: DocumentReference;
}

/**
 * Joins a request with its book and its member, each read through its own stream. The whole row
 * waits for the book, while a member still loading only puts a small spinner in place of the name.
 * Tapping the row opens the sheet; tapping the cover opens the image.
 */
function RequestRow({ request, tab, onOpen }: { request: BookRequestRecord; tab: RequestTab; onOpen: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  const bookRef = request.bookRef;
  const userRef = request.userRef;
  // Keyed by path: a new record of the same request keeps its listeners.
  const book = useStream(useMemo(() => (bookRef ? recordOrMissing((missing) => BooksRecord.getDocument(bookRef, missing)) : null), [bookRef?.path]));
  // Without a user reference there is no stream to wait for, and the row shows MISSING_MEMBER at
  // once.
  const member = useStream(useMemo(() => (userRef ? recordOrMissing((missing) => UsersRecord.getDocument(userRef, missing)) : null), [userRef?.path]));
  // The reference is tested first because without one there is no stream, so hasData could not
  // turn true and the spinner would stay for good.
  if (bookRef && !book.hasData) return <Spinner label="Loading request" />;
  // A request whose book or member is gone still shows, and can still be processed.
  const stocked = book.data ?? { title: MISSING_BOOK, bookImage: '' };
  const cover = stocked.bookImage;
  const dateLine = tab.dateLine;
  return (
    <ClickableRow
      component="li"
      label={stocked.title || 'Book'}
      onTap={onOpen}
      sx={{ listStyle: 'none', display: 'flex', gap: '12px', padding: '8px', borderRadius: '12px', backgroundColor: theme.secondaryBackground, cursor: 'pointer', boxShadow: '0 1px 3px rgba(0,0,0,0.12)' }}
    >
      <Box
        component="button"
        type="button"
        aria-label={`Open the cover of ${stocked.title || 'this book'}`}
        onClick={(event) => {
          // The cover lies inside the clickable row, so without this the tap would also reach the
          // row and open the sheet behind the image.
          event.stopPropagation();
          // The image address doubles as the tag, and the button carries the same value in
          // HERO_TAG_ATTRIBUTE, so the viewer and the row refer to the same picture.
          openExpandedImage(nav, { src: cover, tag: cover, fit: 'contain' });
        }}
        {...{ [HERO_TAG_ATTRIBUTE]: cover }}
        sx={{ all: 'unset', display: 'block', width: 70, height: 90, flexShrink: 0, borderRadius: '8px', overflow: 'hidden', border: `2px solid ${theme.primary}`, cursor: 'zoom-in' }}
      >
        <NetworkImage src={cover} alt="" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <div style={textStyleToCss(theme.text.itemTitle)}>{stocked.title}</div>
        {member.hasData || !userRef ? (
          <>
            <div style={textStyleToCss(theme.bodyMedium)}>{member.data ? member.data.displayName : MISSING_MEMBER}</div>
            <div style={textStyleToCss(theme.labelMedium)}>{member.data?.phoneNumber ?? ''}</div>
          </>
        ) : (
          <Spinner label="Loading member" size={20} />
        )}
        {dateLine && <div style={textStyleToCss(theme.labelMedium)}>{`${dateLine.label}${dateTimeFormat('yMMMd', dateLine.date(request))}`}</div>}
      </Box>
    </ClickableRow>
  );
}

/**
 * Lists the requests of one tab and turns a tap on a row into an OpenSheet, combining the markType
 * of the tab with the references of the request.
 */
function RequestTabView({ model, tab, onOpen }: { model: BookRequestModel; tab: RequestTab; onOpen: (sheet: OpenSheet) => void }): ReactElement {
  const theme = QuillonTheme.of();
  // The entries of REQUEST_TABS are module constants, so the memo holds over re-renders and the
  // stream is asked for once per model and tab. An entry built during render would ask again each
  // time.
  const requests = useStream(useMemo(() => model.bookRequests(tab.query, tab.key), [model, tab]));
  // Rows are keyed by document path, so a row keeps its streams when the list arrives anew or a
  // request above it leaves the tab.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <div style={textStyleToCss(theme.text.groupTitle)}>{tab.heading}</div>
      {requests.hasData ? (
        <Box component="ul" aria-label={tab.heading} sx={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {(requests.data ?? []).map((request) => (
            <RequestRow
              key={request.reference.path}
              request={request}
              tab={tab}
              onOpen={() => onOpen({ markType: tab.markType, bookRequestRef: request.reference, borrowedBookRef: request.bookRef })}
            />
          ))}
        </Box>
      ) : (
        <Spinner label={`Loading ${tab.heading}`} />
      )}
    </Box>
  );
}

/**
 * Lists the company loans. Each row gets its item model by loan id rather than by position, so a
 * loan keeps its model when the order by due date changes.
 */
function CompanyTabView({ model }: { model: BookRequestModel }): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  const refresh = useSafeSetState();
  // No key is passed, because this is the only query its manager performs.
  const loans = useStream(useMemo(() => model.companyBookRequest(companyLoansByDueDate), [model]));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <div style={textStyleToCss(theme.text.groupTitle)}>Borrowed by companies</div>
        <QnButtonWidget text="Create" icon={<AddRounded sx={{ fontSize: 18 }} />} onPressed={() => nav.pushNamed('addCompanyBookRequest')} options={saveButtonOptions(theme, 120)} />
      </Box>
      {loans.hasData ? (
        <Box role="list" aria-label="Company loans" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {(loans.data ?? []).map((loan) =>
            wrapWithModel({
              key: `Keygmj_${loan.reference.id}`,
              model: model.companyBookRequestItemModels.getModel(loan.reference.id),
              // A change reported by a row's model renders the whole list again.
              updateCallback: () => refresh(),
              child: <CompanyBookRequestItemWidget companyBookRequest={loan} />,
            }),
          )}
        </Box>
      ) : (
        <Spinner label="Loading company loans" />
      )}
    </Box>
  );
}

/**
 * Holds the tab selection and the one sheet that the three request tabs share. The tabs are built
 * only for an administrator; others get AdministratorsOnlyFrame, so the request queries are not
 * started for them. The builder runs inside AuthUserStreamWidget, so isAdmin is asked again when
 * that widget rebuilds.
 */
export function BookRequestWidget(): ReactElement {
  const model = useModel(BookRequestModel);
  const theme = QuillonTheme.of();
  const refresh = useSafeSetState();
  // The assertion relies on useModel having run initState, which creates the controller.
  const tabs = model.tabBarController!;
  // Decides whether the sheet is open.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Decides what the sheet contains. It outlives the state above while the sheet closes, so the
  // details do not vanish during the exit.
  const [shown, setShown] = useState<OpenSheet | null>(null);

  // The selected index lives in the controller, not in React state, so the page must listen and
  // re-render itself. The cleanup keeps a replaced or unmounted page from being called.
  useEffect(() => {
    const onTab = (): void => refresh();
    tabs.addListener(onTab);
    return () => tabs.removeListener(onTab);
  }, [tabs, refresh]);

  // Both states are set together. For r1, opening gives sheet = r1 and shown = r1; close makes
  // sheet null and leaves shown at r1; once the exit has ended, shown is null too.
  const open = (next: OpenSheet): void => {
    setSheet(next);
    setShown(next);
  };
  const close = (): void => setSheet(null);

  return (
    <Box onClick={unfocusOnBackgroundTap} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.secondaryBackground }}>
      <AuthUserStreamWidget
        builder={() =>
          isAdmin() ? (
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <Tabs
                value={tabs.index}
                variant="scrollable"
                scrollButtons={false}
                onChange={(_, index: number) => {
                  // Nothing is set in React here: the new index reaches the page through the
                  // listener registered above, whose refresh makes Tabs and the panels read
                  // tabs.index again.
                  tabs.index = index;
                }}
                sx={{ '& .MuiTab-root': { textTransform: 'none' }, '& .Mui-selected': { color: `${theme.primary} !important` }, '& .MuiTabs-indicator': { backgroundColor: theme.primary } }}
              >
                <Tab label="Pending" />
                <Tab label="Borrowed" />
                <Tab label="Returned" />
                <Tab label="Company" />
              </Tabs>
              {/* Every tab's query runs from the first build, so the views stay mounted. */}
              {REQUEST_TABS.map((tab, index) => (
                <Box key={tab.key} role="tabpanel" hidden={tabs.index !== index} sx={{ padding: '12px 16px 24px' }}>
                  <RequestTabView model={model} tab={tab} onOpen={open} />
                </Box>
              ))}
              <Box role="tabpanel" hidden={tabs.index !== 3} sx={{ padding: '12px 16px 24px' }}>
                <CompanyTabView model={model} />
              </Box>
            </Box>
          ) : (
            <AdministratorsOnlyFrame pageName="BookRequestWidget" />
          )
        }
      />
      <ModalSheet
        open={sheet !== null}
        onClose={close}
        onExited={() => {
          // Only now are the details unmounted, so the next opening starts with a fresh
          // BorrowerDetailsWidget.
          setShown(null);
          refresh();
        }}
        label="Borrower details"
      >
        {shown && <BorrowerDetailsWidget markType={shown.markType} bookRequestRef={shown.bookRequestRef} borrowedBookRef={shown.borrowedBookRef} onClose={close} />}
      </ModalSheet>
    </Box>
  );
}

export default BookRequestWidget;
