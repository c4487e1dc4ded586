// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { QnAppState } from '../app_state';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { BookReviewsStruct } from '../backend/schema/structs/book_reviews_struct';
import { BooksStruct } from '../backend/schema/structs/books_struct';
import { makeRouter, memberDoc, renderOnTop, reply, useViewBackend } from '../test_support/view_test_support';
import { clearSnackBars, currentSnackBar, dropSnackBarsAtOnce } from '../quillon/snackbar';
import { BookDetailsWidget } from './book_details_widget';

/**
 * No author is given, so the page has to fall back to its "No author" text.
 */
const BOOK = new BooksStruct({ id: 7, title: 'Deep Work', category: 'Focus', rating: 3, summary: 'About focus.' });
/**
 * The e-mail decides who may delete a review; the member name is only shown and used for the
 * comment text.
 */
const review = (id: number, email: string, member: string) => new BookReviewsStruct({ id, email, member, comment: `${member} says hi`, rating: 4 });

const backend = useViewBackend();
let createReview: MockInstance<typeof BookLibraryGroup.createReviewsCall.call>;
let deleteReview: MockInstance<typeof BookLibraryGroup.deleteReviewCall.call>;
let requestBook: MockInstance<typeof BookLibraryGroup.requestBookCall.call>;

beforeEach(async () => {
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann') });
  await backend.signIn('ann');
  // The two addresses differ only in the capital A. Only the first counts as the member's own,
  // which pins the comparison as case-sensitive.
  QnAppState.instance.bookReviews = [review(1, 'ann@example.com', 'Ann'), review(2, 'Ann@example.com', 'Other')];
  // Three reviews come back while two are in the app state, so a tab count of 3 shows that the
  // reply's list was taken over as a whole.
  createReview = vi.spyOn(BookLibraryGroup.createReviewsCall, 'call').mockResolvedValue(reply(200, { reviews: [{ id: 5, member: 'X' }, { id: 6 }, { id: 8 }] }));
  // The reply holds no reviews at all. After one deletion the count must therefore read 0; a page
  // that merely removed the deleted card would show 1.
  deleteReview = vi.spyOn(BookLibraryGroup.deleteReviewCall, 'call').mockResolvedValue(reply(200, { reviews: [] }));
  requestBook = vi.spyOn(BookLibraryGroup.requestBookCall, 'call').mockResolvedValue(reply(200, {}));
});

afterEach(() => {
  cleanup();
  dropSnackBarsAtOnce();
  vi.restoreAllMocks();
});

/**
 * Renders the page and, unless told otherwise, moves to the second tab, since the page starts on
 * the summary. The tab is found by the start of its name because the label also carries the count.
 * Passing undefined as the book gives BOOK, as the default applies.
 */
function open(book: BooksStruct | undefined = BOOK, reviews = true) {
  renderOnTop(<BookDetailsWidget book={book} />, makeRouter(['/bookList', '/bookDetails']));
  if (reviews) fireEvent.click(screen.getByRole('tab', { name: /^Reviews/ }));
}
const snack = () => currentSnackBar();

