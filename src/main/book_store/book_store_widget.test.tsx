// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnAppState } from '../../app_state';
import { BooksRecord } from '../../backend/schema/books_record';
import { DocumentSnapshot } from '../../platform/firestore';
import { closeExpandedImage, expandedImageShown } from '../../quillon/quillon_expanded_image_view';
import { BookBookWidget } from '../book_book/book_book_widget';
import { BookStoreWidget } from './book_store_widget';
import { settled } from '../../test_support/settle';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';

const backend = useViewBackend();

async function signIn(isAdmin: boolean) {
  await backend.seed({ 'users/me': memberDoc('me', 'Me', { is_admin: isAdmin }) });
  await backend.signIn('me');
}

const flush = settled;

/**
 * Builds the record from the document as it is stored at this moment, so a test must seed its
 * changes before calling it.
 */
function book(id: string): BooksRecord {
  return BooksRecord.fromSnapshot(new DocumentSnapshot(backend.ref(`Books/${id}`), backend.doc(`Books/${id}`)));
}

beforeEach(async () => {
  // The four books cover the cases: a has copies, b has none left, c has no title and no cover, d
  // has no quantity field.
  await backend.seed({
    'Books/a': { title: 'Atomic habits', quantity: 2, bookImage: 'https://covers.example/a.png' },
    'Books/b': { title: 'Deep Work', quantity: 0, bookImage: 'https://covers.example/b.png' },
    'Books/c': { quantity: 1 },
    'Books/d': { title: 'Range', bookImage: 'https://covers.example/d.png' },
  });
  // The app state is a singleton that outlives a test. A flag left set by an earlier borrow would
  // disable "Book" in the tests that follow.
  QnAppState.instance.clearCaches();
  QnAppState.instance.bookBorrowed = false;
});

afterEach(() => {
  // The expanded image is tracked outside the rendered page, so it is closed here or it could
  // carry over into the next test.
  act(() => closeExpandedImage());
  cleanup();
  vi.useRealTimers();
});

/**
 * Labels of the book rows in display order; the pattern skips the cover buttons, whose names start
 * with "Open ".
 */
const rowNames = () => within(screen.getByRole('list', { name: 'Books' })).queryAllByRole('button', { name: /^(?!Open )/ }).map((r) => r.getAttribute('aria-label'));

