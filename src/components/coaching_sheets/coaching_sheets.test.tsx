// @vitest-environment happy-dom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoachesWidget } from './coaches_widget';
import { memberDoc, useViewBackend } from '../../test_support/view_test_support';
import { ServicesWidget } from './services_widget';

/**
 * vi.mock is lifted above the imports, so the spy its factory uses must be lifted too, or it would
 * not exist yet.
 */
const showSnackBar = vi.hoisted(() => vi.fn());
// Only the low-level snack bar module is replaced. The sheets' success function comes from another
// module and still runs, so its texts reach the spy.
vi.mock('../../quillon/snackbar', () => ({ showSnackBar, hideCurrentSnackBar: vi.fn(), clearSnackBars: vi.fn() }));

const backend = useViewBackend();
/**
 * The texts of the snack bars shown so far, oldest first; it covers removals as well as additions.
 */
const added = () => showSnackBar.mock.calls.map(([options]) => (options as { content: string }).content);

// Each test starts with three members, an administrator signed in, and no snack bar calls left
// from the test before.
beforeEach(async () => {
  await backend.seed({ 'users/boss': memberDoc('boss', 'Boss', { is_admin: true }), 'users/ann': memberDoc('ann', 'Ann Phiri'), 'users/bob': memberDoc('bob', 'Bob Banda') });
  await backend.signIn('boss');
  showSnackBar.mockReset();
});

/**
 * Checks the warning's text, answers it, then waits until it has closed. Without that wait, a
 * second warning in the same test could be mistaken for the first.
 */