describe('BookDetailsWidget', () => {
  it('shows the book, "No author", the review count, and a delete icon on own reviews only', () => {
    open();
    expect(screen.getByText('Deep Work')).toBeTruthy();
    expect(screen.getByText('No author')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Reviews (2)' })).toBeTruthy();
    const cards = within(screen.getByRole('list', { name: 'Reviews' })).getAllByRole('listitem');
    expect(within(cards[0]).queryByRole('button', { name: 'Delete review' })).toBeTruthy();
    expect(within(cards[1]).queryByRole('button', { name: 'Delete review' })).toBeNull();
  });

  it('a book opened without reviews counts 0', () => {
    QnAppState.instance.bookReviews = [];
    // The count comes from the app state and not from the book, so emptying the list beforehand is
    // what makes it 0.
    open(new BooksStruct({ id: 1 }));
    expect(screen.getByRole('tab', { name: 'Reviews (0)' })).toBeTruthy();
  });

  it('requests the book and tells a refusal with the service message', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await waitFor(() => expect(snack()?.content).toBe('Request sent successfully'));
    expect(requestBook).toHaveBeenCalledWith({ bookId: 7, email: 'ann@example.com' });
    // Replaces the successful reply set up before the test, so the second click on the same page
    // meets a refusal.
    requestBook.mockResolvedValue(reply(409, { message: 'Already requested' }));
    act(() => clearSnackBars());
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await waitFor(() => expect(snack()?.content).toBe('Already requested'));
    expect(snack()?.durationMs).toBe(5000);
  });

  it('deletes an own review only after "Yes, Continue" and shows the reply\'s reviews', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Delete review' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // An empty async act lets the promises waiting on the dialog's answer run on. Without it the
    // next check could pass merely because the handler had not resumed yet.
    await act(async () => undefined);
    expect(deleteReview).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Reviews (2)' })).toBeTruthy());

    fireEvent.click(screen.getByRole('button', { name: 'Delete review' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, Continue' }));
    await waitFor(() => expect(snack()?.content).toBe('Deleted successfully'));
    expect(deleteReview).toHaveBeenCalledWith({ bookId: 7, email: 'ann@example.com', reviewId: 1 });
    // Both cards are gone although only review 1 was deleted, because the page shows the list of
    // the mocked reply.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Reviews (0)' })).toBeTruthy());
  });

  it('a refused deletion keeps the reviews and shows the message', async () => {
    deleteReview.mockResolvedValue(reply(403, { message: 'Not yours' }));
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Delete review' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, Continue' }));
    await waitFor(() => expect(snack()?.content).toBe('Not yours'));
    // The app state is replaced only after a successful reply, so both seeded reviews are still
    // there.
    expect(QnAppState.instance.bookReviews).toHaveLength(2);
  });

  it('the review sheet checks the comment, needs a rating, then sends and closes', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    const sheet = await screen.findByRole('dialog', { name: 'Leave a review' });
    const leave = within(sheet).getByRole('button', { name: 'Leave Review' });
    // The async act waits for work the click starts in promises, so the validation text can be
    // looked for right after it. `void` drops the boolean that fireEvent returns.
    await act(async () => void fireEvent.click(leave));
    expect(within(sheet).getByText('Field is required')).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'Sharp' } });
    await act(async () => void fireEvent.click(leave));
    // The comment is now filled in, so the missing rating alone holds the call back, and the sheet
    // stays open.
    expect(createReview).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Leave a review' })).toBeTruthy();

    // The Material UI select opens on mouse down, and a click event alone would not open it. Its
    // options are rendered outside the sheet's element, so they are looked up on the whole screen.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '4' }));
    await act(async () => void fireEvent.click(leave));
    // The rating is sent as the text of the chosen option, '4', and not as a number.
    expect(createReview).toHaveBeenCalledWith({ bookId: 7, comment: 'Sharp', email: 'ann@example.com', rating: '4' });
    await waitFor(() => expect(snack()?.content).toBe('Your  review has been submited successfully'));
    // The sheet leaves the page only when its closing has finished, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Leave a review' })).toBeNull());
    // The three reviews of the mocked reply have taken the place of the two seeded ones.
    expect(screen.getByRole('tab', { name: 'Reviews (3)' })).toBeTruthy();
  });

  it('a refused review shows the "Error" dialog with the message', async () => {
    createReview.mockResolvedValue(reply(422, { message: 'Already reviewed' }));
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Review' }));
    const sheet = await screen.findByRole('dialog', { name: 'Leave a review' });
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'Again' } });
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '2' }));
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: 'Leave Review' })));
    expect(await screen.findByText('Already reviewed')).toBeTruthy();
    // Confirming the error dialog also ends the review sheet, and the seeded reviews stay as they
    // were.
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Leave a review' })).toBeNull());
    expect(QnAppState.instance.bookReviews).toHaveLength(2);
  });
});
