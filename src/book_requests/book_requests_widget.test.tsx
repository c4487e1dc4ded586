// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiCallResponse, BookLibraryGroup } from '../backend/api_requests/api_calls';
import { makeRouter, memberDoc, renderOnTop, reply, useViewBackend } from '../test_support/view_test_support';
import { LibraryLogsWidget } from '../library_logs/library_logs_widget';
import { BookRequestsWidget } from './book_requests_widget';
import { settled } from '../test_support/settle';

/**
 * Keeping the argument type of the service calls lets the tests compare mock.calls with the e-mail
 * sent.
 */
type Call = MockInstance<(args?: { email?: string }) => Promise<ApiCallResponse>>;
/**
 * Replaces the `call` method of one service object with a mock that keeps answering status 200 and
 * the given body. The mock is returned so that a test can count its calls or queue other answers.
 */
const spy = (call: { call: (args?: { email?: string }) => Promise<ApiCallResponse> }, body: unknown): Call =>
  vi.spyOn(call, 'call').mockResolvedValue(reply(200, body));

const backend = useViewBackend();
let pending: Call;
let approved: Call;
let rejected: Call;

// The member is seeded and signed in, and the three calls are replaced, before a test renders the
// page, because opening it sends the requests at once.
beforeEach(async () => {
  await backend.seed({ 'users/ann': memberDoc('ann', 'Ann') });
  await backend.signIn('ann');
  // Three entries go in and two cards are expected: the plain string is dropped, while the entry
  // without a date keeps its label with nothing after it.
  pending = spy(BookLibraryGroup.pendingRequestsCall, {
    bookRequests: [{ id: 1, book: 'Deep Work', date: '2024-05-12' }, { id: 2, book: 'No Date' }, 'not an entry'],
  });
  // This date carries a time of day and the others do not; both forms are expected to print as May
  // 12, 2024.
  approved = spy(BookLibraryGroup.approvedRequestsCall, { bookRequests: [{ id: 3, book: 'Deep Work', date: '2024-05-12T08:00:00Z' }] });
  rejected = spy(BookLibraryGroup.rejectedRequestsCall, { bookRequests: [{ id: 4, book: 'Gone', date: '2024-05-12', comment: 'Out of stock' }, { id: 5, book: 'Quiet' }] });
});

// The page is unmounted before the mocks are restored, so no mounted page is left that could reach
// the real calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads each item of the named list as one string. textContent joins the parts of a card without a
 * separator, hence expectations such as 'Deep WorkRequest on : May 12, 2024'. The query throws
 * while the list is absent, which makes waitFor try again.
 */
const cards = (heading: string) => within(screen.getByRole('list', { name: heading })).getAllByRole('listitem').map((item) => item.textContent);

describe('BookRequestsWidget', () => {
  it('sends all three calls with the e-mail on opening and again on every tab change', async () => {
    renderOnTop(<BookRequestsWidget />, makeRouter(['/bookRequests']));
    await waitFor(() => expect(cards('Pending Request')).toEqual(['Deep WorkRequest on : May 12, 2024', 'No DateRequest on : ']));
    // Opening the page must have sent exactly one request per tab, with the e-mail as the sole
    // argument, before a tab is clicked.
    for (const call of [pending, approved, rejected]) expect(call.mock.calls).toEqual([[{ email: 'ann@example.com' }]]);

    fireEvent.click(screen.getByRole('tab', { name: 'Approved' }));
    // One tab change takes each count from 1 to 2, for the tabs out of view as well.
    await waitFor(() => expect(approved).toHaveBeenCalledTimes(2));
    expect(pending).toHaveBeenCalledTimes(2);
    expect(rejected).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(cards('Approved Request')).toEqual(['Deep WorkApproved on :May 12, 2024']));

    fireEvent.click(screen.getByRole('tab', { name: 'Rejected' }));
    await waitFor(() => expect(cards('Rejected Request')).toEqual(['GoneRejected on: May 12, 2024Out of stock', 'QuietRejected on: ']));
  });

  // Three pending requests are made here. The first hangs until the test resolves it, the second
  // answers 'Older too', and the third falls through to the standing answer from beforeEach,
  // because the one-time answers are used up in order.
  it('shows the reply of the latest request; an older one that arrives late is ignored', async () => {
    const late: ((value: ApiCallResponse) => void)[] = [];
    pending.mockImplementationOnce(() => new Promise((resolve) => late.push(resolve)));
    pending.mockResolvedValueOnce(reply(200, { bookRequests: [{ book: 'Older too' }] }));
    renderOnTop(<BookRequestsWidget />, makeRouter(['/bookRequests']));
    fireEvent.click(screen.getByRole('tab', { name: 'Approved' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Pending' }));
    const latest = ['Deep WorkRequest on : May 12, 2024', 'No DateRequest on : '];
    await waitFor(() => expect(cards('Pending Request')).toEqual(latest));
    // The three requests come from the opening, the change to Approved and the change back to
    // Pending.
    expect(pending).toHaveBeenCalledTimes(3);
    // The first request is answered only after the third has been drawn. Waiting for things to
    // settle gives a wrong overwrite time to reach the page before the last check.
    late[0](reply(200, { bookRequests: [{ book: 'Older' }] }));
    await settled();
    expect(cards('Pending Request')).toEqual(latest);
  });

  // Each of these replies yields no entries, and all must lead to the same panel instead of an
  // error or an endless wait.
  it.each([
    ['an empty list', reply(200, { bookRequests: [] })],
    ['no list key', reply(200, { message: 'none' })],
    ['a body that is not JSON', reply(500)],
    ['no reply', reply(-1)],
  ])('%s shows the pending panel', async (_what, response) => {
    pending.mockResolvedValue(response);
    renderOnTop(<BookRequestsWidget />, makeRouter(['/bookRequests']));
    expect(await screen.findByText(/No\s+pending request!/)).toBeTruthy();
  });
});

describe('LibraryLogsWidget', () => {
  // Runs after the outer beforeEach, so the member is already signed in when these calls are
  // replaced.
  beforeEach(() => {
    spy(BookLibraryGroup.borrowedBooksCall, { borrowedBooks: [] });
    spy(BookLibraryGroup.returnedBooksCall, { returnedBooks: [{ id: 1, book: 'Back', date: '2024-05-12' }] });
    spy(BookLibraryGroup.lostBooksCall, { lostBooks: [{ id: 1, book: 'Paid one', paid: true, amount: 1500 }, { id: 2, book: 'Paid none', paid: true }, { id: 3, book: 'Unpaid' }] });
  });

  it('leaves an empty borrowed list blank under its heading, and shows lost books with their payment', async () => {
    renderOnTop(<LibraryLogsWidget />, makeRouter(['/libraryLogs']));
    expect(await screen.findByText('Borrowed Books')).toBeTruthy();
    // The checks for absence below mean something only once loading is over; before that they
    // would pass on a page that has not drawn its result.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
    expect(screen.queryByRole('list', { name: 'Borrowed Books' })).toBeNull();
    expect(screen.queryByText(/It seems that you don't have any/)).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Returned' }));
    await waitFor(() => expect(cards('Returned Books')).toEqual(['BackReturned on :May 12, 2024']));
    fireEvent.click(screen.getByRole('tab', { name: 'Lost' }));
    // 1500 prints with a thousands separator and two decimals, a paid book without an amount
    // counts as 0.00, and a book without the paid flag reads No and shows no amount.
    await waitFor(() => expect(cards('Lost Books')).toEqual(['Paid onePaid: YesMWK1,500.00', 'Paid nonePaid: YesMWK0.00', 'UnpaidPaid : No']));
  });
});