async function answerWarning(button: 'Cancel' | 'yes, Continue', text: string): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: 'Warning' });
  expect(within(dialog).getByText(text)).toBeTruthy();
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('CoachesWidget', () => {
  // Rendering is left to each test, so that it can seed documents before the sheet first reads
  // them.
  const open = () => render(<CoachesWidget onClose={() => undefined} />);

  // Nothing chosen must mean no write and no message of success.
  it('shows the empty panel, and writes nothing while no member is chosen', async () => {
    open();
    expect(await screen.findByText('No coach added')).toBeTruthy();
    // Without a member the tap's action returns before any write, within the tap.
    await userEvent.click(await screen.findByRole('button', { name: 'Add coach' }));
    // Checked at once, without waiting, because the action stops before its first await on the
    // data.
    expect(backend.commits).toEqual([]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  // Nothing forbids the same member twice, and this test fixes that as the expected behaviour.
  it('adds the chosen member, twice makes two rows, and shows the hint again after each add', async () => {
    open();
    // The second round also proves that the drop-down can be used again after its reset.
    for (const round of [1, 2]) {
      await userEvent.click(await screen.findByRole('combobox', { name: 'Member' }));
      // Typed in lower case and from the surname: the search ignores case and matches inside the
      // name. Boss and Bob Banda do not contain "phiri", so one option is left.
      await userEvent.type(screen.getByRole('textbox', { name: 'Search for a member...' }), 'phiri');
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Ann Phiri']);
      await userEvent.click(screen.getByRole('option', { name: 'Ann Phiri' }));
      await waitFor(() => expect(screen.getByRole('combobox', { name: 'Member' }).textContent).toContain('Ann Phiri'));
      // Found with a wait, as the button is replaced by a spinner while the chosen member is
      // looked up.
      await userEvent.click(await screen.findByRole('button', { name: 'Add coach' }));
      // One commit per round: 1 after the first add, 2 after the second.
      await waitFor(() => expect(backend.commits).toHaveLength(round));
      // The hint returns only after the reset, which follows the write, so this also keeps the
      // next round from starting too early.
      await waitFor(() => expect(screen.getByRole('combobox', { name: 'Member' }).textContent).toContain('Please select member to add...'));
    }
    // Two separate coach documents name the same member.
    expect(Object.values(backend.collection('coaches')).map((c) => (c.userRef as { path: string }).path)).toEqual(['users/ann', 'users/ann']);
    expect(added()).toEqual(['Added successfully', 'Added successfully']);
    const list = await screen.findByRole('list', { name: 'Coaches' });
    // The list can be there before the names, since each row reads its own member document.
    await waitFor(() => expect(within(list).getAllByText('Ann Phiri')).toHaveLength(2));

    // The chosen member went back to none: another tap returns before any write, within the tap.
    await userEvent.click(await screen.findByRole('button', { name: 'Add coach' }));
    expect(backend.commits).toHaveLength(2);
  });

  // The lookup by uid must be live: the choice was good when made and goes stale before the tap.
  it('refuses a chosen member whose document went away, with the sheet\'s message, storing no coach', async () => {
    open();
    await userEvent.click(await screen.findByRole('combobox', { name: 'Member' }));
    await userEvent.click(screen.getByRole('option', { name: 'Bob Banda' }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Member' }).textContent).toContain('Bob Banda'));
    // The member's document no longer answers to the chosen uid.
    await backend.seed({ 'users/bob': { ...memberDoc('bob', 'Bob Banda'), uid: 'someone-else' } });
    // By now the query for uid "bob" finds nothing, because the document at users/bob carries
    // another uid.
    await userEvent.click(await screen.findByRole('button', { name: 'Add coach' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'This member is no longer listed: choose another');
    // Seeding is not recorded as a commit, so an empty list here means that the sheet itself wrote
    // nothing.
    expect(backend.commits).toEqual([]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  // The three coaches cover the three outcomes of the member lookup: c1 has a readable member, c2
  // points to a document that does not exist, and c3 has no reference at all.
  it('removes a coach only on "yes, Continue", and keeps rows whose member is gone', async () => {
    await backend.seed({
      'coaches/c1': { userRef: backend.ref('users/bob') },
      'coaches/c2': { userRef: backend.ref('users/gone') },
      'coaches/c3': {},
    });
    open();
    const list = await screen.findByRole('list', { name: 'Coaches' });
    // All three rows must appear, also the two without a member, or they could never be removed.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(3));
    const text = 'Are you sure you want to remove this member from list of coaches?';
    await userEvent.click(within(list).getByRole('button', { name: 'Remove Bob Banda' }));
    await answerWarning('Cancel', text);
    // Cancel leaves the store as it was; the same button is then pressed again to show that the
    // warning can be asked twice.
    expect(backend.commits).toEqual([]);
    await userEvent.click(within(list).getByRole('button', { name: 'Remove Bob Banda' }));
    await answerWarning('yes, Continue', text);
    // Exactly one commit holding one delete, and it names the coach document, not the member.
    await waitFor(() => expect(backend.commits).toEqual([[{ type: 'delete', path: 'coaches/c1' }]]));
    expect(added()).toEqual(['Removed successfully']);
    // Losing the role of coach leaves the member's document unchanged.
    expect(backend.doc('users/bob')).toEqual(memberDoc('bob', 'Bob Banda'));
    // The list was found before the delete and is still the same element, so the two remaining
    // rows can be counted in it.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
  });
});

describe('ServicesWidget', () => {
  const open = () => render(<ServicesWidget onClose={() => undefined} />);
  // Looked up afresh on each call, so a test reads the field as it is now.
  const field = () => screen.getByRole('textbox', { name: 'Enter service name to add....' }) as HTMLInputElement;

  // Validation must stop the tap before any write and show its message in the form.
  it('focuses the name field, refuses an empty name and shows the empty panel', async () => {
    open();
    expect(await screen.findByText('No service added')).toBeTruthy();
    expect(document.activeElement).toBe(field());
    await userEvent.click(screen.getByRole('button', { name: 'Add service' }));
    expect(await screen.findByText('Field is required')).toBeTruthy();
    expect(backend.commits).toEqual([]);
  });

  // Two spaces count as a name: the validator refuses only an empty text, and nothing trims what
  // was typed.
  it('adds names as typed, the same name twice, and clears the field', async () => {
    open();
    for (const name of ['  ', 'Career', 'Career']) {
      await userEvent.type(field(), name);
      await userEvent.click(screen.getByRole('button', { name: 'Add service' }));
      // The field is cleared only after the write. Typing before that would add to the old text,
      // as in "CareerCareer".
      await waitFor(() => expect(field().value).toBe(''));
    }
    // Each commit is read through its first write, and the names must match what was typed, spaces
    // included.
    expect(backend.commits.map(([w]) => (w as { data: unknown }).data)).toEqual([{ name: '  ' }, { name: 'Career' }, { name: 'Career' }]);
    expect(added()).toEqual(['Added successfully', 'Added successfully', 'Added successfully']);
    const list = await screen.findByRole('list', { name: 'Services' });
    await waitFor(() => expect(within(list).getAllByText('Career')).toHaveLength(2));
  });

  // A failed write must not cost the user the typed name, nor look like a success.
  it('keeps the text and shows no snack bar when the write fails', async () => {
    open();
    backend.refuseWrites = true;
    // The spy both silences the expected error report and gives the test something to wait for,
    // since a refused write changes nothing on screen.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await userEvent.type(field(), 'Health');
    await userEvent.click(screen.getByRole('button', { name: 'Add service' }));
    // The refused write ends the tap's action with its failure reported.
    await waitFor(() => expect(errors).toHaveBeenCalled());
    // Restored before the last checks, so that later errors are printed again.
    errors.mockRestore();
    expect(field().value).toBe('Health');
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  // Follows the same path as removing a coach: Cancel writes nothing, and Continue writes one
  // delete.
  it('deletes a service only on "yes, Continue"', async () => {
    await backend.seed({ 'coachingServices/s1': { name: 'Career' } });
    open();
    const list = await screen.findByRole('list', { name: 'Services' });
    await userEvent.click(within(list).getByRole('button', { name: 'Delete Career' }));
    await answerWarning('Cancel', 'Are you sure you want to delete?');
    expect(backend.commits).toEqual([]);
    await userEvent.click(within(list).getByRole('button', { name: 'Delete Career' }));
    await answerWarning('yes, Continue', 'Are you sure you want to delete?');
    await waitFor(() => expect(backend.commits).toEqual([[{ type: 'delete', path: 'coachingServices/s1' }]]));
    expect(added()).toEqual(['Removed successfully']);
    // With the only service gone, the live list answers with an empty array and the empty panel
    // comes back.
    expect(await screen.findByText('No service added')).toBeTruthy();
  });
});
