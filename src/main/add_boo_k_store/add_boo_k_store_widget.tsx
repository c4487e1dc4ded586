// Administrators keep the library's stock here: the book categories and the stocked books.

import { useEffect, useMemo, useState, type ReactElement } from 'react';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { QnAppState } from '../../app_state';
import { AuthUserStreamWidget, isAdmin } from '../../auth/firebase_auth/auth_util';
import { unfocusOnBackgroundTap } from '../../quillon/page_util';
import { allBookCategories, allBooks, deleteBookCategory } from '../../backend/books';
import type { BookCategoryRecord } from '../../backend/schema/book_category_record';
import { AddBooksWidget } from '../../components/add_books/add_books_widget';
import { CreateBookCategoryWidget } from '../../components/create_book_category/create_book_category_widget';
import { ModalSheet } from '../../components/profile_details/modal_sheet';
import { NetworkImage } from '../../components/profile_details/member_photo';
import { useNav } from '../../quillon/nav/nav';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { useStream } from '../../quillon/use_stream';

import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { WhiteAppBar } from '../../quillon/white_app_bar';
import { useConfirmDialog } from '../../quillon/confirm_dialog';
import { AddBooKStoreModel } from './add_boo_k_store_model';
import { Spinner } from '../../quillon/spinner';

/**
 * Names the form in the sheet; null stands for no form at all.
 */
type Sheet = 'category' | 'book' | null;

/**
 * Shows the categories as the stream delivers them and deletes one after a confirmation. Adding is
 * left to the parent through onAdd, because the sheet belongs to the page and not to the tab.
 */