describe('BookStoreWidget', () => {
  it('lists every stocked book in id order with its badge, after a spinner', async () => {
    await signIn(false);
    renderOnTop(<BookStoreWidget />, makeRouter(['/welcome'], 'me'));
    // Checked before the first flush, while the books have not arrived yet.
    expect(screen.getByRole('progressbar', { name: 'Loading books' })).toBeTruthy();
    await flush();
    // Book c has no title, so its row is labelled "Book".
    expect(rowNames()).toEqual(['Atomic habits', 'Deep Work', 'Book', 'Range']);
    // The pattern ignores case, so it finds both "Available" and "Not available", one badge per
    // row.
    const badges = within(screen.getByRole('list', { name: 'Books' }))
      .getAllByText(/available/i)
      .map((b) => b.textContent);
    // Absent and zero quantities are both "Not available".
    expect(badges).toEqual(['Available', 'Not available', 'Available', 'Not available']);
  });

  it('filters by title ignoring case, 500 ms after the last keystroke', async () => {
    await signIn(false);
    renderOnTop(<BookStoreWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    // Faked only after the list has loaded, so that loading runs on real time and only the search
    // delay is driven by hand.
    vi.useFakeTimers();
    const field = screen.getByLabelText('Search all book titles');
    act(() => void fireEvent.change(field, { target: { value: 'ATOM' } }));
    // At 499 ms all four rows are still there; the single millisecond that follows completes the
    // 500 and applies the filter. "ATOM" then matches "Atomic habits" alone.
    act(() => vi.advanceTimersByTime(499));
    expect(rowNames()).toHaveLength(4);
    act(() => vi.advanceTimersByTime(1));
    expect(rowNames()).toEqual(['Atomic habits']);
    // An untitled book shows only for the empty search.
    act(() => void fireEvent.change(field, { target: { value: '' } }));
    // Clearing the field goes through the same delay before the full list is back.
    act(() => vi.advanceTimersByTime(500));
    expect(rowNames()).toEqual(['Atomic habits', 'Deep Work', 'Book', 'Range']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the "+" only to administrators (is_admin %s)', async (admin, count) => {
    await signIn(admin);
    renderOnTop(<BookStoreWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    // queryAll gives an empty list instead of throwing, so the same line can check for one button
    // and for none.
    expect(screen.queryAllByRole('button', { name: 'Add to the stock' })).toHaveLength(count);
  });

  it('opens the cover full screen, not the book page, on a tap on the cover', async () => {
    await signIn(false);
    const router = makeRouter(['/welcome'], 'me');
    renderOnTop(<BookStoreWidget />, router);
    await flush();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Open the cover of Atomic habits' })));
    expect(expandedImageShown()?.tag).toBe('https://covers.example/a.png');
    // The router is still on its first page, which shows that the tap did not also reach the row
    // around the cover.
    expect(router.names()).toEqual(['welcome']);
  });
});

describe('BookBookWidget', () => {
  it('borrows: stores exactly the request, takes one copy off, then disables "Book" everywhere', async () => {
    await signIn(false);
    // Replaces the untitled book with one that has a title and a single copy, so this borrow
    // empties the shelf.
    await backend.seed({ 'Books/c': { title: 'Last copy', quantity: 1 } });
    const view = render(<BookBookWidget book={book('c')} />);
    const button = screen.getByRole('button', { name: 'Book' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    await act(async () => void fireEvent.click(button));
    await flush();

    const requests = Object.values(backend.collection('BookRequest'));
    expect(requests).toHaveLength(1);
    // The exact set of keys matters: a new request must not yet carry return fields. The keys are
    // sorted so that their stored order plays no part.
    expect(Object.keys(requests[0]!).sort()).toEqual(['bookRef', 'status', 'userRef']);
    expect(requests[0]!.status).toBe(false);
    expect((requests[0]!.bookRef as { path: string }).path).toBe('Books/c');
    expect((requests[0]!.userRef as { path: string }).path).toBe('users/me');
    // One copy less one leaves 0.
    expect(backend.doc('Books/c')!.quantity).toBe(0);
    expect(QnAppState.instance.bookBorrowed).toBe(true);
    // The page keeps the record it was given.
    expect(screen.getByText('Available')).toBeTruthy();
    // The record on the page still says quantity 1, so it is the flag that disables the button
    // here.
    expect((screen.getByRole('button', { name: 'Book' }) as HTMLButtonElement).disabled).toBe(true);

    // Book a has two copies and the page is mounted afresh, so nothing but the app-wide flag can
    // disable its button.
    view.unmount();
    render(<BookBookWidget book={book('a')} />);
    expect((screen.getByRole('button', { name: 'Book' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // A missing quantity must act like 0 for both the badge and the button. The price is shown even
  // when the book cannot be borrowed.
  it.each([
    ['b', 'quantity 0'],
    ['d', 'no quantity'],
  ])('a book with %s (%s) is not available and cannot be borrowed', async (id) => {
    await signIn(false);
    render(<BookBookWidget book={book(id)} />);
    expect(screen.getByText('Not available')).toBeTruthy();
    expect(screen.getByText('MWK 4000')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Book' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a failed request write stores nothing and leaves the flag and quantity alone', async () => {
    await signIn(false);
    // Makes the backend turn down writes from here on; the sign-in above still had to store the
    // member.
    backend.refuseWrites = true;
    render(<BookBookWidget book={book('a')} />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Book' })));
    await flush();
    expect(backend.collection('BookRequest')).toEqual({});
    expect(backend.doc('Books/a')!.quantity).toBe(2);
    expect(QnAppState.instance.bookBorrowed).toBe(false);
    // A failed write is not taken for an empty shelf: the button stays enabled, so the member can
    // try again.
    expect((screen.getByRole('button', { name: 'Book' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
