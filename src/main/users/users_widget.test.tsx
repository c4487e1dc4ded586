// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminPlaceholderPhotoUrl } from '../../platform/config';
import { currentSnackBar, dropSnackBarsAtOnce } from '../../quillon/snackbar';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { ERROR_IMAGE, UsersWidget } from './users_widget';
import { settled } from '../../test_support/settle';

/**
 * Two administrators, one member with the flag set to false and one without the flag, so that the
 * tests can tell false from missing.
 */
const backend = useViewBackend();

beforeEach(async () => {
  await backend.seed({
    'users/ada': memberDoc('ada', 'Ada', { is_admin: true }),
    'users/ben': memberDoc('ben', 'Ben', { is_admin: true, photo_url: 'https://pictures.example/ben.png' }),
    'users/cat': memberDoc('cat', 'Cat', { is_admin: false }),
    'users/dan': memberDoc('dan', 'Dan'), // no is_admin key at all
  });
  await backend.signIn('ada');
});

afterEach(() => {
  dropSnackBarsAtOnce();
  // Undoes spies, but not globals replaced with stubGlobal; the test that stubs one restores it
  // itself.
  vi.restoreAllMocks();
});

/**
 * Other parts of the page may listen to users as well, so only queries that filter on is_admin are
 * counted.
 */
const adminsQueries = () => backend.listening('users').filter((q) => JSON.stringify(q.filters).includes('is_admin'));
/**
 * Returns the names in the order shown, so comparing with an array checks the order as well as the
 * members.
 */
const rows = () => within(screen.getByRole('list', { name: 'Admin users' })).getAllByRole('listitem').map((row) => row.getAttribute('aria-label'));
/**
 * Gives undefined for a missing document or flag, which is not the same as false in a toBe check.
 */
const isAdmin = (uid: string) => backend.doc(`users/${uid}`)?.is_admin;

/**
 * The list is drawn only for an administrator, so waiting for it also waits for the signed-in
 * member's rights to arrive.
 */
async function renderAsAdmin() {
  const user = userEvent.setup();
  render(<UsersWidget />);
  await screen.findByRole('list', { name: 'Admin users' });
  return user;
}

