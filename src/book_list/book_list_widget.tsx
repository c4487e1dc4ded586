// The book service's catalogue: every page loaded in turn, narrowed by title, pulled down to reload.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type TouchEvent } from 'react';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import { keyframes } from '@mui/material/styles';
import { QnAppState } from '../app_state';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { BooksStruct } from '../backend/schema/structs/books_struct';
import { EmptyContentWidget } from '../components/empty_content/empty_content_widget';
import { DrawerScaffold, PrimaryAppBar, ScaffoldKey } from '../components/sidebar/drawer_scaffold';
import { SidebarWidget } from '../components/sidebar/sidebar_widget';
import { showSearchResult } from '../quillon/custom_functions';
import { cancelDebounce, debounce, SEARCH_FIELD_DEBOUNCE_KEY } from '../quillon/debouncer';
import { useNav } from '../quillon/nav/nav';
import { withoutNulls } from '../quillon/nav/router_core';
import { ParamType, serializeParam } from '../quillon/nav/serialization_util';
import { QuillonIconButton } from '../quillon/quillon_icon_button';
import { useModel, useTextFieldBinding, wrapWithModel } from '../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../quillon/quillon_theme';
import { useSafeSetState } from '../quillon/quillon_util';
import { BookListModel } from './book_list_model';
import type { PagingController } from './paging_controller';
import type { ApiPagingParams } from '../backend/api_requests/api_manager';
import { Spinner } from '../quillon/spinner';
import { ClickableRow } from '../quillon/clickable_row';

/**
 * Quiet time after the last change before the list is narrowed.
 */
export const SEARCH_DEBOUNCE_MS = 500;
// One process-wide key with the member search: a change in either field replaces the other's
// pending refresh.
const SEARCH_DEBOUNCE_KEY = SEARCH_FIELD_DEBOUNCE_KEY;
/** How far the list must be pulled down, in pixels, to reload. */
const PULL_THRESHOLD = 64;

// rowOnPageLoadAnimation: every row fades in once, 600 ms after a 600 ms delay.
const rowFadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** A copy of the book with every field at its value or default, as the details page gets it. */
export function bookParameter(book: BooksStruct): BooksStruct {
  // The reviews array is new, but the review objects in it are shared with the loaded book.
  return new BooksStruct({
    id: book.id,
    category: book.category,
    title: book.title,
    summary: book.summary,
    author: book.author,
    quantity: book.quantity,
    imageUrl: book.imageUrl,
    rating: book.rating,
    reviews: [...book.reviews],
  });
}

/**
 * Keeps the pages coming. Asking for a page marks the controller as fetching, which renders the
 * list again; when the reply is in, the next render's effect asks for the following page. The
 * chain stops when the next key is null or a fetch has failed, and a refresh starts it again.
 */
function usePaging(controller: PagingController<ApiPagingParams, BooksStruct>): void {
  // The snapshot is a string because React compares snapshots by identity, and a new object on
  // each read would render without end. With two books loaded and page 1 next it reads
  // 0:2:false:1:false. A length of -1 tells a list not yet loaded from an empty one.
  useSyncExternalStore(
    controller.subscribe,
    () => `${controller.generation}:${controller.itemList?.length ?? -1}:${controller.isFetching}:${controller.nextPageKey?.nextPageNumber ?? 'end'}:${controller.failed}`,
  );
  // The list is laid out in full, so every page with a next key is followed at once by the next.
  useEffect(() => {
    // There is no dependency list, so this runs after each render of the list; requestNextPage
    // returns early while a page is on its way, so repeated calls send no second request.
    controller.requestNextPage();
  });
}

/**
 * The picture box keeps its 70 by 90 size without an image, so rows line up either way. A book
 * with no title is still announced, as 'Book'.
 */
