// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnAppState } from '../../app_state';
import { AddBooksWidget } from '../../components/add_books/add_books_widget';
import { CreateBookCategoryWidget } from '../../components/create_book_category/create_book_category_widget';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { AddBooKStoreWidget } from './add_boo_k_store_widget';
import { settled } from '../../test_support/settle';
import { makeRouter, memberDoc, renderOnTop, useViewBackend } from '../../test_support/view_test_support';

const media = vi.hoisted(() => ({ picked: null as null | { storagePath: string; bytes: Uint8Array }[], uploads: [] as string[], url: 'https://files.example/cover.png' as string | null }));
vi.mock('../../quillon/upload_data', async (original) => ({
  ...(await original<typeof import('../../quillon/upload_data')>()),
  selectMediaWithSourceBottomSheet: async () => media.picked,
}));
vi.mock('../../backend/firebase_storage/storage', () => ({
  uploadData: async (path: string) => {
    media.uploads.push(path);
    return media.url;
  },
}));

const backend = useViewBackend();
const flush = settled;

async function signIn(isAdmin: boolean) {
  await backend.seed({ 'users/me': memberDoc('me', 'Me', { is_admin: isAdmin }) });
  await backend.signIn('me');
}

beforeEach(async () => {
  await backend.seed({
    'BookCategory/c1': { name: 'Novels' },
    'BookCategory/c2': { name: 'All' },
    'BookCategory/c3': { name: 'Business' },
    'BookCategory/c4': {},
    'Books/b1': { title: 'Range', quantity: 1, bookImage: 'https://covers.example/r.png' },
  });
  QnAppState.instance.clearCaches();
  media.picked = [{ storagePath: 'users/me/uploads/1.png', bytes: new Uint8Array([1, 2, 3]) }];
  media.uploads = [];
  media.url = 'https://files.example/cover.png';
  dropSnackBarsAtOnce();
});

afterEach(() => cleanup());

