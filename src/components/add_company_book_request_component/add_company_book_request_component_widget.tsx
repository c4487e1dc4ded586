// The sheet that adds one line (a stocked book for a named borrower) to the company-loan cart.

import { useEffect, useMemo, useState, type ReactElement } from 'react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { QnAppState } from '../../app_state';
import { booksInStock, bookTitled } from '../../backend/books';
import { BookStruct } from '../../backend/schema/structs/book_struct';
import type { BooksRecord } from '../../backend/schema/books_record';

import { showSuccessSnackBar } from '../../quillon/snackbar_messages';
import { useStream } from '../../quillon/use_stream';
import { QuillonDropDown } from '../../quillon/quillon_drop_down';
import { QuillonIconButton } from '../../quillon/quillon_icon_button';
import { FormFieldController, useModel, useTextFieldBinding } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { useSafeSetState } from '../../quillon/quillon_util';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { saveButtonOptions, sheetCardSx } from '../../quillon/sheet_style';
import { AddCompanyBookRequestComponentModel } from './add_company_book_request_component_model';
import { Spinner } from '../../quillon/spinner';

/** A cart line for `book` (none: no document has the chosen title) lent to `user`. */
export function cartLine(book: BooksRecord | undefined, user: string): BookStruct {
  // A line stands for exactly one copy, so quantity is 1 in both shapes. The book is kept by its
  // document id, not as a reference object; without a book the title, image and id are left out.
  return new BookStruct(
    book
      ? { title: book.title, quantity: 1, bookImage: book.bookImage, user, bookRef: book.reference.id }
      : { quantity: 1, user },
  );
}

export const BOOK_NOT_IN_STOCK = 'This book is no longer in stock: choose another';

/**
 * Two streams feed the sheet: the books on offer fill the drop-down, and the chosen title is
 * looked up again to get the current document. Adding puts a line into the shared app state and
 * leaves the sheet open for more.
 */
export function AddCompanyBookRequestComponentWidget({ onClose }: { onClose: () => void }): ReactElement {
  const model = useModel(AddCompanyBookRequestComponentModel, { component: true });
  const theme = QuillonTheme.of();
  const refresh = useSafeSetState();
  const name = useTextFieldBinding(model.textController, model.textFieldFocusNode);
  const [error, setError] = useState<string | null>(null);
  const [bookError, setBookError] = useState<string | null>(null);

  // The model stays the same for the life of the sheet, so focus is requested on opening and not
  // taken back on later redraws.
  useEffect(() => model.textFieldFocusNode.requestFocus(), [model]);

  // The empty dependency list keeps one stream for as long as the sheet is open.
  const offered = useStream(useMemo(() => booksInStock(), []));
  const chosen = model.dropDownValue ?? '';
  // Looks up the chosen title, with a new stream only when the title changes. Because earlier
  // results are not kept, the button cannot add the previous book under a new choice; a spinner
  // stands in its place until the lookup answers.
  const match = useStream(
    useMemo(() => (chosen ? bookTitled(chosen) : null), [chosen]),
    { keepPrevious: false },
  );

  // Created on the first render that has the list, and kept by `??=` afterwards, so a later update
  // of the stock does not wipe the member's choice.
  if (offered.hasData) model.dropDownValueController ??= new FormFieldController<string | null | undefined>(null);

  // Checks the name, then the choice, then that the book is still found, and only after that adds
  // the line. Each failed check returns with the cart untouched.
  const addToList = async (): Promise<void> => {
    const problem = model._textControllerValidator(model.textController.text);
    // Set even when there is no problem, because null is what removes the message of an earlier
    // attempt.
    setError(problem);
    if (problem || !chosen) return;
    // The lookup gives a list. If several books share the title the first is taken, and an empty
    // list gives undefined, which the next check catches.
    const book = match.data?.[0];
    // Every line of a loan names its book; the chosen title may have left the stock meanwhile.
    if (!book) {
      setBookError(BOOK_NOT_IN_STOCK);
      return;
    }
    setBookError(null);
    // The line goes into the app-wide state rather than the model, so it outlasts this sheet.
    QnAppState.instance.addToBookList(cartLine(book, model.textController.text));
    refresh();
    showSuccessSnackBar('Added successfully');
    // Only the name is cleared. The chosen book stays, so the same title can be added for the next
    // borrower by typing another name.
    model.textController.clear();
  };

  return (
    <Box sx={{ ...sheetCardSx(theme), borderRadius: '16px', marginTop: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={textStyleToCss(theme.text.heading)}>Book and member details</div>
        <QuillonIconButton aria-label="Close" buttonSize={40} icon={<CloseRounded sx={{ color: theme.error, fontSize: 24 }} />} onPressed={onClose} />
      </Box>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '16px', marginTop: '12px' }}>
        <TextField {...name} label="User's Fullname" fullWidth autoComplete="off" error={error !== null} helperText={error ?? undefined} />
        {offered.hasData && model.dropDownValueController ? (
          <QuillonDropDown<string>
            aria-label="Book"
            controller={model.dropDownValueController}
            options={(offered.data ?? []).map((book) => book.title)}
            hintText="Please select book..."
            searchHintText="Search for book..."
            searchable
            menuOverButton
            onChanged={(value) => {
              // The drop-down may report undefined for no choice; it is treated as null, and a
              // repeated choice changes nothing.
              if ((value ?? null) === model.dropDownValue) return;
              model.dropDownValue = value ?? null;
              // The message concerned the former choice, so it must go as soon as another book is
              // picked.
              setBookError(null);
              refresh();
            }}
          />
        ) : (
          <Spinner label="Loading books" />
        )}
        {bookError && (
          <Box role="alert" sx={{ paddingInline: '14px', ...textStyleToCss({ ...theme.text.caption, color: theme.error }) }}>
            {bookError}
          </Box>
        )}
        {chosen && !match.hasData ? (
          <Spinner label="Loading book" />
        ) : (
          <QnButtonWidget text="Add to list" onPressed={addToList} options={saveButtonOptions(theme)} />
        )}
      </Box>
    </Box>
  );
}

export default AddCompanyBookRequestComponentWidget;