function BookRow({ book, onOpen }: { book: BooksStruct; onOpen: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const titleStyle = textStyleToCss(theme.text.itemTitle);
  const categoryStyle = textStyleToCss(theme.text.label);
  return (
    <ClickableRow
      component="li"
      label={book.title || 'Book'}
      onTap={onOpen}
      sx={{
        listStyle: 'none',
        display: 'flex',
        gap: '12px',
        padding: '8px',
        borderRadius: '12px',
        backgroundColor: theme.secondaryBackground,
        cursor: 'pointer',
        animation: `${rowFadeIn} 600ms ease-in-out 600ms both`,
      }}
    >
      <Box sx={{ width: 70, height: 90, flexShrink: 0, borderRadius: '8px', overflow: 'hidden', backgroundColor: theme.alternate }}>
        {book.imageUrl && <img src={book.imageUrl} alt="" loading="lazy" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <div style={{ ...titleStyle, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{book.title}</div>
        <div style={categoryStyle}>{book.category}</div>
        <Rating value={book.rating} max={5} readOnly size="small" aria-label={`Rated ${book.rating} of 5`} sx={{ color: theme.warning }} />
      </Box>
    </ClickableRow>
  );
}

export const BOOKS_NOT_LOADED = 'The books could not be loaded. Pull down to try again.';

function BookList({ model, onOpen }: { model: BookListModel; onOpen: (book: BooksStruct) => void }): ReactElement {
  const theme = QuillonTheme.of();
  // Runs on each render, yet the controller is created only the first time. The search text is
  // read when a page is requested, not when this function is made, so a reload sends what the
  // field holds at that moment.
  const controller = model.setListViewController((key) =>
    BookLibraryGroup.getBooksCall.call({ page: key.nextPageNumber, search: model.textController.text }),
  );
  usePaging(controller);
  const books = controller.itemList;
  const spinner = (
    <Spinner label="Loading books" padding="16px" />
  );
  // All parts of the test matter: null books means nothing has loaded yet, and a next key means
  // more may come. A search that hides all rows does not get here, since it leaves the loaded
  // books untouched.
  if (books !== null && books.length === 0 && controller.nextPageKey === null) return <EmptyContentWidget title="book listed" />;
  // Read during render, so the rows follow the field only when the list renders: after the
  // debounce, on clear, or when a page arrives meanwhile.
  const search = model.textController.text;
  // Rows loaded before the failure stay in place, with this message below them.
  const failure = controller.failed && (
    <Box role="status" sx={{ padding: '16px', textAlign: 'center', ...textStyleToCss(theme.text.label) }}>
      {BOOKS_NOT_LOADED}
    </Box>
  );
  // The search narrows only the loaded books and asks the service for nothing. Row keys join id
  // and index because one page may repeat an id; the index is that of the full list, so a row that
  // stays visible keeps its key, and its fade-in does not replay while the search changes.
  return (
    <>
      <Box component="ul" aria-label="Books" sx={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {(books ?? []).map((book, index) =>
          showSearchResult(book.title, search) ? <BookRow key={`${book.id}-${index}`} book={book} onOpen={() => onOpen(book)} /> : null,
        )}
      </Box>
      {controller.isFetching && spinner}
      {failure}
    </>
  );
}

/** Its own view: typing re-renders the field alone; the list follows when the wait ends. */
function SearchField({ model, refresh }: { model: BookListModel; refresh: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const binding = useTextFieldBinding(model.textController, model.textFieldFocusNode);
  return (
          <TextField
            {...binding}
            onChange={(event) => {
              // This onChange replaces the one spread in from the binding, so the binding's
              // handler has to be called by hand, and before the wait starts.
              binding.onChange(event);
              // Each change restarts the wait: typing at 0 ms and again at 300 ms leads to one
              // refresh, at 800 ms.
              debounce(SEARCH_DEBOUNCE_KEY, SEARCH_DEBOUNCE_MS, refresh);
            }}
            placeholder="Search Book Title..."
            fullWidth
            autoComplete="off"
            slotProps={{
              htmlInput: { 'aria-label': 'Search Book Title...' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded sx={{ color: theme.secondaryText }} />
                  </InputAdornment>
                ),
                endAdornment: binding.value ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear search"
                      onClick={() => {
                        // The refresh below makes a waiting one pointless, so it is dropped first.
                        cancelDebounce(SEARCH_DEBOUNCE_KEY);
                        model.textController.clear();
                        // Follows the clear, because the list reads the field's text while it
                        // renders.
                        refresh();
                      }}
                    >
                      <ClearRounded sx={{ color: theme.secondaryText, fontSize: 22 }} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
            sx={{
              '& .MuiOutlinedInput-root': {
                ...textStyleToCss(theme.bodyMedium),
                borderRadius: '12px',
                backgroundColor: theme.secondaryBackground,
                '& fieldset': { borderColor: theme.alternate, borderWidth: 2 },
                '&.Mui-focused fieldset': { borderColor: theme.primary, borderWidth: 2 },
              },
            }}
          />
  );
}

export function BookListWidget(): ReactElement {
  const theme = QuillonTheme.of();
  const model = useModel(BookListModel);
  const safeSetState = useSafeSetState();
  const nav = useNav();
  const scaffoldKey = useRef<ScaffoldKey | null>(null);
  // Created on the first render only; passing a new key to useRef would build and discard one on
  // each later render.
  scaffoldKey.current ??= new ScaffoldKey();
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, so finger movement causes no renders. Null means that the current touch
  // does not count as a pull.
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    model.textFieldFocusNode.requestFocus();
    // The debounce key is shared across the process, so without this a waiting refresh would still
    // fire after the page has gone.
    return () => cancelDebounce(SEARCH_DEBOUNCE_KEY);
  }, [model]);

  const openBook = (book: BooksStruct): void => {
    // The reviews go through the app state as well as the route parameter. Copying the array keeps
    // later changes to that list out of the loaded book.
    QnAppState.instance.bookReviews = [...book.reviews];
    safeSetState();
    // The book travels as serialized text in the query parameters, so the details page works on
    // its own copy and not on this list's object.
    nav.pushNamed('BookDetails', { queryParameters: withoutNulls({ book: serializeParam(bookParameter(book), ParamType.DataStruct) }) });
  };

  const reload = async (): Promise<void> => {
    // A second pull during a reload is ignored; otherwise it would empty the list again while the
    // first page is on its way.
    if (refreshing) return;
    setRefreshing(true);
    // This only resets the controller to page 0 with no items. The request itself comes from the
    // effect in usePaging once the emptied list has rendered.
    safeSetState(() => model.listViewPagingController?.refresh());
    // Waits for the first page, not the whole catalogue; later pages go on loading under the
    // list's own spinner.
    await model.waitForOnePageForListView();
    setRefreshing(false);
  };

  const onTouchStart = (event: TouchEvent): void => {
    // Only a touch that starts with the content at its top can become a pull; elsewhere the same
    // gesture is ordinary scrolling. Browsers with elastic overscroll can report a negative
    // scrollTop, hence the comparison with <= 0.
    pull.current = (scroller.current?.scrollTop ?? 0) <= 0 ? { startY: event.touches[0].clientY, distance: 0 } : null;
  };
  const onTouchMove = (event: TouchEvent): void => {
    // Holds the latest distance, not the largest: pulling down 100 pixels and back up to 20 leaves
    // 20, which calls the reload off. Moving above the start gives a negative number.
    if (pull.current) pull.current.distance = event.touches[0].clientY - pull.current.startY;
  };
  const onTouchEnd = (): void => {
    // The distance has to come from the last move, since the lifted finger is no longer in the
    // event's touches. Exactly 64 pixels is enough.
    if (pull.current && pull.current.distance >= PULL_THRESHOLD) void reload();
    pull.current = null;
  };

  const headingStyle = textStyleToCss(theme.text.titleStrong);

  return (
    <DrawerScaffold
      pageName="BookListWidget"
      scaffoldKey={scaffoldKey.current}
      appBar={
        <PrimaryAppBar
          title="Book Library"
          leading={
            <QuillonIconButton
              aria-label="Open menu"
              borderRadius={30}
              buttonSize={48}
              icon={<SortRounded sx={{ fontSize: 28, color: theme.primaryBtnText }} />}
              onPressed={() => scaffoldKey.current?.openDrawer()}
            />
          }
        />
      }
      drawer={wrapWithModel({ model: model.sidebarModel, child: <SidebarWidget />, updateCallback: () => safeSetState() })}
    >
      <Box
        ref={scroller}
        component="main"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}
      >
        <Box sx={{ maxWidth: 770, marginInline: 'auto' }}>
          <SearchField model={model} refresh={() => safeSetState()} />
          <h2 style={{ ...headingStyle, margin: '16px 0 12px' }}>Available Books</h2>
          {refreshing && (
            <Spinner size={24} label="Refreshing" padding="0 0 8px" />
          )}
          <BookList model={model} onOpen={openBook} />
        </Box>
      </Box>
    </DrawerScaffold>
  );
}

export default BookListWidget;
