// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QnAppState } from '../../app_state';
import { BookStruct } from '../../backend/schema/structs/book_struct';
import { AddCompanyBookRequestComponentWidget } from '../../components/add_company_book_request_component/add_company_book_request_component_widget';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { BookRequestWidget } from '../book_request/book_request_widget';
import { AddCompanyBookRequestWidget } from './add_company_book_request_widget';
import { settled } from '../../test_support/settle';
import { onEveryDay, SATURDAY, useClock } from '../../test_support/clock_days';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';

const backend = useViewBackend();
const flush = settled;

/**
 * The member document is stored before the sign-in, so the is_admin flag is already there when the
 * page asks for it.
 */
async function signIn(isAdmin: boolean) {
  await backend.seed({ 'users/me': memberDoc('me', 'Me', { is_admin: isAdmin }) });
  await backend.signIn('me');
}

/**
 * The cart line expected for Alice and the book b1. Its quantity of 1 is what is lent, not the
 * stock of 2 that b1 has.
 */
const LINE = new BookStruct({ title: 'Range', quantity: 1, bookImage: 'https://covers.example/r.png', user: 'Alice', bookRef: 'b1' });

// The stock covers the cases the book picker has to tell apart: positive, zero, negative and
// absent quantities, and two books that share the title "Range" but differ in cover and id.
beforeEach(async () => {
  await backend.seed({
    'Books/b1': { title: 'Range', quantity: 2, bookImage: 'https://covers.example/r.png' },
    'Books/b2': { title: 'Dune', quantity: 0 },
    'Books/b3': { title: 'Gone', quantity: -1 },
    'Books/b4': { title: 'Untracked' },
    'Books/b5': { title: 'Range', quantity: 1, bookImage: 'https://covers.example/r2.png' },
  });
  // The cart sits in a singleton, so lines left by one test would otherwise show up in the next.
  QnAppState.instance.bookList = [];
  // A message still showing from an earlier test would break the checks that expect none.
  dropSnackBarsAtOnce();
});

afterEach(() => cleanup());

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Reads the stored loans straight from the backend, so the checks do not depend on what the page
 * shows.
 */
const loans = () => Object.values(backend.collection('CompanyBookRequest'));

useClock(SATURDAY);

