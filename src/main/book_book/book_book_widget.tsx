// One stocked book over its cover, with the "Book" button that borrows it.

import { useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { QnAppState } from '../../app_state';
import { borrowBook } from '../../backend/book_requests';
import type { BooksRecord } from '../../backend/schema/books_record';
import { NetworkImage } from '../../components/profile_details/member_photo';
import { AnimateOnPageLoad, AnimationInfo, AnimationTrigger, Curves, FadeEffect, MoveEffect } from '../../quillon/quillon_animations';
import { useNav } from '../../quillon/nav/nav';
import { useModel } from '../../quillon/quillon_model';
import { QuillonTheme, textStyleToCss } from '../../quillon/quillon_theme';
import { QnButtonWidget } from '../../quillon/quillon_widgets';
import { useSafeSetState } from '../../quillon/quillon_util';
import { AvailabilityBadge } from '../../components/availability_badge/availability_badge';
import { WhiteAppBar } from '../../quillon/white_app_bar';
import { showRefusalSnackBar } from '../../quillon/snackbar_messages';
import { BookBookModel } from './book_book_model';

export interface BookBookWidgetProps {
  /** Undefined until the route's loader has delivered it. */
  book?: BooksRecord;
}

/**
 * Snack bar text for a borrow that was answered with false.
 */
export const BOOK_NO_LONGER_AVAILABLE = 'This book is no longer available';

/** Borrows the book; the flag is set only when it was borrowed. */
async function borrowAndFlag(book: BooksRecord): Promise<boolean> {
  // If borrowBook throws, the line below is never reached, so bookBorrowed keeps its value and the
  // button stays enabled for another try.
  const borrowed = await borrowBook(book);
  if (borrowed) QnAppState.instance.bookBorrowed = true;
  return borrowed;
}

/**
 * Needs at least one copy and no borrow flagged so far. The flag belongs to the whole app, not to
 * one book: after one borrow, a book with quantity 2 also gives false. With the flag unset,
 * quantity 1 gives true and 0 gives false.
 */
export function canBorrow(book: BooksRecord): boolean {
  return book.quantity >= 1 && !QnAppState.instance.bookBorrowed;
}

/**
 * Fades from 0 to 1 while moving from an offset of rise to 0. Both effects share curve and
 * duration, so they end together; riseIn(80) covers 80 in the same 600 ms in which riseIn(60)
 * covers 60.
 */
function riseIn(rise: number): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, duration: 600, begin: { x: 0, y: rise }, end: { x: 0, y: 0 } }),
    ],
  });
}

export function BookBookWidget({ book }: BookBookWidgetProps): ReactElement {
  useModel(BookBookModel);
  const nav = useNav();
  const theme = QuillonTheme.of();
  const refresh = useSafeSetState();
  // The empty dependency list keeps the same two AnimationInfo objects over re-renders, such as
  // the refresh after a borrow.
  const animations = useMemo(
    () => ({ textOnPageLoadAnimation: riseIn(60), rowOnPageLoadAnimation: riseIn(80) }),
    [],
  );

  // Set once a borrow found the shelf empty: the record handed in is older than the stock.
  const [goneFromShelf, setGoneFromShelf] = useState(false);

  // Blank until the loader has delivered the book, so the bar and the large title can render
  // without it.
  const title = book?.title ?? '';
  // goneFromShelf is checked beside canBorrow because the record is a prop and does not change on
  // a refused borrow: its quantity may still say 1, and canBorrow alone would leave the button
  // enabled.
  const enabled = book !== undefined && !goneFromShelf && canBorrow(book);

  // The badge reads the quantity of the record handed in, so after the last copy is borrowed it
  // still says available while the button is already disabled. An undefined onPressed is what
  // disables the button.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}>
      <WhiteAppBar title={title} onBack={() => nav.pop()} backgroundColor={theme.alternate} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 500, overflow: 'hidden' }}>
        {book && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <NetworkImage src={book.bookImage} alt="" />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 500,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            gap: '16px',
            padding: '24px',
            boxSizing: 'border-box',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.85))',
          }}
        >
          <AnimateOnPageLoad info={animations.textOnPageLoadAnimation}>
            <div style={textStyleToCss({ ...theme.text.hero, color: theme.primaryBtnText })}>{title}</div>
          </AnimateOnPageLoad>
          <AnimateOnPageLoad info={animations.rowOnPageLoadAnimation}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <AvailabilityBadge available={(book?.quantity ?? 0) > 0} />
              <Box
                component="span"
                sx={{ padding: '4px 10px', borderRadius: '8px', backgroundColor: theme.primaryText, color: theme.primaryBtnText, ...textStyleToCss({ ...theme.text.body, color: theme.primaryBtnText }) }}
              >
                MWK 4000
              </Box>
            </Box>
          </AnimateOnPageLoad>
          <QnButtonWidget
            text="Book"
            onPressed={
              enabled && book
                ? async () => {
                    if (!(await borrowAndFlag(book))) {
                      // State rather than the app flag, because a refused borrow concerns this
                      // book alone; other books must stay borrowable.
                      setGoneFromShelf(true);
                      showRefusalSnackBar(BOOK_NO_LONGER_AVAILABLE, theme.info);
                    }
                    // A successful borrow changes only the flag in QnAppState, which is no React
                    // state of this component. The re-render runs canBorrow again, and that
                    // disables the button.
                    refresh();
                  }
                : undefined
            }
            options={{
              width: Infinity,
              height: 50,
              padding: 0,
              iconPadding: 0,
              color: theme.primary,
              disabledColor: theme.alternate,
              disabledTextColor: theme.secondaryText,
              textStyle: theme.text.button,
              elevation: 2,
              borderRadius: 12,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

export default BookBookWidget;