describe('the administrators page', () => {
  it('shows a member without the rights no heading, list or button and starts no query; granted rights show them', async () => {
    await backend.seed({ 'users/ada': memberDoc('ada', 'Ada', { is_admin: false }) });
    await backend.signIn('ada');
    render(<UsersWidget />);
    // Lets pending work finish first; otherwise the checks for absence would pass simply because
    // nothing had been drawn yet.
    await settled();
    expect(screen.queryByRole('heading', { name: 'Users' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add member as admin' })).toBeNull();
    expect(adminsQueries()).toEqual([]);

    // Only the document changes, without a new sign-in: the page must pick up the rights from the
    // live user document.
    await backend.seed({ 'users/ada': memberDoc('ada', 'Ada', { is_admin: true }) });
    expect(await screen.findByRole('heading', { name: 'Users' })).toBeTruthy();
    expect(screen.getByText('List of admin users')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add member as admin' })).toBeTruthy();
    // Cat, with false, and Dan, without the flag, are both left out.
    await waitFor(() => expect(rows()).toEqual(['Ada', 'Ben']));
  });

  it('shows each administrator\'s photo, the placeholder without one, and the error image for a broken one', async () => {
    await renderAsAdmin();
    await waitFor(() => expect(rows()).toEqual(['Ada', 'Ben']));
    const photo = (name: string) => screen.getByRole('listitem', { name }).querySelector('img')!;
    expect(photo('Ada').getAttribute('src')).toBe(adminPlaceholderPhotoUrl);
    expect(photo('Ben').getAttribute('src')).toBe('https://pictures.example/ben.png');
    // The failed load is imitated by sending the image's error event by hand; act applies the
    // resulting state change before the next check.
    act(() => {
      photo('Ben').dispatchEvent(new Event('error'));
    });
    expect(photo('Ben').getAttribute('src')).toBe(ERROR_IMAGE);
    expect(screen.getByRole('listitem', { name: 'Ben' }).textContent).toContain('ben@example.com');
  });

  // Each case gives its name, the answer to the warning, whether Ben is still an administrator
  // afterwards, and the names then listed.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, boolean, string[]]>([
    ['"Cancel"', (user) => user.click(screen.getByRole('button', { name: 'Cancel' })), true, ['Ada', 'Ben']],
    ['a dismissal', (user) => user.keyboard('{Escape}'), true, ['Ada', 'Ben']],
    ['"Confirm"', (user) => user.click(screen.getByRole('button', { name: 'Confirm' })), false, ['Ada']],
  ])('removes the rights after the warning only on "Confirm": %s', async (_answer, answer, stillAdmin, listed) => {
    const user = await renderAsAdmin();
    await waitFor(() => expect(rows()).toEqual(['Ada', 'Ben']));
    // The search is limited to Ben's row, because each administrator's row has a button with this
    // name.
    await user.click(within(screen.getByRole('listitem', { name: 'Ben' })).getByRole('button', { name: 'Remove admin rights' }));
    const dialog = await screen.findByRole('dialog', { name: 'Warning!!' });
    expect(dialog.textContent).toContain('Are you sure you want to remove the user as admin?');
    await answer(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The list is awaited before the store is read, so after "Confirm" the removal has already
    // come back through the live query.
    await waitFor(() => expect(rows()).toEqual(listed));
    expect(isAdmin('ben')).toBe(stillAdmin);
    // Nothing else of the member's document is touched.
    expect(backend.doc('users/ben')).toEqual(memberDoc('ben', 'Ben', { is_admin: stillAdmin, photo_url: 'https://pictures.example/ben.png' }));
  });

  it('hides its content from an administrator who removes their own rights', async () => {
    const user = await renderAsAdmin();
    await waitFor(() => expect(rows()).toEqual(['Ada', 'Ben']));
    await user.click(within(screen.getByRole('listitem', { name: 'Ada' })).getByRole('button', { name: 'Remove admin rights' }));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    // The page loses its heading through the same live user document that granted the rights,
    // without being opened again.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Users' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Add member as admin' })).toBeNull();
    expect(isAdmin('ada')).toBe(false);
  });

  it('opens the drawer from the app bar\'s menu button', async () => {
    const user = await renderAsAdmin();
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    expect(within(menu).getByText('Admin users')).toBeTruthy();
  });

  it('stops its query when the page is left, and starts a fresh one on the next visit', async () => {
    const { unmount } = render(<UsersWidget />);
    await screen.findByRole('list', { name: 'Admin users' });
    expect(adminsQueries()).toHaveLength(1);
    unmount();
    // Gives the unsubscription a turn to run before the listeners are counted.
    await act(() => Promise.resolve());
    expect(adminsQueries()).toEqual([]);
    render(<UsersWidget />);
    await screen.findByRole('list', { name: 'Admin users' });
    // Exactly one query again: the second visit starts its own, and the first has left none
    // behind.
    expect(adminsQueries()).toHaveLength(1);
  });
});

describe('the grant sheet', () => {
  // The button that opens the sheet carries the same name, so the heading role is what tells the
  // open sheet from the page.
  const sheetTitle = () => screen.queryByRole('heading', { name: 'Add member as admin' });
  // Returns null instead of throwing, so that tests can check the button is absent.
  const grantButton = () => screen.queryByRole('button', { name: 'Add as admin' });

  // Waits for the member picker, since the steps that follow use it at once.
  async function openSheet() {
    const user = await renderAsAdmin();
    await user.click(screen.getByRole('button', { name: 'Add member as admin' }));
    await screen.findByRole('combobox', { name: 'Please select member...' });
    return user;
  }

  async function choose(user: ReturnType<typeof userEvent.setup>, name: string) {
    await user.click(screen.getByRole('combobox', { name: 'Please select member...' }));
    await user.click(await screen.findByRole('option', { name }));
  }

  it('offers the non-administrators only, and grants the rights to the chosen one', async () => {
    const user = await openSheet();
    // Nothing has been chosen yet, so there is nobody to grant the rights to.
    expect(grantButton()).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Please select member...' }));
    // Dan is not offered although he is no administrator: he has no is_admin field, and an
    // equality filter on false does not match a missing field.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Cat']);
    await user.click(screen.getByRole('option', { name: 'Cat' }));

    await user.click(await screen.findByRole('button', { name: 'Add as admin' }));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(isAdmin('cat')).toBe(true);
    expect(currentSnackBar()).toMatchObject({ content: 'Added successfully', durationMs: 4000 });
    await waitFor(() => expect(rows()).toEqual(['Ada', 'Ben', 'Cat']));
    // Comparing the whole document shows that the grant changed the flag and nothing else.
    expect(backend.doc('users/cat')).toEqual(memberDoc('cat', 'Cat', { is_admin: true }));
  });

  it('shows no grant button while the chosen id matches no member\'s uid', async () => {
    // The document is named lee but its uid field says someone-else, so looking the member up by
    // the chosen id finds no one.
    await backend.seed({ 'users/lee': memberDoc('someone-else', 'Lee', { is_admin: false }) });
    const user = await openSheet();
    await choose(user, 'Lee');
    await settled();
    expect(grantButton()).toBeNull();
    const sheet = document.querySelector<HTMLElement>('[data-component="CreateUserWidget"]')!;
    // No progress bar either: the lookup has finished without a match and is not still waiting.
    expect(within(sheet).queryAllByRole('progressbar')).toEqual([]);
  });

  it.each([
    ['"Cancel"', 'Cancel'],
    ['the close button', 'Close'],
  ])('closes with %s and forgets the chosen member', async (_what, label) => {
    const user = await openSheet();
    await choose(user, 'Cat');
    await screen.findByRole('button', { name: 'Add as admin' });
    await user.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    // The sheet is opened a second time, because a remembered choice would show only there, as a
    // grant button without a new selection.
    await user.click(screen.getByRole('button', { name: 'Add member as admin' }));
    await screen.findByRole('combobox', { name: 'Please select member...' });
    expect(grantButton()).toBeNull();
    expect(isAdmin('cat')).toBe(false);
  });

  it('stays open without a message when the grant is refused', async () => {
    // The refusal is expected to arrive at the global reportError, so a stub takes its place and
    // counts the calls.
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const user = await openSheet();
    await choose(user, 'Cat');
    // Set only after the sheet is open and Cat is chosen, so the grant is the write that gets
    // refused.
    backend.refuseWrites = true;
    await user.click(await screen.findByRole('button', { name: 'Add as admin' }));
    // Waiting for the report makes sure the refusal has been handled before the sheet, the message
    // and the flag are checked.
    await waitFor(() => expect(reported).toHaveBeenCalledTimes(1));
    expect(sheetTitle()).not.toBeNull();
    expect(currentSnackBar()).toBeNull();
    expect(isAdmin('cat')).toBe(false);
    vi.unstubAllGlobals();
  });
});