describe('AddBooKStoreWidget', () => {
  it('shows the app bar alone to a member who is not an administrator', async () => {
    await signIn(false);
    renderOnTop(<AddBooKStoreWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByText('Books category and books')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('lists every category by id, "All" included, and the covers under "Books"', async () => {
    await signIn(true);
    renderOnTop(<AddBooKStoreWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    const rows = within(screen.getByRole('list', { name: 'Categories' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Novels', 'All', 'Business', '']);
    fireEvent.click(screen.getByRole('tab', { name: 'Books' }));
    await flush();
    expect(within(screen.getByRole('list', { name: 'Stocked books' })).getAllByRole('listitem')).toHaveLength(1);
  });

  it('deletes a category only on "Confirm"', async () => {
    await signIn(true);
    renderOnTop(<AddBooKStoreWidget />, makeRouter(['/welcome'], 'me'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Novels' }));
    await flush();
    expect(screen.getByText('Are sure you want to delete?')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(backend.doc('BookCategory/c1')).toBeDefined();
    expect(currentSnackBar()).toBeNull();

    await waitFor(() => fireEvent.click(screen.getByRole('button', { name: 'Delete Novels' })));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(backend.doc('BookCategory/c1')).toBeUndefined();
    expect(currentSnackBar()?.content).toBe('Deleted successfully');
  });
});

describe('CreateBookCategoryWidget', () => {
  it('refuses an empty name and stores a name of blanks as typed', async () => {
    await signIn(true);
    render(<CreateBookCategoryWidget onClose={() => undefined} />);
    const field = screen.getByLabelText('Category');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    await flush();
    expect(screen.getByText('Field is required')).toBeTruthy();
    expect(backend.commits).toHaveLength(0);

    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    await flush();
    const created = Object.entries(backend.collection('BookCategory')).filter(([id]) => !['c1', 'c2', 'c3', 'c4'].includes(id));
    expect(created.map(([, data]) => data)).toEqual([{ name: '   ' }]);
    expect((field as HTMLInputElement).value).toBe('');
    expect(currentSnackBar()?.content).toBe('Added successfully');
  });
});

describe('AddBooksWidget', () => {
  // The sheet is hidden for its first 250 ms; the queries look past that.
  const role = (kind: string, { name }: { name: string }): HTMLElement => {
    if (kind === 'option') return screen.getByRole('option', { name });
    const found =
      kind === 'combobox'
        ? document.querySelector<HTMLElement>('[role="combobox"]')
        : [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.getAttribute('aria-label') === name || b.textContent === name);
    if (!found) throw new Error(`no ${kind} ${name}`);
    return found;
  };
  async function openSheet() {
    await signIn(true);
    render(<AddBooksWidget onClose={() => undefined} />);
    await flush();
  }
  async function chooseCategory(name: string) {
    fireEvent.mouseDown(role('combobox', { name: 'Category' }));
    await flush();
    fireEvent.click(role('option', { name }));
    await flush();
  }
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const save = async () => {
    await act(async () => void fireEvent.click(role('button', { name: 'Save Book' })));
    await flush();
  };
  const newBooks = () => Object.entries(backend.collection('Books')).filter(([id]) => id !== 'b1').map(([, data]) => data);

  it('offers the categories other than "All", ordered by name', async () => {
    await openSheet();
    fireEvent.mouseDown(role('combobox', { name: 'Category' }));
    await flush();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Business', 'Novels']);
  });

  it('shows "Field is required" under both empty fields from the start', async () => {
    await openSheet();
    expect(screen.getAllByText('Field is required')).toHaveLength(2);
  });

  it.each([
    ['12', 12],
    ['0', 0],
    [' 10000 ', 10000],
  ])('stores a book with quantity %j as %j, its cover and its category, then clears the form', async (typed, stored) => {
    await openSheet();
    fireEvent.click(role('button', { name: 'Add Photo' }));
    await flush();
    await chooseCategory('Novels');
    type('Title', 'Dune');
    type('Quantity', typed);
    await save();
    expect(media.uploads).toHaveLength(1);
    expect(media.uploads[0]).toMatch(/^users\/me\/uploads\/\d+\.png$/);
    const [created] = newBooks();
    expect(created!.title).toBe('Dune');
    expect(created!.quantity).toBe(stored);
    expect('quantity' in created!).toBe(stored !== undefined);
    expect(created!.bookImage).toBe('https://files.example/cover.png');
    expect((created!.category_ref as { path: string }).path).toBe('BookCategory/c1');
    expect(currentSnackBar()?.content).toBe('Added successfully');
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('');
    expect(role('combobox', { name: 'Category' }).textContent).toContain('Please select category...');
  });

  it.each(['-1', '1.5', 'abc', '1e9', '10001', '99999999999999999999'])('refuses the quantity %j with a message, uploading and storing nothing', async (typed) => {
    await openSheet();
    fireEvent.click(role('button', { name: 'Add Photo' }));
    await flush();
    await chooseCategory('Novels');
    type('Title', 'Dune');
    type('Quantity', typed);
    expect(screen.getByText('Enter a whole number from 0 to 10000')).toBeTruthy();
    await save();
    expect(newBooks()).toHaveLength(0);
    expect(media.uploads).toHaveLength(0);
    expect(currentSnackBar()).toBeNull();
  });

  it.each([
    ['no photo', false, true],
    ['no category', true, false],
  ])('stores nothing with %s', async (_, pickPhoto, choose) => {
    await openSheet();
    if (pickPhoto) {
      fireEvent.click(role('button', { name: 'Add Photo' }));
      await flush();
    }
    if (choose) await chooseCategory('Business');
    type('Title', 'Dune');
    type('Quantity', '3');
    await save();
    expect(newBooks()).toHaveLength(0);
    expect(media.uploads).toHaveLength(0);
    expect(currentSnackBar()).toBeNull();
  });

  it('stops silently when the upload gives no address', async () => {
    media.url = null;
    await openSheet();
    fireEvent.click(role('button', { name: 'Add Photo' }));
    await flush();
    await chooseCategory('Business');
    type('Title', 'Dune');
    type('Quantity', '3');
    await save();
    expect(newBooks()).toHaveLength(0);
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Dune');
    await waitFor(() => expect(currentSnackBar()).toBeNull());
  });
});
