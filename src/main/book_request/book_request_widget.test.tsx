// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BorrowerDetailsWidget } from '../../components/borrower_details/borrower_details_widget';
import type { Timestamp } from '../../platform/firestore';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { BookRequestWidget } from './book_request_widget';
import { settled } from '../../test_support/settle';
import { onEveryDay, SATURDAY, useClock } from '../../test_support/clock_days';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';

const backend = useViewBackend();
const flush = settled;
const ref = (path: string) => backend.ref(path);
/**
 * A stored date can come back as a Date or as a Timestamp; both are turned into a Date so that
 * getTime can be compared.
 */
const asDate = (value: unknown) => (value instanceof Date ? value : (value as Timestamp).toDate());

/**
 * The member document is seeded before the sign-in, so is_admin is in place once the user is
 * signed in.
 */
async function signIn(isAdmin: boolean) {
  await backend.seed({ 'users/me': memberDoc('me', 'Me', { is_admin: isAdmin }) });
  await backend.signIn('me');
}

beforeEach(async () => {
  // One book with no copy left and one request in each state: r1 pending, r2 borrowed, r3
  // returned. r3 keeps status true beside returned. Months count from 0, so new Date(2027, 0, 1)
  // is January 1, 2027.
  await backend.seed({
    'Books/b1': { title: 'Range', quantity: 0, bookImage: 'https://covers.example/r.png' },
    'users/u1': { uid: 'u1', display_name: 'Alice Banda', phone_number: '+265 88' },
    'users/u2': { uid: 'u2', display_name: 'Bob Phiri' },
    'BookRequest/r1': { bookRef: ref('Books/b1'), userRef: ref('users/u1'), status: false },
    'BookRequest/r2': { bookRef: ref('Books/b1'), userRef: ref('users/u2'), status: true, returnDate: new Date(2027, 0, 1) },
    'BookRequest/r3': { bookRef: ref('Books/b1'), userRef: ref('users/u1'), status: true, returned: true, returnDate: new Date(2026, 11, 1), returnedDate: new Date(2026, 10, 20) },
  });
  // A message left by an earlier test would otherwise be found by currentSnackBar.
  dropSnackBarsAtOnce();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Text of the rows under one heading. The panels of unselected tabs are mounted but hidden, hence
 * hidden: true; the pattern leaves out the cover buttons, whose names start with "Open ".
 */
const rows = (heading: string) =>
  within(screen.getByRole('list', { name: heading, hidden: true }))
    .queryAllByRole('button', { name: /^(?!Open )/, hidden: true })
    .map((row) => row.textContent);

useClock(SATURDAY);

describe('BookRequestWidget', () => {
  it('shows an empty body to a member who is not an administrator', async () => {
    await signIn(false);
    renderOnTop(<BookRequestWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Pending Request')).toBeNull();
  });

  it('lists each request under its state; a returned request stays under "Borrowed"', async () => {
    await signIn(true);
    renderOnTop(<BookRequestWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    // Rows mount only once the requests have arrived, and then load their book and member, so a
    // second round is needed.
    await flush();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Pending', 'Borrowed', 'Returned', 'Company']);
    // The text of a row runs together without separators: title, member name, phone number, then
    // the date line if the tab has one.
    expect(rows('Pending Request')).toEqual(['RangeAlice Banda+265 88']);
    // No phone number gives an empty line.
    expect(rows('Borrowed books')).toEqual(['RangeBob PhiriReturn Date: Jan 1, 2027', 'RangeAlice Banda+265 88Return Date: Dec 1, 2026']);
    // The same request r3 shows its returnDate, December 1, under "Borrowed books" and its
    // returnedDate, November 20, here.
    expect(rows('Returned Books')).toEqual(['RangeAlice Banda+265 88Returned Date: Nov 20, 2026']);
  });
});

describe('BorrowerDetailsWidget', () => {
  beforeEach(() => signIn(true));

  // Both cases expect midnight on the first day of the following month. December 15 crosses into
  // the next year, and May 1 at 9:00 shows that the hour is dropped and that a first of the month
  // still moves on to June 1.
  it.each([
    [new Date(2026, 11, 15), new Date(2027, 0, 1), 'Jan 1, 2027'],
    [new Date(2026, 4, 1, 9), new Date(2026, 5, 1), 'Jun 1, 2026'],
  ])('delivered on %s: returns due %s', async (today, due, shown) => {
    // Only Date is faked; timers keep running, so flush can still wait for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today);
    const onClose = vi.fn();
    render(<BorrowerDetailsWidget markType={1} bookRequestRef={ref('BookRequest/r1')} borrowedBookRef={ref('Books/b1')} onClose={onClose} />);
    expect(screen.getByText(`Return Date: ${shown}`)).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Mark as delivered' })));
    await flush();
    const data = backend.doc('BookRequest/r1')!;
    expect(data.status).toBe(true);
    expect(asDate(data.returnDate).getTime()).toBe(due.getTime());
    // Delivery leaves the stock alone, because the copy was already taken off when the book was
    // borrowed.
    expect(backend.doc('Books/b1')!.quantity).toBe(0);
    expect(currentSnackBar()?.content).toBe('Mark successfully');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The "Returned" tab opens the sheet with markType 1 too, so this button can be pressed on a
  // request that is already finished.
  it('"Mark as delivered" on a returned request leaves its return fields alone', async () => {
    render(<BorrowerDetailsWidget markType={1} bookRequestRef={ref('BookRequest/r3')} borrowedBookRef={ref('Books/b1')} onClose={() => undefined} />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Mark as delivered' })));
    await flush();
    const data = backend.doc('BookRequest/r3')!;
    expect(data.returned).toBe(true);
    expect(asDate(data.returnedDate).getTime()).toBe(new Date(2026, 10, 20).getTime());
  });

  onEveryDay(() => {
    it('"Mark as returned" asks first: "Cancel" writes nothing, "Confirm" marks and puts a copy back', async () => {
      const onClose = vi.fn();
      render(<BorrowerDetailsWidget markType={2} bookRequestRef={ref('BookRequest/r2')} borrowedBookRef={ref('Books/b1')} onClose={onClose} />);
      expect(screen.queryByText(/Return Date/)).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Mark as returned' }));
      await flush();
      expect(screen.getByText('Are you sure this book has been returned')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await flush();
      // Cancelling closes only the question: nothing is committed and the sheet is not told to
      // close.
      expect(backend.commits).toHaveLength(0);
      expect(onClose).not.toHaveBeenCalled();

      // The click is repeated until the button can be found by its role again, which may take a
      // moment while the dialog is closing.
      await waitFor(() => fireEvent.click(screen.getByRole('button', { name: 'Mark as returned' })));
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      await flush();
      const data = backend.doc('BookRequest/r2')!;
      expect(data.returned).toBe(true);
      // A return adds to the delivered state and does not reset it, which is why the request also
      // stays under "Borrowed".
      expect(data.status).toBe(true);
      // returnedDate is expected as the start of today, without the time of day.
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      expect(asDate(data.returnedDate).getTime()).toBe(midnight.getTime());
      // The seeded quantity is 0, so one returned copy makes it 1.
      expect(backend.doc('Books/b1')!.quantity).toBe(1);
      expect(currentSnackBar()?.content).toBe('Mark successfully');
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });

  it('a failed stock update leaves the request as it was and the sheet open, with no message', async () => {
    const onClose = vi.fn();
    // The book reference points to a document that was never seeded, so there is no stock to
    // raise. The request must then stay unmarked, or it would count as returned without its copy
    // being back on the shelf.
    render(<BorrowerDetailsWidget markType={2} bookRequestRef={ref('BookRequest/r2')} borrowedBookRef={ref('Books/missing')} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mark as returned' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(backend.doc('BookRequest/r2')!.returned).toBeUndefined();
    expect(currentSnackBar()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});