describe('AddCompanyBookRequestWidget', () => {
  it('shows the app bar alone to a member who is not an administrator', async () => {
    await signIn(false);
    renderOnTop(<AddCompanyBookRequestWidget />, makeRouter(['/welcome'], 'me'));
    expect(screen.getByText('Add company')).toBeTruthy();
    expect(screen.queryByText('Submit')).toBeNull();
  });

  it('requires the three fields and stores nothing without them', async () => {
    await signIn(true);
    renderOnTop(<AddCompanyBookRequestWidget />, makeRouter(['/welcome'], 'me'));
    type('Company name', 'Acme');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    await flush();
    // The company name is filled in, so two of the three fields complain. The missing date is
    // refused as well, but with a different text, and so does not add to this count.
    expect(screen.getAllByText('Field is required')).toHaveLength(2);
    expect(loans()).toHaveLength(0);
  });

  onEveryDay(() => {
    it('stores the loan with the cart in order and a due date, then empties fields and cart', async () => {
      await signIn(true);
      // Has no cover, which shows that a line without an image is stored without that key.
      const second = new BookStruct({ title: 'Dune', quantity: 1, user: 'Bob', bookRef: 'b2' });
      QnAppState.instance.bookList = [LINE, second];
      renderOnTop(<AddCompanyBookRequestWidget />, makeRouter(['/welcome'], 'me'));
      expect(within(screen.getByRole('list', { name: 'Books List' })).getAllByRole('listitem')).toHaveLength(2);
      type('Company name', 'Acme');
      type("Person's name", 'Carol');
      type("Person's phone number", '+265 99');
      // The due date lies three days after the test's today. setDate carries over the end of a
      // month: 30 January plus 3 is day 33, which becomes 2 February.
      const next = new Date();
      next.setDate(next.getDate() + 3);
      // Built from the local date parts, because toISOString gives the UTC day, which can be the
      // day before or after the local one.
      const day = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
      // The click comes first because it sets the input's earliest day and empties its value; the
      // change that follows is then checked against that earliest day.
      fireEvent.click(screen.getByRole('button', { name: 'Due date' }));
      fireEvent.change(screen.getByLabelText('Pick the due date'), { target: { value: day } });
      // The placeholder goes only when the model holds a date, so this shows that the picked day
      // was accepted.
      expect(screen.queryByText('Select date')).toBeNull();
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
      await flush();

      const [loan] = loans();
      // The due date is taken out because its stored form needs converting before it can be
      // compared; the rest is compared as a whole.
      const { dueDate, ...rest } = loan!;
      // The total is 2 for two lines of quantity 1. The phone number is stored under "UserNumber"
      // with a capital, although the form passes it as userNumber.
      expect(rest).toEqual({
        companyName: 'Acme',
        total: 2,
        userName: 'Carol',
        UserNumber: '+265 99',
        books: [{ title: 'Range', quantity: 1, bookImage: 'https://covers.example/r.png', user: 'Alice', bookRef: 'b1' }, { title: 'Dune', quantity: 1, user: 'Bob', bookRef: 'b2' }],
      });
      // Accepts a plain Date as well as an object with toDate, so the check does not depend on
      // which of them the backend returns.
      const stored = dueDate instanceof Date ? dueDate : (dueDate as { toDate(): Date }).toDate();
      // The stored moment is local midnight of the picked day, whatever the time of day in next.
      expect(stored.getTime()).toBe(new Date(next.getFullYear(), next.getMonth(), next.getDate()).getTime());
      expect(currentSnackBar()?.content).toBe('Created successfully');
      expect((screen.getByLabelText('Company name') as HTMLInputElement).value).toBe('');
      expect(QnAppState.instance.bookList).toEqual([]);
      // queryAll gives an empty array when nothing matches, where getAll would throw.
      expect(within(screen.getByRole('list', { name: 'Books List' })).queryAllByRole('listitem')).toHaveLength(0);
      // No stock changes.
      expect(backend.doc('Books/b1')!.quantity).toBe(2);
    });
  });

  it.each([
    ['no due date', [], false, 'Select the due date'],
    ['a line that names no book', [new BookStruct({ quantity: 1, user: 'Bob' })], true, 'Every line must name a book: remove the lines without one'],
  ])('with %s stores nothing and says why, keeping the cart', async (_, cart, pickDay, message) => {
    // Each case has a single thing wrong. In the first the cart is empty, which raises no message
    // of its own, and no day is picked; in the second the day is picked and the only line has no
    // bookRef.
    await signIn(true);
    QnAppState.instance.bookList = cart;
    renderOnTop(<AddCompanyBookRequestWidget />, makeRouter(['/welcome'], 'me'));
    type('Company name', 'Acme');
    type("Person's name", 'Carol');
    type("Person's phone number", '1');
    if (pickDay) {
      fireEvent.click(screen.getByRole('button', { name: 'Due date' }));
      // The day before the last one the form accepts, so the date check cannot be what refuses
      // this case.
      fireEvent.change(screen.getByLabelText('Pick the due date'), { target: { value: '2049-12-31' } });
    }
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Submit' })));
    await flush();
    // getByRole throws when several elements match, so this also proves that only one message is
    // shown.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(loans()).toHaveLength(0);
    // A refusal must leave the cart as it was: 0 lines in the first case, 1 in the second.
    expect(QnAppState.instance.bookList).toHaveLength(cart.length);
    expect(currentSnackBar()).toBeNull();
  });

  it('"Remove" takes one of two equal lines out of the cart', async () => {
    await signIn(true);
    // The very same object twice, so removing every equal line would leave 0 instead of 1.
    QnAppState.instance.bookList = [LINE, LINE];
    renderOnTop(<AddCompanyBookRequestWidget />, makeRouter(['/welcome'], 'me'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    expect(QnAppState.instance.bookList).toHaveLength(1);
    expect(within(screen.getByRole('list', { name: 'Books List' })).getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('AddCompanyBookRequestComponentWidget', () => {
  // Options exist only while the list is open, hence the wait between the two clicks. Where titles
  // repeat, the first match is taken.
  async function choose(title: string) {
    fireEvent.click(screen.getByRole('combobox', { name: 'Book' }));
    await flush();
    fireEvent.click(screen.getAllByRole('option', { name: title })[0]!);
    await flush();
  }

  // Runs after the outer beforeEach, so the books are already stored when the member signs in.
  beforeEach(() => signIn(true));

  it('offers the books whose quantity is not 0, negative ones included', async () => {
    render(<AddCompanyBookRequestComponentWidget onClose={() => undefined} />);
    await flush();
    fireEvent.click(screen.getByRole('combobox', { name: 'Book' }));
    await flush();
    // Sorted because the order is not under test. "Dune" with quantity 0 and "Untracked" with no
    // quantity are left out; "Range" appears twice, once for each of its books.
    expect(screen.getAllByRole('option').map((o) => o.textContent).sort()).toEqual(['Gone', 'Range', 'Range']);
  });

  it('adds a line for the first book of the chosen title, keeps the choice and clears the name', async () => {
    render(<AddCompanyBookRequestComponentWidget onClose={() => undefined} />);
    await flush();
    // With the name empty, the click gives the field's message; with a name but no title, the next
    // one adds nothing.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Add to list' })));
    expect(screen.getByText('Field is required')).toBeTruthy();
    type("User's Fullname", 'Alice');
    // No title chosen: nothing happens.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Add to list' })));
    expect(QnAppState.instance.bookList).toHaveLength(0);

    await choose('Range');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Add to list' })));
    await flush();
    // Equality with LINE shows that b1 was taken and not b5, which has the same title but another
    // cover.
    expect(QnAppState.instance.bookList.map((l) => l.equals(LINE))).toEqual([true]);
    expect(currentSnackBar()?.content).toBe('Added successfully');
    expect((screen.getByLabelText("User's Fullname") as HTMLInputElement).value).toBe('');
    // The title stays chosen, so the same book can be added for another person by typing only the
    // name.
    expect(screen.getByRole('combobox', { name: 'Book' }).textContent).toContain('Range');
  });
});

describe('the "Company" tab', () => {
  it('lists loans with a due date, by due date, with their returned count', async () => {
    await signIn(true);
    // The later loan is seeded first, so the expected order cannot come from the order of
    // insertion. Months count from 0, so both dates are in January.
    await backend.seed({
      'CompanyBookRequest/x': { companyName: 'Later Ltd', dueDate: new Date(2026, 0, 20), total: 1, books: [{ quantity: 1 }] },
      'CompanyBookRequest/y': { companyName: 'Acme', dueDate: new Date(2026, 0, 16), total: 3, books: [{ quantity: 1 }, { quantity: 1 }, { quantity: 1 }] },
      'CompanyBookRequest/z': { companyName: 'No Date', total: 0, books: [] },
    });
    renderOnTop(<BookRequestWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    // The hidden option also matches elements outside the accessibility tree, so the list is found
    // without first opening its tab.
    const rows = within(screen.getByRole('list', { name: 'Company loans', hidden: true })).getAllByRole('listitem', { hidden: true });
    // The 16th comes before the 20th, and the loan without a due date is missing altogether.
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Acme', 'Later Ltd']);
    expect(rows[0]!.textContent).toContain('Friday, January 16');
    // None of the three books is marked as returned, which gives 0 out of 3.
    expect(rows[0]!.textContent).toContain('0/3');
  });
});
