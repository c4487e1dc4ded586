// The company library's stock: every stocked book with its availability, searchable by title.

import { useEffect, useMemo, useState, type ReactElement } from 'react';
import AddRounded from '@mui/icons-material/AddRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';
import { allBooks } from '../../backend/books';
import type { BooksRecord } from '../../backend/schema/books_record';
import { NetworkImage } from '../../components/profile_details/member_photo';
import { useStream } from '../../quillon/use_stream';
import { filterBooks } from '../../backend/schema/books_record';
import { debounce, SEARCH_FIELD_DEBOUNCE_KEY } from '../../quillon/debouncer';
import { HERO_TAG_ATTRIBUTE, openExpandedImage } from '../../quillon/quillon_expanded_image_view';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel, useTextFieldBinding } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { BookStoreModel } from './book_store_model';
import { AvailabilityBadge } from '../../components/availability_badge/availability_badge';

import { WhiteAppBar } from '../../quillon/white_app_bar';
import { pushRecordPage } from '../../route_params';
import { Spinner } from '../../quillon/spinner';
import { ClickableRow } from '../../quillon/clickable_row';

/**
 * Milliseconds handed to debounce on each change of the search field, so the list is refiltered
 * after a pause in typing and not for each character.
 */
export const SEARCH_DEBOUNCE_MS = 500;

/** The list's rule: fewer than one copy (or none recorded) is not available. */
export function availableInList(book: BooksRecord): boolean {
  // A quantity of 0 makes the inner comparison true and the result false, while 1 or more gives
  // true. The badge in each row takes its state from here, so a change to the threshold shows up
  // in the list at once.
  return !(book.quantity < 1);
}

/**
 * One stocked book as a list item with two click targets: the row calls onOpen, and the cover is a
 * button of its own inside it. A book without a title still gets an accessible name, "Book" for
 * the row and "this book" in the cover's label.
 */
function BookRow({ book, onOpen }: { book: BooksRecord; onOpen: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  const nav = useNav();
  return (
    <ClickableRow
      component="li"
      label={book.title || 'Book'}
      onTap={onOpen}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '8px',
        borderRadius: '12px',
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        cursor: 'pointer',
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label={`Open the cover of ${book.title || 'this book'}`}
        onClick={(event) => {
          // The cover opens itself, not the book page.
          event.stopPropagation();
          // The image address doubles as the tag. The same value is set on this button through
          // HERO_TAG_ATTRIBUTE, so the two must change together or the enlarged image no longer
          // carries the tag of the cover it came from.
          openExpandedImage(nav, { src: book.bookImage, tag: book.bookImage, fit: 'contain' });
        }}
        {...{ [HERO_TAG_ATTRIBUTE]: book.bookImage }}
        sx={{ all: 'unset', display: 'block', width: 70, height: 90, flexShrink: 0, borderRadius: '8px', overflow: 'hidden', cursor: 'zoom-in', backgroundColor: theme.primaryBackground }}
      >
        <NetworkImage src={book.bookImage} alt="" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px', alignItems: 'flex-start' }}>
        <div style={textStyleToCss(theme.text.itemTitle)}>{book.title}</div>
        <AvailabilityBadge available={availableInList(book)} />
      </Box>
    </ClickableRow>
  );
}

/**
 * Typing flows from the text field to the controller at once, then after the debounce into the
 * search state, whose change renders the list again through filterBooks. The books arrive
 * separately from a stream, so a stock change and a search change both end in the same filtering
 * step.
 */
export function BookStoreWidget(): ReactElement {
  const model = useModel(BookStoreModel);
  const nav = useNav();
  const theme = QuillonTheme.of();
  // The assertions here and on the focus node rely on the model having created both by the time
  // useModel returns. A model that made them later would break the binding on the first render.
  const controller = model.textController!;
  const binding = useTextFieldBinding(controller, model.textFieldFocusNode!);
  // Kept apart from the controller on purpose: the field shows each character immediately, while
  // this value lags behind by the debounce. It starts from the controller's text, so text already
  // held by the model filters the first list too.
  const [search, setSearch] = useState(controller.text);
  // The empty dependency list creates the stream once per mount and hands useStream the same
  // object on each render. Calling allBooks directly in the render would produce a new stream
  // every time.
  const books = useStream(useMemo(() => allBooks(), []));

  // Focus is requested in an effect because the input has to be in the page first. With the model
  // as the only dependency, later renders don't pull the focus back to the search field.
  useEffect(() => {
    model.textFieldFocusNode?.requestFocus();
  }, [model]);

  // Before the first data this is empty and the spinner is drawn in place of the list. Once data
  // has arrived, an empty result gives an empty list and not the spinner.
  const shown = books.hasData ? filterBooks(books.data ?? [], search) : [];

  const openBook = (book: BooksRecord): void => {
    pushRecordPage(nav, 'BookBook', book);
  };

  return (
    <Box
      onClick={(event) => {
        // A click that bubbles up from a child has that child as its target, so only a click on
        // this box's own surface drops the focus. Without the check, clicking into the search
        // field would unfocus it again.
        if (event.target === event.currentTarget) model.textFieldFocusNode?.unfocus();
      }}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}
    >
      <WhiteAppBar
        title="Book Library"
        onBack={() => nav.pop()}
        backIcon={<SortRounded sx={{ color: theme.primaryText, fontSize: 24 }} />}
        actions={
          <AuthUserStreamWidget
            builder={() =>
              isAdmin() ? (
                <QuillonIconButton
                  aria-label="Add to the stock"
                  buttonSize={40}
                  icon={<AddRounded sx={{ color: theme.primary, fontSize: 26 }} />}
                  onPressed={() => nav.pushNamed('AddBooKStore')}
                />
              ) : null
            }
          />
        }
      />
      <Box
        onClick={(event) => {
          // The outer box's check can't cover this area: a click on the padding or gaps here has
          // this inner box as its target, so the outer comparison fails. The test is therefore
          // repeated at this level.
          if (event.target === event.currentTarget) model.textFieldFocusNode?.unfocus();
        }}
        sx={{ flex: 1, padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <div style={textStyleToCss(theme.labelMedium)}>Stay up to date with the latest news below.</div>
        <TextField
          {...binding}
          onChange={(event) => {
            // This handler replaces the one spread in from the binding, so the binding's own has
            // to be called by hand, and first, to bring the controller up to date. The debounced
            // callback reads controller.text when it runs, not when it is scheduled, so it picks
            // up the latest text.
            binding.onChange(event);
            debounce(SEARCH_FIELD_DEBOUNCE_KEY, SEARCH_DEBOUNCE_MS, () => setSearch(controller.text));
          }}
          label="Search all book titles"
          fullWidth
          autoComplete="off"
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <SearchRounded sx={{ color: theme.secondaryText }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: theme.secondaryBackground } }}
        />
        <Divider />
        <div style={textStyleToCss(theme.text.groupTitle)}>Popular Today</div>
        {books.hasData ? (
          <Box component="ul" aria-label="Books" sx={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {shown.map((book) => (
              <BookRow key={book.reference.path} book={book} onOpen={() => openBook(book)} />
            ))}
          </Box>
        ) : (
          <Spinner label="Loading books" />
        )}
      </Box>
    </Box>
  );
}

export default BookStoreWidget;
