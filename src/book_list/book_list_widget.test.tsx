// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { QnAppState } from '../app_state';
import { BookLibraryGroup } from '../backend/api_requests/api_calls';
import { BooksStruct } from '../backend/schema/structs/books_struct';
import { BookListWidget } from './book_list_widget';
import { makeRouter, renderOnTop, reply } from '../test_support/view_test_support';
import { settled } from '../test_support/settle';

/**
 * Keyed by page number. Page 2 has no entry, so the mock answers it with an empty list, which is
 * what ends the loading.
 */
const PAGES: Record<number, Record<string, unknown>[]> = {
  0: [
    { id: 1, title: 'Deep Work', category: 'Focus', rating: 4, reviews: [{ id: 9, email: 'a@example.com', member: 'A', comment: 'Good', rating: 5 }] },
    { id: 2, title: 'Atomic Habits', category: 'Habits' },
  ],
  1: [{ id: 3, title: 'The DEEP end', summary: 'Water' }],
};

let getBooks: MockInstance<typeof BookLibraryGroup.getBooksCall.call>;

beforeEach(() => {
  getBooks = vi.spyOn(BookLibraryGroup.getBooksCall, 'call').mockImplementation(async ({ page } = {}) => reply(200, { books: PAGES[page ?? 0] ?? [] }));
});

afterEach(() => {
  // Unmounting runs the page's own effect clean-up, which cancels a search refresh still waiting,
  // so its timer does not reach the next test.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The labels of the rows in the order shown. Rows hidden by the search are not rendered at all, so
 * they are missing here too.
 */
const titles = () => within(screen.getByRole('list', { name: 'Books' })).queryAllByRole('button').map((row) => row.getAttribute('aria-label'));

async function openCatalogue() {
  const pages = makeRouter(['/bookList']);
  renderOnTop(<BookListWidget />, pages);
  // Two pages with books and the empty third one make three calls.
  await waitFor(() => expect(getBooks).toHaveBeenCalledTimes(3));
  // The third call is counted before its reply has been handled; the list is complete only once
  // the spinner has gone.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading books' })).toBeNull());
  return pages;
}

describe('BookListWidget', () => {
  it('loads page after page with the search text until a page comes back empty', async () => {
    await openCatalogue();
    expect(getBooks.mock.calls.map(([args]) => args)).toEqual([
      { page: 0, search: '' },
      { page: 1, search: '' },
      { page: 2, search: '' },
    ]);
    expect(titles()).toEqual(['Deep Work', 'Atomic Habits', 'The DEEP end']);
  });

  it('shows the empty panel for an empty catalogue', async () => {
    // The body is readable but has no books, and the model does not look at the status, so this
    // counts as an empty last page and not as a failed fetch.
    getBooks.mockResolvedValue(reply(500, { message: 'down' }));
    renderOnTop(<BookListWidget />, makeRouter(['/bookList']));
    expect(await screen.findByText(/No\s+book listed/)).toBeTruthy();
    expect(getBooks).toHaveBeenCalledTimes(1);
  });

  it('asks for nothing more after a reply that is not JSON', async () => {
    // Without a body nothing is appended and the controller stops as failed: the item list stays
    // null, so the empty panel must not appear either.
    getBooks.mockResolvedValue(reply(-1));
    renderOnTop(<BookListWidget />, makeRouter(['/bookList']));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading books' })).toBeNull());
    await settled();
    expect(getBooks).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/No\s+book listed/)).toBeNull();
  });

  it('filters loaded rows 500 ms after typing, without asking the service; clear shows all at once', async () => {
    await openCatalogue();
    const search = screen.getByRole('textbox', { name: 'Search Book Title...' });
    fireEvent.change(search, { target: { value: 'deep' } });
    // Still all three rows, because the change has only started the 500 ms wait and the list has
    // not been rendered again.
    expect(titles()).toHaveLength(3);
    // The wait uses up half of waitFor's default 1000 ms, hence the longer timeout.
    await waitFor(() => expect(titles()).toEqual(['Deep Work', 'The DEEP end']), { timeout: 1500 });
    fireEvent.change(search, { target: { value: 'zzz' } });
    await waitFor(() => expect(titles()).toEqual([]), { timeout: 1500 });
    // The empty panel depends on the books loaded, not on the rows left by the search.
    expect(screen.queryByText(/No\s+book listed/)).toBeNull();
    expect(getBooks).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // Checked without waiting: clearing skips the debounce and renders the list at once.
    expect(titles()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('a pull to refresh starts again from page 0 with the search text', async () => {
    await openCatalogue();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search Book Title...' }), { target: { value: 'Habits' } });
    const main = screen.getByRole('main');
    fireEvent.touchStart(main, { touches: [{ clientY: 10 }] });
    // From 10 down to 200 is a pull of 190 pixels, well past the threshold of 64.
    fireEvent.touchMove(main, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(main, { touches: [] });
    // The first load made three calls, and the reload asks for the same three pages again.
    await waitFor(() => expect(getBooks).toHaveBeenCalledTimes(6));
    // Index 3 is the first call after the pull. It carries the new text even if the debounce is
    // still waiting, since the fetch reads the text field when it is called.
    expect(getBooks.mock.calls[3][0]).toEqual({ page: 0, search: 'Habits' });
    // The reload polls every 50 ms, so its indicator can outlast the last request.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
  });

  it('a tap on a book keeps its reviews and opens its details with a copy of the book', async () => {
    const pages = await openCatalogue();
    fireEvent.click(screen.getByRole('button', { name: 'Atomic Habits' }));
    // This book came without reviews; the second tap then replaces the kept list instead of adding
    // to it.
    expect(QnAppState.instance.bookReviews).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Deep Work' }));
    expect(QnAppState.instance.bookReviews.map((review) => review.comment)).toEqual(['Good']);
    expect(pages.names()).toEqual(['BookList', 'BookDetails', 'BookDetails']);
    const sent = BooksStruct.fromSerializableMap(JSON.parse(pages.router.top!.state.queryParameters.book));
    // The service sent no author, so the empty text shows that defaults are filled in on the way.
    expect([sent.id, sent.title, sent.author, sent.rating, sent.reviews.length]).toEqual([1, 'Deep Work', '', 4, 1]);
  });
});