function CategoriesTab({ model, onAdd }: { model: AddBooKStoreModel; onAdd: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  // The request is made once per model and not on each render, so useStream keeps being handed the
  // same observable.
  const categories = useStream(useMemo(() => model.bookCategory(allBookCategories, 'BookCategory'), [model]));
  const { ask, dialog } = useConfirmDialog({ dismissal: 'undecided', disablePortal: false });

  // Nothing is taken out of the list here: the rows are drawn from the stream's data alone.
  const remove = async (category: BookCategoryRecord): Promise<void> => {
    const answer = await ask({ title: 'Error', text: 'Are sure you want to delete?', cancelLabel: 'Cancel', confirmLabel: 'Confirm' });
    // Only an explicit true goes on. A dialog left with Escape ends here too, with the category
    // still stored and no snack bar shown.
    if (answer !== true) return;
    // Awaited before the message, so a delete that throws never reports success.
    await deleteBookCategory(category);
    showSuccessSnackBar('Deleted successfully');
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={textStyleToCss(theme.text.groupTitle)}>Categories</div>
        <QuillonIconButton aria-label="Add category" buttonSize={40} icon={<AddRounded sx={{ color: theme.primary, fontSize: 26 }} />} onPressed={onAdd} />
      </Box>
      {categories.hasData ? (
        <Box component="ul" aria-label="Categories" sx={{ margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {(categories.data ?? []).map((category) => (
            <Box
              component="li"
              key={category.reference.path}
              sx={{ listStyle: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px', borderRadius: '8px', backgroundColor: theme.secondaryBackground }}
            >
              <span style={textStyleToCss(theme.bodyLarge)}>{category.name}</span>
              <QuillonIconButton
                aria-label={`Delete ${category.name}`}
                buttonSize={40}
                icon={<DeleteOutlineRounded sx={{ color: theme.error, fontSize: 24 }} />}
                onPressed={() => remove(category)}
              />
            </Box>
          ))}
        </Box>
      ) : (
        <Spinner label="Loading categories" />
      )}
      {dialog}
    </Box>
  );
}

/**
 * Shows the stocked books as a grid of covers, with the title as the image's alternative text. The
 * stream comes from the app-wide state and not from the page model, so disposing the model does
 * not touch it.
 */
function BooksTab({ onAdd }: { onAdd: () => void }): ReactElement {
  const theme = QuillonTheme.of();
  // The empty dependency list asks for the stream once per mount. The page renders one tab at a
  // time, so leaving this tab unmounts it and coming back asks again.
  const books = useStream(useMemo(() => QnAppState.instance.books(allBooks), []));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={textStyleToCss(theme.text.groupTitle)}>Books</div>
        <QuillonIconButton aria-label="Add book" buttonSize={40} icon={<AddRounded sx={{ color: theme.primary, fontSize: 26 }} />} onPressed={onAdd} />
      </Box>
      {books.hasData ? (
        <Box component="ul" aria-label="Stocked books" sx={{ margin: 0, padding: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          {(books.data ?? []).map((book) => (
            <Box component="li" key={book.reference.path} sx={{ listStyle: 'none', aspectRatio: '1 / 1', overflow: 'hidden', borderRadius: '8px', backgroundColor: theme.alternate }}>
              <NetworkImage src={book.bookImage} alt={book.title} />
            </Box>
          ))}
        </Box>
      ) : (
        <Spinner label="Loading books" />
      )}
    </Box>
  );
}

/**
 * Joins the two tabs with the one sheet that serves both. The administrator check runs inside the
 * builder, so it is made again whenever the builder runs; any other member gets the app bar and
 * nothing below it.
 */
export function AddBooKStoreWidget(): ReactElement {
  const model = useModel(AddBooKStoreModel);
  const nav = useNav();
  const theme = QuillonTheme.of();
  // The tab index lives in the controller, outside React state, so a change to it shows only after
  // a refresh.
  const refresh = useSafeSetState();
  // Decides whether the sheet is open. It is kept apart from shownSheet so that closing can start
  // while the form is still drawn.
  const [sheet, setSheet] = useState<Sheet>(null);
  // Decides which form is mounted, and lags behind on closing. When the book sheet closes, sheet
  // becomes null at once while shownSheet stays 'book' until the exit ends; otherwise the form
  // would vanish and the label would switch to the category one during the animation.
  const [shownSheet, setShownSheet] = useState<Sheet>(null);
  // The assertion relies on initState having run by the time useModel returns, since the field
  // starts as null.
  const tabs = model.tabBarController!;

  useEffect(() => {
    // Kept in a constant so that the cleanup hands removeListener the very function that was
    // added.
    const onTab = (): void => refresh();
    tabs.addListener(onTab);
    return () => tabs.removeListener(onTab);
  }, [tabs, refresh]);

  // Sets both states together, so the form is mounted in the same render that opens the sheet.
  const open = (which: Exclude<Sheet, null>): void => {
    setSheet(which);
    setShownSheet(which);
  };
  // Leaves shownSheet alone; onExited clears it once the sheet has gone.
  const close = (): void => setSheet(null);

  return (
    <Box onClick={unfocusOnBackgroundTap} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}>
      <WhiteAppBar onBack={() => nav.pop()} />
      <AuthUserStreamWidget
        builder={() =>
          isAdmin() ? (
            <Box sx={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <div style={textStyleToCss(theme.text.heading)}>Books category and books</div>
              <Tabs
                value={tabs.index}
                onChange={(_, index: number) => {
                  // Writes the controller only. The listener registered above then refreshes the
                  // page, and that render moves the indicator and swaps the tab's content.
                  tabs.index = index;
                }}
                sx={{ '& .MuiTab-root': { textTransform: 'none' }, '& .Mui-selected': { color: `${theme.primary} !important` }, '& .MuiTabs-indicator': { backgroundColor: theme.primary } }}
              >
                <Tab label="Categories" />
                <Tab label="Books" />
              </Tabs>
              {tabs.index === 0 ? <CategoriesTab model={model} onAdd={() => open('category')} /> : <BooksTab onAdd={() => open('book')} />}
            </Box>
          ) : null
        }
      />
      <ModalSheet
        open={sheet !== null}
        onClose={close}
        onExited={() => {
          // Unmounts the form only after the sheet has left the screen, so the next opening mounts
          // a new one with fresh state.
          setShownSheet(null);
          refresh();
        }}
        label={shownSheet === 'book' ? 'Add Book' : 'Create book category'}
      >
        {shownSheet === 'category' && <CreateBookCategoryWidget onClose={close} />}
        {shownSheet === 'book' && <AddBooksWidget onClose={close} />}
      </ModalSheet>
    </Box>
  );
}

export default AddBooKStoreWidget;
